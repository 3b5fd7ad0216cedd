// The navigation stack: pages pushed, replaced and popped with their life
// events in a fixed order, tab pages created once and kept until a relaunch.
import { getCurrentScope, inject, onScopeDispose, shallowReactive, toRaw, type InjectionKey } from 'vue'
import { entryRoute, pageDef, pageTitle, type PageDef } from './registry'
import { buildUrl, resolveUrl, type Query, type Target } from './url'

/** The page life events and what each hands its handlers. */
interface HookArgs {
  load: Query
  show: void
  hide: void
  unload: void
  reachBottom: void
  pageScroll: { scrollTop: number }
}
type HookKind = keyof HookArgs
type Hooks = { [K in HookKind]: Array<(arg: HookArgs[K]) => void> }

export interface PageEntry {
  id: number
  route: string
  query: Query
  def: PageDef
  title: string
  /** the screen has set its own title (else the registry's, in the current language, shows) */
  titled: boolean
  /** true between onShow and onHide */
  shown: boolean
  /** the screen has mounted and takes its life events */
  ready: boolean
  /** the offset its box last reported (read from the box, it would lay the page out) */
  scrollTop: number
  hooks: Hooks
  pending: Array<() => void>
  /** the page's scroll container, set by its host */
  el: HTMLElement | null
  /** opened by a move of the user's (not the app's first page): its heading takes the focus once drawn */
  focusOnOpen: boolean
}

/** What the address bar must do to stay in step with the stack. */
export type HistoryChange =
  | { kind: 'push'; target: Target }
  | { kind: 'replace'; target: Target }
  | { kind: 'back'; delta: number }
  | { kind: 'reset'; target: Target }

export interface NavOptions {
  /** Finds the registry entry of a route; tests use it to stand in other screens. */
  resolve?: (route: string) => PageDef | undefined
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

let nextId = 1

export class Nav {
  /** bottom first; the bottom is a tab page or the page a link or relaunch opened */
  readonly state = shallowReactive({ pages: [] as PageEntry[], tabs: [] as PageEntry[] })
  /** every operation and life event but scrolls, for tests and diagnostics */
  readonly log: string[] = []
  onHistory: ((change: HistoryChange, fromHistory: boolean) => void) | null = null
  private resolveDef: (route: string) => PageDef | undefined
  private running: PageEntry | null = null
  private fromHistory = false
  private created = 0

  constructor(options: NavOptions = {}) {
    this.resolveDef = options.resolve ?? pageDef
  }

  /** The page registered at `route`, as this stack would open it. */
  pageAt(route: string): PageDef | undefined {
    return this.resolveDef(route)
  }

  get top(): PageEntry | undefined {
    return this.state.pages[this.state.pages.length - 1]
  }

  /** The page whose life event runs now, else the top page. */
  get current(): PageEntry | undefined {
    return this.running ?? this.top
  }

  private target(url: string): Target | null {
    const t = resolveUrl(url, this.current?.route)
    if (!this.resolveDef(t.route)) {
      console.warn(`[nav] no page registered at ${t.route}`)
      return null
    }
    return t
  }

  private create(t: Target): PageEntry {
    const def = this.resolveDef(t.route)!
    return shallowReactive({
      id: nextId++,
      route: t.route,
      query: t.query,
      def,
      title: def.title,
      titled: false,
      shown: false,
      ready: false,
      scrollTop: 0,
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [] },
      pending: [],
      el: null,
      focusOnOpen: this.created++ > 0,
    }) as PageEntry
  }

  private fire<K extends HookKind>(entry: PageEntry, kind: K, arg?: HookArgs[K]) {
    if (kind === 'show') {
      if (entry.shown) return
      entry.shown = true
    } else if (kind === 'hide') {
      if (!entry.shown) return
      entry.shown = false
    }
    const run = () => {
      const prev = this.running
      this.running = entry
      try {
        for (const fn of [...entry.hooks[kind]] as Array<(arg?: HookArgs[K]) => void>) fn(arg)
      } catch (e) {
        console.error(`[nav] ${kind} of ${entry.route} failed`, e)
      } finally {
        this.running = prev
      }
    }
    // a scroll reports every frame: logged, a long scroll would fill the log
    if (kind !== 'pageScroll') this.log.push(`${entry.route}:${kind}`)
    if (entry.ready) run()
    else if (kind !== 'unload') entry.pending.push(run)
  }

  private open(entry: PageEntry) {
    this.fire(entry, 'load', { ...entry.query })
    this.fire(entry, 'show')
  }

  private unload(entry: PageEntry) {
    entry.shown = false
    this.fire(entry, 'unload')
    entry.pending = []
  }

  private firstReady: (() => void) | null = null
  /** Settles once the first screen has mounted (the start screen stays up until then). */
  readonly firstScreen = new Promise<void>((resolve) => (this.firstReady = resolve))

  /** Called by the page's host once the screen has mounted. */
  markReady(entry: PageEntry) {
    if (entry.ready) return
    entry.ready = true
    this.firstReady?.()
    this.firstReady = null
    const queued = entry.pending
    entry.pending = []
    for (const run of queued) run()
  }

  private history(change: HistoryChange) {
    this.onHistory?.(change, this.fromHistory)
  }

  navigateTo(url: string): void {
    const t = this.target(url)
    if (!t) return
    if (this.resolveDef(t.route)!.tab) return this.switchTo(t)
    const from = this.top
    if (from) this.fire(from, 'hide')
    const entry = this.create(t)
    this.state.pages = [...this.state.pages, entry]
    this.open(entry)
    this.history({ kind: 'push', target: t })
  }

  redirectTo(url: string): void {
    const t = this.target(url)
    if (!t) return
    if (this.resolveDef(t.route)!.tab) return this.switchTo(t)
    const pages = [...this.state.pages]
    const old = pages.pop()
    if (old) {
      this.unload(old)
      if (old.def.tab) this.state.tabs = this.state.tabs.filter((p) => p !== old)
    }
    const entry = this.create(t)
    this.state.pages = [...pages, entry]
    this.open(entry)
    this.history({ kind: 'replace', target: t })
  }

  navigateBack(delta = 1): void {
    const pages = [...this.state.pages]
    const asked = Math.max(1, Math.floor(delta) || 1)
    // back from the bottom page, or past it (the browser's back by two entries
    // from a page above one opened alone): a tab stays; a page opened alone
    // gives way to the home tab, made anew
    if (asked >= pages.length) {
      if (pages[0] && !pages[0].def.tab) return this.reLaunch(`/${entryRoute()}`)
      if (pages.length <= 1) return
    }
    const n = Math.min(asked, pages.length - 1)
    for (let i = 0; i < n; i++) this.unload(pages.pop()!)
    this.state.pages = pages
    this.fire(pages[pages.length - 1], 'show')
    this.history({ kind: 'back', delta: n })
  }

  switchTab(url: string): void {
    const t = this.target(url)
    if (!t) return
    this.switchTo(t)
  }

  private switchTo(t: Target) {
    const pages = [...this.state.pages]
    while (pages.length && !pages[pages.length - 1].def.tab) this.unload(pages.pop()!)
    const shownTab = pages[pages.length - 1]
    if (shownTab && shownTab.route !== t.route) this.fire(shownTab, 'hide')
    let tab = this.state.tabs.find((p) => p.route === t.route)
    if (!tab) {
      tab = this.create(t)
      this.state.tabs = [...this.state.tabs, tab]
      this.state.pages = [tab]
      this.open(tab)
    } else {
      this.state.pages = [tab]
      this.fire(tab, 'show')
    }
    this.history({ kind: 'reset', target: { route: tab.route, query: {} } })
  }

  reLaunch(url: string): void {
    const t = this.target(url)
    if (!t) return
    const pages = [...this.state.pages]
    while (pages.length) this.unload(pages.pop()!)
    for (const tab of this.state.tabs) if (tab !== this.state.pages[0]) this.unload(tab)
    this.state.tabs = []
    this.state.pages = []
    const entry = this.create(t)
    if (entry.def.tab) this.state.tabs = [entry]
    this.state.pages = [entry]
    this.open(entry)
    this.history({ kind: 'reset', target: t })
  }

  /** The app went to the background or came back. */
  appHidden(hidden: boolean) {
    const top = this.top
    if (top) this.fire(top, hidden ? 'hide' : 'show')
  }

  /** Moves driven by the browser's own back and forward buttons. */
  withHistory(fn: () => void) {
    this.fromHistory = true
    try {
      fn()
    } finally {
      this.fromHistory = false
    }
  }

  /** The page's host reports its box's offset as it scrolls (a report may come
   *  after the page hid: it is still the page's offset). */
  scrolled(entry: PageEntry, scrollTop: number, atBottom: boolean) {
    // nothing is drawn from the offset: set through the page's reactive proxy,
    // every frame of a scroll would go through the change tracking
    toRaw(entry).scrollTop = scrollTop
    if (!entry.shown) return
    if (entry.hooks.pageScroll.length) this.fire(entry, 'pageScroll', { scrollTop })
    if (atBottom) this.fire(entry, 'reachBottom')
  }

  /** Adds a life handler; the returned function takes it out again. */
  register<K extends HookKind>(entry: PageEntry, kind: K, fn: (arg: HookArgs[K]) => void): () => void {
    entry.hooks[kind].push(fn)
    return () => {
      const list = entry.hooks[kind]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** The page's host hands over its scroll container. */
  attach(entry: PageEntry, el: HTMLElement | null) {
    entry.el = el
  }
}

let active: Nav | null = null

export function setActiveNav(nav: Nav | null): void {
  active = nav
}

export function activeNav(): Nav {
  if (!active) throw new Error('navigation stack not created')
  return active
}

// ---- operations as the screens use them ----

export const navigateTo = (url: string) => activeNav().navigateTo(url)
export const redirectTo = (url: string) => activeNav().redirectTo(url)
export const navigateBack = (delta = 1) => activeNav().navigateBack(delta)
export const switchTab = (url: string) => activeNav().switchTab(url)
export const reLaunch = (url: string) => activeNav().reLaunch(url)
export { buildUrl }

/** The page on top of the stack now: what a screen reads to learn whether a navigation it asked for took place. */
export function currentPage(): { route: string; query: Query } | undefined {
  const top = active?.top
  return top && { route: top.route, query: { ...top.query } }
}

// ---- page life, registered from a screen's setup ----

// A part of a page (a list drawn only while it has rows) may unmount long
// before its page: its handlers go with it, else every later show would still
// call into a dead component and keep it in memory. The page's own screen
// unmounts only after its page has closed, so its handlers have all run by then.
function hook<K extends HookKind>(kind: K) {
  return (fn: (arg: HookArgs[K]) => void) => {
    const entry = inject(PAGE_KEY, null)
    if (!entry || !active) return
    const remove = active.register(entry, kind, fn)
    if (getCurrentScope()) onScopeDispose(remove)
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')

// ---- titles and scroll ----

/** Sets the page's title: its title bar (theme and plain pages) and, while it
 *  is on top, the document title (the page stack keeps that in step). */
export function setTitle(text: string): void {
  const entry = active?.current
  if (!entry) return
  entry.title = text
  entry.titled = true
}

/** The title a page shows: its screen's own, else the registry's in the current language. */
export function shownTitle(entry: PageEntry): string {
  return entry.titled ? entry.title : pageTitle(entry.def)
}

export function pageScrollTo(scrollTop: number, duration = 300): void {
  const el = active?.top?.el
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = scrollTop
}
