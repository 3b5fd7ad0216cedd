// What a screen leaves behind once it has left the stack. Each listener added
// to the event bus or the network, and each timer set (setTimeout, setInterval)
// by the screens' code (a page, a component, the common code, the start-up,
// and the platform's functions as they call them; not tests, not this harness)
// is put down to the page it was made for: the page whose component made it,
// else the page whose life event or timer is running, else the top page; with
// no stack, the app. A page that has left the stack keeps none of its
// listeners, has no timer pending and none that fires; the app, once it has
// restarted, the same, and it restarts once. The test setup asks after every
// test, once the harness has closed the screens still open as a relaunch does;
// a test may ask itself with `leftBehind()`.
import { getCurrentInstance, inject, toRaw } from 'vue'
import { listens, watchListeners } from '@/platform/events'
import { PAGE_KEY, type Nav, type PageEntry } from '@/platform/nav/stack'

const APP = 'the app'
type Owner = PageEntry | typeof APP

interface Listener {
  owner: Owner
  what: string
  at: string
  live: () => boolean
  told: boolean
}

interface Timer {
  /** null: not the app's (a library's, the harness's) */
  owner: Owner | null
  what: string
  at: string
  cancel: (() => void) | null
  told: boolean
}

const FRAME = /((?:file:\/\/)?\/[^():]+):(\d+):\d+\)?\s*$/
const fileOf = (frame: RegExpExecArray) => frame[1].replace(/^file:\/\//, '').split('?')[0]
// this file's own path, as stack frames name it: the folder of the harness, and src/ above it
const HERE = fileOf(FRAME.exec(new Error().stack?.split('\n')[1] ?? '')!)
const HARNESS = HERE.slice(0, HERE.lastIndexOf('/') + 1)
const SRC = HARNESS.replace(/testing\/$/, '')
const PLATFORM = `${SRC}platform/`

let nav: Nav | null = null
/** the route of the page the harness closes the stack with, which owns nothing */
let closing = ''
const listeners: Listener[] = []
const timers = new Map<unknown, Timer>()
const found: string[] = []
let running: Owner | null = null
let restarts = 0
let restartsTold = false

/** Where the screens' code (a page, a component, the common code, the
 *  start-up; not the platform's own, whose stack and page hosts keep their
 *  frames and subscriptions) led here, as `src/…:line`, or null. A timer that
 *  a library sets for itself (the map's, the kit's: a toast's closing) is its
 *  own, and so is one the fakes set standing in for it: only a timer set
 *  straight from the app's code or the platform's counts. */
function appFrame(timer: boolean): string | null {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 50
  const stack = new Error().stack ?? ''
  Error.stackTraceLimit = limit
  let caller = timer
  for (const line of stack.split('\n').slice(1)) {
    const m = FRAME.exec(line)
    if (!m) continue
    const file = fileOf(m)
    if (file === HERE) continue
    const inSrc = file.startsWith(SRC)
    if (caller && (!inSrc || file.startsWith(HARNESS))) return null
    caller = false
    if (!inSrc || file.startsWith(HARNESS) || file.startsWith(PLATFORM) || /\.(test|testkit)\.ts$/.test(file)) continue
    return `src/${file.slice(SRC.length)}:${m[2]}`
  }
  return null
}

function ownerNow(): Owner {
  if (getCurrentInstance()) {
    const entry = inject(PAGE_KEY, null)
    if (entry) return toRaw(entry)
  }
  // the page whose life event runs, else the owner of the running timer, else the top page
  const life = (nav as unknown as { running: PageEntry | null } | null)?.running
  const top = nav?.top
  return life ? toRaw(life) : (running ?? (top ? toRaw(top) : APP))
}

function gone(owner: Owner): boolean {
  if (owner === APP) return restarts > 0
  if (owner.route === closing) return false
  if (!nav) return true
  const live = (list: PageEntry[]) => list.some((p) => toRaw(p) === owner)
  return !live(nav.state.pages) && !live(nav.state.tabs)
}

const named = (owner: Owner) => (owner === APP ? APP : owner.route)

/** A listener was just added (to the event bus, to the fake network); `live` tells whether it still listens. */
export function noteListener(kind: string, name: string, live: () => boolean): void {
  const at = appFrame(false)
  if (at) listeners.push({ owner: ownerNow(), what: `a listener of '${name}' on the ${kind}`, at, live, told: false })
}

watchListeners((name, fn) => noteListener('event bus', name, () => listens(name, fn)))

/** The harness's stack, whose pages own what they make; `closingRoute` is the page it closes the stack with. */
export function watchPages(next: Nav | null, closingRoute = ''): void {
  nav = next
  closing = closingRoute
}

/** The app restarted (the fake system's restart). */
export function noteRestart(): void {
  restarts++
}

/** What the pages that have left the stack so far (and the app, after a
 *  restart) left behind, each told once: listeners still there, timers still
 *  pending or fired after their page had gone, a second restart. */
export function leftBehind(): string[] {
  const out = found.splice(0)
  for (const l of listeners) {
    if (l.told || !gone(l.owner) || !l.live()) continue
    l.told = true
    out.push(`${named(l.owner)} left ${l.what} (added at ${l.at})`)
  }
  for (const t of timers.values()) {
    if (!t.owner || t.told || !gone(t.owner)) continue
    t.told = true
    out.push(`${named(t.owner)} left ${t.what} pending (set at ${t.at})`)
  }
  if (restarts > 1 && !restartsTold) {
    restartsTold = true
    out.push(`the app restarted ${restarts} times; a restart ends it, so nothing of it may restart it again`)
  }
  return out
}

/** Forgets everything and cancels the real timers still pending, so none fires into the next test. */
export function resetLeftovers(): void {
  for (const t of timers.values()) t.cancel?.()
  timers.clear()
  listeners.length = 0
  found.length = 0
  running = null
  restarts = 0
  restartsTold = false
  nav = null
  closing = ''
}

// ---- timers ----
// The four functions are accessors on the global object, so a test's fake
// clock (which sets them) is wrapped the same way as the real one.

type SetFn = (fn: unknown, ms?: number, ...args: unknown[]) => unknown
type ClearFn = (id?: unknown) => void

const real = {
  setTimeout: globalThis.setTimeout as unknown as SetFn,
  setInterval: globalThis.setInterval as unknown as SetFn,
  clearTimeout: globalThis.clearTimeout as unknown as ClearFn,
  clearInterval: globalThis.clearInterval as unknown as ClearFn,
}
const wrapperOf = new WeakMap<object, object>()
const wrapped = new WeakMap<object, object>()

function wrapSet(kind: 'setTimeout' | 'setInterval', impl: SetFn): SetFn {
  const once = kind === 'setTimeout'
  return function (fn, ms, ...args) {
    if (typeof fn !== 'function') return impl.call(globalThis, fn, ms, ...args)
    const at = appFrame(true)
    const timer: Timer = {
      owner: at ? ownerNow() : null,
      what: `a ${kind} of ${ms ?? 0} ms`,
      at: at ?? '',
      cancel: null,
      told: false,
    }
    const run = (...a: unknown[]) => {
      if (once) timers.delete(id)
      const owner = timer.owner
      if (owner && !timer.told && gone(owner)) {
        timer.told = true
        found.push(`${named(owner)}: ${timer.what} fired after ${owner === APP ? 'the restart' : 'the page left the stack'} (set at ${timer.at})`)
      }
      const before = running
      running = owner ?? before
      try {
        ;(fn as (...a: unknown[]) => void)(...a)
      } finally {
        running = before
      }
    }
    const id = impl.call(globalThis, run, ms, ...args)
    if (impl === real.setTimeout) timer.cancel = () => real.clearTimeout(id)
    else if (impl === real.setInterval) timer.cancel = () => real.clearInterval(id)
    timers.set(id, timer)
    return id
  }
}

function wrapClear(impl: ClearFn): ClearFn {
  return function (id) {
    if (id !== undefined) timers.delete(id)
    impl.call(globalThis, id)
  }
}

for (const name of ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] as const) {
  let impl: object = real[name]
  const wrap = (f: object) => {
    let w = wrapperOf.get(f)
    if (!w) {
      w = name.startsWith('set') ? wrapSet(name as 'setTimeout' | 'setInterval', f as SetFn) : wrapClear(f as ClearFn)
      wrapperOf.set(f, w)
      wrapped.set(w, f)
    }
    return w
  }
  Object.defineProperty(globalThis, name, {
    configurable: true,
    enumerable: true,
    get: () => wrap(impl),
    // a fake clock hands back on uninstall what it read on install: this wrapper
    set: (next: object) => void (impl = wrapped.get(next) ?? next),
  })
}
