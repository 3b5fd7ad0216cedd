/*
 * Mounts the real page stack into the document with a real navigator, and checks what a user would
 * meet: failed loads, reaching the end, life handlers, teardown and focus. Each test goes through
 * a helper that builds a navigator whose route lookup keeps the registered page definitions but
 * swaps their loaders for small screens, makes it the active one and mounts the stack. Navigation
 * calls then change the stack, the helpers wait for loads and drawing, and the test reads the DOM,
 * the navigator's state or a list of recorded calls. The mounted wrapper is shared by the whole
 * file, so the clean-up after each test can find it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, onUnmounted, ref, type Component } from 'vue'
import { i18n, setLanguage } from '@/locale'
import { Nav, onHide, onPageScroll, onReachBottom, onShow, onUnload, setActiveNav } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { pageDef, type PageDef } from '@/platform/nav/registry'
import { createFakes } from '@/testing'

const LOST = 'pages/index/content/pay' // draws its own top bar when it loads
const Loaded = { render: () => h('p', { class: 'loaded' }, 'loaded') }
const blank = { render: () => null }

/**
 * Every helper that mounts a stack stores it here, so it is unmounted even when a test stops at a
 * failed expectation.
 */
let wrapper: VueWrapper | null = null
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  setActiveNav(null)
  // The failure-page cases switch to English; later tests would inherit that language without this
  // reset.
  await setLanguage('zh-CN')
})

/** A stack whose LOST page fails to load `failures` times, then loads. */
function stack(failures: number, under: string[] = ['pages/index/index']) {
  const fakes = createFakes()
  let tries = 0
  const lost: PageDef = {
    ...pageDef(LOST)!,
    // The count goes up before it is compared: with `failures` 1 the first try gives 1 > 1 and
    // rejects, the second gives 2 > 1 and loads.
    load: () => (++tries > failures ? Promise.resolve({ default: Loaded }) : Promise.reject(new Error('Failed to fetch dynamically imported module'))),
  }
  // Other routes keep their definition but load an empty screen, so only the lost page can fail.
  const nav = new Nav({ resolve: (r) => (r === LOST ? lost : { ...pageDef(r)!, load: async () => ({ default: blank }) }) })
  setActiveNav(nav)
  wrapper = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
  // With nothing under it the lost page is relaunched as the only page, which is the case where
  // back has no page to return to.
  if (under.length) {
    nav.reLaunch(`/${under[0]}`)
    nav.navigateTo(`/${LOST}`)
  } else nav.reLaunch(`/${LOST}`)
  return { nav, fakes, tries: () => tries }
}

const page = () => document.querySelector(`[data-route="${LOST}"]`) as HTMLElement
/** a leaving page is torn down in the task after the next frame */
const afterFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
/**
 * Loading, drawing and what follows from them take several rounds of promises, so one flush may
 * not reach the end. It does not wait for a frame: tests that depend on the teardown also await
 * afterFrame.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await flushPromises()
}

/** the home tab with a page of `screen` pushed over it, settled */
async function pushed(screen: Component) {
  // Borrows a registered page's definition, so the given screen is hosted with that page's real
  // settings.
  const def: PageDef = { ...pageDef('pages/index/content/history')!, load: async () => ({ default: screen }) }
  const nav = new Nav({ resolve: (r) => (r === def.route ? def : { ...pageDef(r)!, load: async () => ({ default: blank }) }) })
  setActiveNav(nav)
  wrapper = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
  nav.reLaunch('/pages/index/index')
  nav.navigateTo(`/${def.route}`)
  await settle()
  return { nav, def }
}

describe('a page whose screen could not be loaded', () => {
  it.each([
    ['zh-CN', '返回', '重试', '支付方式'],
    ['en-US', 'Back', 'Retry', 'Payment method'],
  ] as const)('keeps a top bar with its title, a back control and a retry (%s), even where the screen draws its own bar', async (lang, back, retry, title) => {
    await setLanguage(lang)
    // Five failures are more than this test makes tries, so the page stays in its failed state.
    stack(5)
    await settle()
    expect(page().querySelector('.page-failed')).not.toBeNull()
    expect(page().querySelector('h1')?.textContent).toBe(title)
    expect(page().querySelector('.title-bar__back')?.getAttribute('aria-label')).toBe(back)
    expect(page().querySelector('.page-failed button')?.textContent?.trim()).toBe(retry)
  })

  it('retry loads the screen again, and the failure line goes', async () => {
    const s = stack(1)
    await settle()
    expect(s.tries()).toBe(1)
    ;(page().querySelector('.page-failed button') as HTMLElement).click()
    await settle()
    expect(s.tries()).toBe(2)
    expect(page().querySelector('.loaded')).not.toBeNull()
    expect(page().querySelector('.page-failed')).toBeNull()
    // a screen with its own top bar draws it itself once loaded
    expect(page().querySelector('.title-bar')).toBeNull()
  })

  it('retries by itself when the network comes back, and not while it is still gone', async () => {
    const s = stack(1)
    await settle()
    s.fakes.network.change('none')
    await settle()
    // Losing the network is a change too, but it must not use up a try; only the change to wifi
    // below brings the second load.
    expect(s.tries()).toBe(1)
    s.fakes.network.change('wifi')
    await settle()
    expect(s.tries()).toBe(2)
    expect(page().querySelector('.loaded')).not.toBeNull()
    // once loaded, a later change loads nothing more
    s.fakes.network.change('none')
    s.fakes.network.change('wifi')
    await settle()
    expect(s.tries()).toBe(2)
  })

  it('back from it works, and from the only page opens the home tab', async () => {
    const s = stack(5, [])
    await settle()
    expect(page().querySelector('.title-bar__back')).not.toBeNull()
    ;(page().querySelector('.title-bar__back') as HTMLElement).click()
    await settle()
    expect(s.nav.state.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a page closed while it failed stops listening to the network', async () => {
    const s = stack(5)
    await settle()
    // The failed page is the one listener here, so the count of 0 after closing shows that it has
    // gone.
    expect(s.fakes.network.listeners.size).toBe(1)
    s.nav.navigateBack()
    await settle()
    await afterFrame()
    expect(s.fakes.network.listeners.size).toBe(0)
  })
})

describe('reaching the end of a page', () => {
  it('fires once per arrival, and again when the list grew and the end is reached again without a scroll between', async () => {
    createFakes()
    let reached = 0
    const Long = defineComponent({
      setup() {
        onReachBottom(() => reached++)
        return () => h('p', 'long')
      },
    })
    const { def } = await pushed(Long)
    const box = document.querySelector(`[data-route="${def.route}"] .page-scroll`) as HTMLElement
    // The sizes are set by hand: with 2000 px of content in a box of 800 px, the end is at a
    // scroll position of 2000 - 800 = 1200.
    const size = { height: 2000, top: 0 }
    Object.defineProperty(box, 'clientHeight', { get: () => 800 })
    Object.defineProperty(box, 'scrollHeight', { get: () => size.height })
    // The setter lets code that assigns scrollTop work as well; a property with a getter alone
    // would throw on assignment.
    Object.defineProperty(box, 'scrollTop', { get: () => size.top, set: (v) => (size.top = v) })
    // Watched only once the page is open, so frames asked for while opening it do not count. The
    // spy still calls the real function.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
    // the browser sends one scroll event a frame: handled there, it asks for no frame of its own
    const scrollTo = async (top: number) => {
      size.top = top
      box.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollTo(1200) // the end
    expect(reached).toBe(1)
    // 1190 + 800 = 1990, 10 px short of the end: the same arrival, so no second call.
    await scrollTo(1190) // still within the last 50 px
    expect(reached).toBe(1)
    // the next page arrives and the list grows; no scroll happens meanwhile
    size.height = 4000
    // The new end is 4000 - 800 = 3200. No scroll event was sent between the growth and this jump,
    // so the stack has to notice the new height by itself.
    await scrollTo(3200) // a jump straight to the new end
    expect(reached).toBe(2)
    expect(frames).not.toHaveBeenCalled()
    frames.mockRestore()
  })
})

describe('page life handlers of a part of the page', () => {
  it('go with the part when it unmounts before its page; the page keeps its own', async () => {
    createFakes()
    const calls: string[] = []
    // Any number but 0 draws the part; setting 0 unmounts it while its page stays open.
    const rows = ref(3)
    const Part = {
      setup() {
        onShow(() => calls.push('part:show'))
        onHide(() => calls.push('part:hide'))
        onPageScroll(() => calls.push('part:scroll'))
        onUnload(() => calls.push('part:unload'))
        return () => h('ul', 'rows')
      },
    }
    const Page = {
      setup() {
        onShow(() => calls.push('page:show'))
        onUnload(() => calls.push('page:unload'))
        return () => h('div', rows.value ? [h(Part)] : [])
      },
    }
    const { nav } = await pushed(Page)
    // Kept now, because the top of the stack is another page for a while below.
    const entry = nav.top!
    // The page's setup runs before its child's, so its handler was added first and is called
    // first.
    expect(calls).toEqual(['page:show', 'part:show'])
    rows.value = 0
    await nextTick()
    // Forgets the calls made while the part was alive; whatever it adds from here on would be a
    // leftover handler.
    calls.length = 0
    nav.navigateTo('/pages/index/content/detail')
    nav.navigateBack()
    nav.scrolled(entry, 100, false)
    // Covering the page, showing it again and scrolling it would have added part:hide, part:show
    // and part:scroll had the part's handlers stayed.
    expect(calls).toEqual(['page:show'])
    // Only the part had asked for hide and pageScroll, so those lists are empty, while show and
    // unload keep the page's single handler.
    expect(Object.fromEntries(Object.entries(entry.hooks).map(([k, fns]) => [k, fns.length]))).toEqual({ load: 0, show: 1, hide: 0, unload: 1, reachBottom: 0, pageScroll: 0 })
    nav.navigateBack()
    expect(calls).toEqual(['page:show', 'page:unload'])
  })
})

describe('leaving a page and coming back to the one under it', () => {
  const LIST = 'pages/index/content/history'
  const TOP = 'pages/mine/set/set'
  const host = (route: string) => document.querySelector(`[data-route="${route}"]`) as HTMLElement | null

  /** a list of three cards under a page whose screen counts its unmounts */
  async function open() {
    createFakes()
    const gone: string[] = []
    const List = {
      setup: () => () => h('div', [1, 2, 3].map((n) => h('button', { class: `card card-${n}` }, `酒店 ${n}`))),
    }
    const Top = {
      setup() {
        onUnmounted(() => gone.push(TOP))
        return () => h('button', { class: 'book' }, '预定')
      },
    }
    // Routes not named here, such as the home tab and the redirect's target, get the blank screen.
    const screens: Record<string, unknown> = { [LIST]: List, [TOP]: Top }
    const nav = new Nav({ resolve: (r) => ({ ...pageDef(r)!, load: async () => ({ default: screens[r] ?? blank }) }) })
    setActiveNav(nav)
    wrapper = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
    nav.reLaunch('/pages/index/index')
    nav.navigateTo(`/${LIST}`)
    await settle()
    return { nav, gone }
  }

  it.each([
    ['back', (nav: Nav) => nav.navigateBack()],
    ['a redirect', (nav: Nav) => nav.redirectTo('/pages/mine/set/edit')],
  ])('on %s the page closes at once, is hidden at once and is torn down only after the next frame', async (_, leave) => {
    const { nav, gone } = await open()
    nav.navigateTo(`/${TOP}`)
    await settle()
    // Emptied so that the first entry is the first thing the leaving itself causes.
    nav.log.length = 0
    leave(nav)
    // Read before anything is awaited: the unload must happen within the navigation call.
    expect(nav.log[0]).toBe(`${TOP}:unload`)
    await nextTick()
    expect(host(TOP)?.style.display).toBe('none')
    // Hidden but still mounted: the screen's unmount hook has not run yet.
    expect(gone).toEqual([])
    await afterFrame()
    // The frame's task only changes the state; Vue takes the element out in its next update.
    await nextTick()
    expect(host(TOP)).toBeNull()
    expect(gone).toEqual([TOP])
  })

  it('a covered page is inert: out of the reading order and of Tab, until it shows again', async () => {
    const { nav } = await open()
    expect(host(LIST)!.hasAttribute('inert')).toBe(false)
    nav.navigateTo(`/${TOP}`)
    await settle()
    expect(host(LIST)!.hasAttribute('inert')).toBe(true)
    expect(host(TOP)!.hasAttribute('inert')).toBe(false)
    nav.navigateBack()
    await settle()
    expect(host(LIST)!.hasAttribute('inert')).toBe(false)
  })

  it('the leaving page lets go of the focus before it is hidden', async () => {
    const { nav } = await open()
    nav.navigateTo(`/${TOP}`)
    await settle()
    const back = host(TOP)!.querySelector<HTMLButtonElement>('.title-bar__back')!
    back.focus()
    const seen: string[] = []
    // Notes the page's condition at the moment focus leaves: `true:` means still in the document
    // with no inline display set, so the blur came before the hiding.
    back.addEventListener('focusout', () => seen.push(`${host(TOP)?.isConnected}:${host(TOP)?.style.display}`))
    back.click()
    await nextTick()
    expect(seen).toEqual(['true:'])
    expect(host(TOP)!.contains(document.activeElement)).toBe(false)
  })

  it.each([
    ['the card that opened it', () => {}, '.card-2'],
    ['its heading, when that card went while it was covered', () => host(LIST)!.querySelector('.card-2')!.remove(), 'h1'],
  ])('the page shown again gives focus to %s, without scrolling', async (_, meanwhile, wanted) => {
    const { nav } = await open()
    const card = host(LIST)!.querySelector<HTMLButtonElement>('.card-2')!
    // Focus has to be on the card before the page is covered, for there to be something to return
    // to.
    card.focus()
    nav.navigateTo(`/${TOP}`)
    await settle()
    // Puts focus inside the page about to leave, unlike the test below, where it is outside the
    // pages.
    host(TOP)!.querySelector<HTMLButtonElement>('.book')!.focus()
    meanwhile()
    // Set after the test's own focus calls, so what it records comes from the stack.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    host(TOP)!.querySelector<HTMLButtonElement>('.title-bar__back')!.click()
    await settle()
    await afterFrame()
    expect(document.activeElement).toBe(host(LIST)!.querySelector(wanted))
    expect(focus.mock.calls.at(-1)).toEqual([{ preventScroll: true }])
    focus.mockRestore()
  })

  it('focus the user put outside the pages (the tab bar) stays there', async () => {
    const { nav } = await open()
    host(LIST)!.querySelector<HTMLButtonElement>('.card-1')!.focus()
    nav.navigateTo(`/${TOP}`)
    await settle()
    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()
    nav.navigateBack()
    await settle()
    await afterFrame()
    expect(document.activeElement).toBe(outside)
    // This button is not part of the mounted stack, so unmounting would leave it in the document
    // for later tests.
    outside.remove()
  })
})

describe('a page opened forward', () => {
  const NEXT = 'pages/mine/set/set'
  const heading = (route: string) => document.querySelector(`[data-route="${route}"] h1`)

  async function from(open: (nav: Nav) => void) {
    createFakes()
    const nav = new Nav({ resolve: (r) => ({ ...pageDef(r)!, load: async () => ({ default: { render: () => h('button', { class: 'card' }, 'card') } }) }) })
    setActiveNav(nav)
    wrapper = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
    nav.reLaunch('/pages/index/content/history')
    await settle()
    await afterFrame()
    // the app's first page leaves the focus where the browser put it
    expect(document.activeElement).toBe(document.body)
    // Starts from a focused card, so finding the heading focused later proves that opening the
    // page moved the focus.
    document.querySelector<HTMLElement>('.card')!.focus()
    open(nav)
    await settle()
    await afterFrame()
  }

  it.each([
    ['pushed', (nav: Nav) => nav.navigateTo(`/${NEXT}`)],
    ['in place of the one shown', (nav: Nav) => nav.redirectTo(`/${NEXT}`)],
    ['alone (a relaunch)', (nav: Nav) => nav.reLaunch(`/${NEXT}`)],
  ])('%s gives the focus to its heading once drawn', async (_, open) => {
    await from(open)
    expect(document.activeElement).toBe(heading(NEXT))
  })
})
