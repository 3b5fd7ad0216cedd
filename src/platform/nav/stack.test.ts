/*
 * Drives a `Nav` through its public moves and compares the log of life events, the pages left on
 * the stack and the scroll offsets. The stacks here are built without a resolver, so every route
 * is looked up in the page registry, whose entry route has to be the home tab. Most cases start
 * from `fresh()`, make their preparatory moves, empty the log again and then check just the move
 * under test. The later groups cover how urls become routes and queries, and how scroll reports
 * reach a page.
 */
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { Nav } from './stack'
import { buildUrl, resolveUrl } from './url'

/**
 * The first three are tab pages, kept once created; the other three are pushed above them and
 * unload when left.
 */
const HOME = 'pages/index/index'
const SAVED = 'pages/collect/collect'
const ORDERS = 'pages/order/order'
const SEARCH = 'pages/index/content/search'
const DETAIL = 'pages/index/content/detail'
const BOOK = 'pages/index/content/fixInAdvance'

/**
 * The log is emptied in place, so expected lists start with the test's own first move. Home counts
 * as the page the app opened on, and pages created later get `focusOnOpen`.
 */
function fresh() {
  const nav = new Nav()
  nav.reLaunch(`/${HOME}`)
  nav.log.length = 0
  return nav
}
const routes = (nav: Nav) => nav.state.pages.map((p) => p.route)

describe('page life order', () => {
  it('push: the old page hides, the new one loads and shows', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    // No screen mounts here, so handlers would wait in `pending`; the log is written before that
    // check and shows the order anyway.
    expect(nav.log).toEqual([`${HOME}:hide`, `${SEARCH}:load`, `${SEARCH}:show`])
    expect(routes(nav)).toEqual([HOME, SEARCH])
  })

  it('replace: the top page unloads before the new one loads', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    nav.log.length = 0
    nav.redirectTo(`/${DETAIL}`)
    // There is no hide before the unload: unloading clears `shown` without firing it.
    expect(nav.log).toEqual([`${SEARCH}:unload`, `${DETAIL}:load`, `${DETAIL}:show`])
    expect(routes(nav)).toEqual([HOME, DETAIL])
  })

  it('back n: the top n pages unload top first, then the page now on top shows', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    nav.navigateTo(`/${DETAIL}`)
    nav.navigateTo(`/${BOOK}`)
    nav.log.length = 0
    nav.navigateBack(2)
    expect(nav.log).toEqual([`${BOOK}:unload`, `${DETAIL}:unload`, `${SEARCH}:show`])
    // Two pages are left and the bottom one is a tab, so the 9 is cut to 2 - 1 = 1.
    nav.navigateBack(9)
    expect(routes(nav)).toEqual([HOME])
  })

  it('switch tab: pushed pages unload, the shown tab hides, the new tab loads once and is kept', () => {
    const nav = fresh()
    nav.switchTab(`/${SAVED}`)
    expect(nav.log).toEqual([`${HOME}:hide`, `${SAVED}:load`, `${SAVED}:show`])
    nav.navigateTo(`/${SEARCH}`)
    nav.navigateTo(`/${DETAIL}`)
    nav.log.length = 0
    nav.switchTab(`/${HOME}`)
    // the saved tab was already covered, so it does not hide twice; home is kept, not loaded again
    expect(nav.log).toEqual([`${DETAIL}:unload`, `${SEARCH}:unload`, `${HOME}:show`])
    // Tabs stay in order of creation, and home stayed here even while the stack held only the
    // saved tab.
    expect(nav.state.tabs.map((p) => p.route)).toEqual([HOME, SAVED])
  })

  it('switching to the tab already shown only shows it again after closing what covered it', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    nav.log.length = 0
    nav.switchTab(`/${HOME}`)
    expect(nav.log).toEqual([`${SEARCH}:unload`, `${HOME}:show`])
  })

  it('relaunch closes every page, tabs too, and a tab is created anew later', () => {
    const nav = fresh()
    nav.switchTab(`/${ORDERS}`)
    nav.navigateTo(`/${DETAIL}`)
    nav.log.length = 0
    nav.reLaunch('/pages/user/login')
    // The stack unloads top first, then the tabs kept outside it. Orders is the bottom of the
    // stack, so the second pass skips it and it unloads once.
    expect(nav.log).toEqual([`${DETAIL}:unload`, `${ORDERS}:unload`, `${HOME}:unload`, 'pages/user/login:load', 'pages/user/login:show'])
    expect(nav.state.tabs).toEqual([])
    nav.log.length = 0
    nav.switchTab(`/${ORDERS}`)
    expect(nav.log).toEqual(['pages/user/login:unload', `${ORDERS}:load`, `${ORDERS}:show`])
  })

  it('a push or replace to a tab route acts as switch tab', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    nav.navigateTo(`/${ORDERS}`)
    // Search unloads, while home leaves the stack but stays among the tabs.
    expect(routes(nav)).toEqual([ORDERS])
    nav.navigateTo(`/${DETAIL}`)
    nav.redirectTo(`/${HOME}`)
    expect(routes(nav)).toEqual([HOME])
  })

  it('going back from the only page, opened alone, opens the home tab', () => {
    const nav = new Nav()
    nav.reLaunch(`/${DETAIL}?company_id=3`)
    nav.log.length = 0
    nav.navigateBack()
    // One step back from a stack of one reaches past the bottom; as that page is no tab, the entry
    // route is relaunched.
    expect(routes(nav)).toEqual([HOME])
    expect(nav.log).toEqual([`${DETAIL}:unload`, `${HOME}:load`, `${HOME}:show`])
  })

  it.each([
    ['two, past the page opened alone', 2],
    ['more than the stack holds', 5],
  ])('going back by %s opens the home tab anew, which takes the focus on its heading', (_, delta) => {
    const nav = new Nav()
    nav.reLaunch(`/${SEARCH}`)
    nav.navigateTo(`/${DETAIL}?company_id=3`)
    nav.log.length = 0
    // Two pages are open, so both 2 and 5 reach past the bottom, whereas 1 would just show search
    // again.
    nav.navigateBack(delta)
    expect(routes(nav)).toEqual([HOME])
    expect(nav.log).toEqual([`${DETAIL}:unload`, `${SEARCH}:unload`, `${HOME}:load`, `${HOME}:show`])
    // The count of created pages is kept per stack: search took 0, detail 1 and home 2, and
    // anything above 0 takes the focus.
    expect(nav.top!.focusOnOpen).toBe(true)
  })

  it('going back on a tab page alone does nothing', () => {
    const nav = fresh()
    nav.navigateBack()
    expect(routes(nav)).toEqual([HOME])
    expect(nav.log).toEqual([])
  })

  it('the app going to the background hides the top page and shows it on return', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    nav.log.length = 0
    nav.appHidden(true)
    nav.appHidden(false)
    expect(nav.log).toEqual([`${SEARCH}:hide`, `${SEARCH}:show`])
  })

  it('an unknown route changes nothing', () => {
    const nav = fresh()
    // The route is looked up before any event fires, so home is not even hidden.
    nav.navigateTo('/pages/nowhere')
    expect(routes(nav)).toEqual([HOME])
  })
})

describe('routes and queries', () => {
  it('hands a JSON text with "&", "=" and "#" through a query unchanged', () => {
    const data = JSON.stringify({ name: 'A&B=C#D 酒店', lng: 116.4 })
    const nav = fresh()
    nav.navigateTo(`/${buildUrl(SEARCH, { data })}`)
    // Comparing the whole query also shows that the "&" in the text split off no extra key.
    expect(nav.top!.query).toEqual({ data })
    expect(JSON.parse(nav.top!.query.data)).toEqual({ name: 'A&B=C#D 酒店', lng: 116.4 })
  })

  it.each([
    ['./detail', SEARCH, DETAIL],
    ['./publicAccount', 'pages/index/content/pay', 'pages/index/content/publicAccount'],
    ['../index', SEARCH, HOME],
    ['/pages/order/detail', SEARCH, 'pages/order/detail'],
    ['pages/order/detail', SEARCH, 'pages/order/detail'],
  ])('resolves %s from %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route)
  })

  it('opens a relative route against the current page', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    nav.navigateTo('./detail?company_id=3&from=share')
    expect(nav.top!.route).toBe(DETAIL)
    expect(nav.top!.query).toEqual({ company_id: '3', from: 'share' })
  })
})

describe('scroll offsets of covered pages', () => {
  it('a page that hides keeps the offset its box last reported, without reading the box', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    const list = nav.top!
    let reads = 0
    // The getter counts reads and answers 999, so an offset taken from the box would fail both
    // checks.
    const box = { get scrollTop() { reads++; return 999 } } as unknown as HTMLElement
    nav.attach(list, box)
    nav.markReady(list)
    nav.scrolled(list, 640, false)
    nav.navigateTo(`/${DETAIL}`)
    expect(reads).toBe(0)
    expect(list.scrollTop).toBe(640)
    nav.navigateBack()
    // The same entry object comes back, not a new one for the same route, which is why its offset
    // survives.
    expect(nav.top).toBe(list)
    expect(list.scrollTop).toBe(640)
  })

  it('a scroll reported after the page hid (its frame came late) is still its offset, but fires no scroll handler', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    const list = nav.top!
    // With the page ready and a handler registered, only its hidden state can hold the events
    // back.
    nav.markReady(list)
    let scrolls = 0
    nav.register(list, 'pageScroll', () => scrolls++)
    nav.navigateTo(`/${DETAIL}`)
    nav.scrolled(list, 300, true)
    expect(list.scrollTop).toBe(300)
    expect(scrolls).toBe(0)
    expect(nav.log).not.toContain(`${SEARCH}:reachBottom`)
  })

  it('scroll reports run the scroll handlers without growing the operation log', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    const list = nav.top!
    // On a page not yet ready the handler calls would queue in `pending` and `seen` would stay
    // empty.
    nav.markReady(list)
    const seen: number[] = []
    nav.register(list, 'pageScroll', ({ scrollTop }) => seen.push(scrollTop))
    const logged = nav.log.length
    for (let top = 0; top < 1000; top += 10) nav.scrolled(list, top, false)
    // Offsets 0 to 990 in steps of 10 make 100 reports, each handed on at once.
    expect(seen).toHaveLength(100)
    expect(nav.log).toHaveLength(logged)
  })

  it('a scroll report sets off none of the effects that draw from the page', () => {
    const nav = fresh()
    nav.navigateTo(`/${SEARCH}`)
    const list = nav.top!
    let runs = 0
    effect(() => {
      runs++
      // Reading every property through the reactive proxy subscribes the effect to all of them,
      // `scrollTop` included.
      void Object.values(list)
    })
    // An effect runs once when created, and that run is not to be counted.
    runs = 0
    for (let top = 0; top < 100; top += 10) nav.scrolled(list, top, false)
    expect(runs).toBe(0)
    // The offset is written to the raw object behind the proxy, so it reads back as the last
    // report, 90, with no effect triggered.
    expect(list.scrollTop).toBe(90)
  })
})
