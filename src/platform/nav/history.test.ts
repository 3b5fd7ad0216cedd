/*
 * Drives a real Nav and syncHistory against a hand-made browser history and checks what the back
 * gesture does while overlays are open. start() wires the two together and pushes a test's pages,
 * overlay() registers overlays, and back() steps the fake history, whose popstate then reaches
 * syncHistory. Moves are answered a task later, so a test has to wait a tick before it looks at
 * the stack or the entries. The active nav and the open overlays outlive a test, so both are
 * cleared after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Nav, closeTopOverlay, openOverlay, setActiveNav, syncHistory } from '@/platform/nav'

/** A browser's history: entries, a place among them, and popstate answered a task later, as a browser does. */
function fakeWindow(hash: string) {
  const win = new EventTarget() as EventTarget & { history: History; location: { hash: string } }
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash }]
  let at = 0
  /** how often a back went out of the app */
  let left = 0
  const set = (state: unknown, url?: string | URL | null) => ({ state, hash: url ? String(url) : entries[at].hash })
  win.location = { hash }
  const history = {
    get state() {
      return entries[at].state
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown, _: string, url?: string | URL | null) {
      // A push cuts off whatever lay ahead: at place 1 of four entries, the last two go and the
      // new one becomes place 2.
      entries.splice(at + 1, entries.length, set(state, url))
      at++
      win.location.hash = entries[at].hash
    },
    replaceState(state: unknown, _: string, url?: string | URL | null) {
      entries[at] = set(state, url)
      win.location.hash = entries[at].hash
    },
    go(delta = 0) {
      setTimeout(() => {
        const to = at + delta
        // Back from the first entry leaves the app: it is counted, the place stays, and no
        // popstate follows.
        if (to < 0) return void left++
        at = Math.min(entries.length - 1, to)
        win.location.hash = entries[at].hash
        win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at].state }))
      }, 0)
    },
    back() {
      this.go(-1)
    },
  }
  win.history = history as unknown as History
  // Entries ahead of the current place stay in the array for a forward move, so they are cut from
  // what the tests see.
  return { win: win as unknown as Window, entries: () => entries.slice(0, at + 1).map((e) => e.hash), left: () => left }
}

const tick = () => new Promise((r) => setTimeout(r, 5))

let stop = () => {}
afterEach(() => {
  stop()
  // After stop(), so that closing the leftovers no longer moves the finished test's history.
  while (closeTopOverlay());
  setActiveNav(null)
})

/** the app opened on the home tab, with these pages pushed over it */
async function start(...pushed: string[]) {
  const w = fakeWindow('#/pages/index/index')
  const nav = new Nav()
  setActiveNav(nav)
  stop = syncHistory(nav, w.win)
  for (const route of pushed) nav.navigateTo(`/${route}`)
  await tick()
  const back = async () => {
    w.win.history.back()
    await tick()
  }
  return { nav, w, back, routes: () => nav.state.pages.map((p) => p.route) }
}

/** an overlay as a component registers it: back (or its own close) closes it */
function overlay(log: string[], name: string) {
  let release = () => {}
  const close = () => {
    log.push(`closed ${name}`)
    release()
  }
  release = openOverlay(close)
  return close
}

describe('the back gesture with overlays open', () => {
  it.each([
    ['a tab page, the only page', [], ['pages/index/index']],
    ['a pushed page', ['pages/mine/set/set'], ['pages/index/index', 'pages/mine/set/set']],
  ])('on %s closes the overlays one by one, newest first, and stays on the page', async (_, pushed, pages) => {
    const s = await start(...pushed)
    const log: string[] = []
    overlay(log, 'review form')
    await tick()
    overlay(log, 'picture viewer')
    await tick()
    await s.back()
    expect(log).toEqual(['closed picture viewer'])
    await s.back()
    expect(log).toEqual(['closed picture viewer', 'closed review form'])
    expect(s.routes()).toEqual(pages)
    expect(s.w.left()).toBe(0)
    // with none open, back goes on as before: out of the app from a tab, or to the page below
    await s.back()
    // From the tab page the third back falls off the first entry and counts 1; from the pushed
    // page it goes from orvi 1 to orvi 0 and pops the page.
    expect(s.w.left()).toBe(pages.length > 1 ? 0 : 1)
    expect(s.routes()).toEqual(pages.slice(0, 1))
  })

  it('an overlay closed by its own control takes its entry along: the next back leaves the page', async () => {
    const s = await start('pages/mine/set/set')
    const log: string[] = []
    overlay(log, 'sheet')()
    await tick()
    await s.back()
    expect(s.routes()).toEqual(['pages/index/index'])
    expect(s.w.entries()).toEqual(['#/pages/index/index'])
  })

  it('a page opened from an open overlay (which closes after) comes back to the page under it', async () => {
    const s = await start('pages/mine/set/set')
    const log: string[] = []
    const close = overlay(log, 'sheet')
    await tick()
    // The new page's entry has to wait: the sheet's is left with go(-1) first, and its popstate
    // then lets the push write over it.
    s.nav.navigateTo('/pages/mine/set/edit')
    close()
    await tick()
    await tick()
    expect(s.w.entries().at(-1)).toBe('#/pages/mine/set/edit')
    await s.back()
    expect(s.routes()).toEqual(['pages/index/index', 'pages/mine/set/set'])
    await s.back()
    expect(s.routes()).toEqual(['pages/index/index'])
  })
})
