// Mounts one screen inside a test stack, with the fake service and the
// platform fakes. Other routes stand in as empty pages, so a test sees where
// the screen navigates without loading those screens.
import { defineComponent, h, inject } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { applyLanguage, i18n } from '@/locale'
import { pageByRoute } from '@/pages'
import { Nav, setActiveNav, buildUrl, type PageDef } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { PAGE_KEY } from '@/platform/nav/stack'
import { resetTabTexts } from '@/platform/nav/tabbar'
import { storage, type Lang, type StoreValues } from '@/platform/storage'
import { createFakes, type Fakes } from './fakePlatform'
import { createFakeService, type FakeService } from './fakeService'
import { leftBehind, watchPages } from './leftovers'

const Stand = defineComponent({
  setup() {
    const page = inject(PAGE_KEY)!
    return () => h('div', { class: 'stand-in', 'data-stand-in': page.route }, page.route)
  },
})

function standIn(def: PageDef): PageDef {
  return { ...def, load: async () => ({ default: Stand }) }
}

// The page the harness relaunches to when a test ends, so the screens still
// open leave the stack (their unload handlers run) before they unmount.
const CLOSING = 'testing/closed'
const closingDef: PageDef = { route: CLOSING, tab: false, topBar: 'own', title: '', load: async () => ({ default: Stand }) }

export interface MountOptions {
  lang?: Lang
  /** values in the local store before the screen opens */
  store?: Partial<StoreValues>
  /** routes pushed below the screen (bottom first), as the user came */
  under?: string[]
  /** routes that mount their real screen too (the mounted one always does) */
  real?: string[]
  /** prepares fake replies before the screen opens */
  service?: (svc: FakeService) => void
}

export interface Mounted {
  wrapper: VueWrapper
  nav: Nav
  service: FakeService
  fakes: Fakes
  /** routes of the stack, bottom first */
  routes(): string[]
  /** the navigation operations the app asked for since the screen opened, as
   *  `switchTab /pages/order/order` (the one asked, not the steps it took inside) */
  ops(): string[]
  /** the page life events since the screen opened, as `pages/order/order:show` */
  life(): string[]
  /** forgets the operations and life events seen so far */
  clearNav(): void
  /** the top page's route and query */
  top(): { route: string; query: Record<string, string> }
  /** the DOM of the mounted screen */
  screen(): HTMLElement
  /** text the user sees on the mounted screen */
  text(): string
  /** lets replies, timers of 0 ms and renders run */
  settle(): Promise<void>
  /** what the pages that have left the stack so far left behind (listeners,
   *  timers), each told once; the test fails on any left untold when it ends */
  leftBehind(): string[]
}

let mounted: { wrapper: VueWrapper; nav: Nav } | null = null

const OPS = ['navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch'] as const

/** Records on `ops` each operation asked of the stack from outside; one the
 *  stack runs inside another (a back from the only page relaunching) is part of it. */
function recordOps(nav: Nav, ops: string[]) {
  let depth = 0
  for (const name of OPS) {
    const run = nav[name].bind(nav) as (arg?: string | number) => void
    nav[name] = ((arg?: string | number) => {
      if (depth === 0) ops.push(arg === undefined ? name : `${name} ${arg}`)
      depth++
      try {
        run(arg)
      } finally {
        depth--
      }
    }) as never
  }
}

/** Closes the screens still open as a relaunch does (their unload handlers
 *  run), then unmounts the stack. */
export function unmountAll(): void {
  if (mounted) {
    mounted.nav.reLaunch(`/${CLOSING}`)
    mounted.wrapper.unmount()
  }
  mounted = null
  document.body.innerHTML = ''
}

// Every live page, not only the top: a real screen under it that mounts late
// would run its load and show handlers after the test has begun.
async function waitReady(nav: Nav) {
  const live = () => [...nav.state.tabs, ...nav.state.pages]
  // the first mount of a screen in a test file compiles it, which takes a while under load
  await Promise.all(live().map((p) => p.def.load().catch(() => {})))
  for (let i = 0; i < 2000; i++) {
    await flushPromises()
    if (nav.top?.ready && live().every((p) => p.ready)) return
    await new Promise((r) => setTimeout(r, 1))
  }
  throw new Error(`screen ${live().find((p) => !p.ready)?.route ?? nav.top?.route} did not mount`)
}

export async function mountPage(route: string, query: Record<string, unknown> = {}, opts: MountOptions = {}): Promise<Mounted> {
  unmountAll()
  const fakes = createFakes()
  const service = createFakeService()
  opts.service?.(service)
  resetTabTexts()
  await applyLanguage(opts.lang ?? 'zh-CN')
  if (opts.lang) storage.set('lang', opts.lang)
  for (const [k, v] of Object.entries(opts.store ?? {})) storage.set(k as keyof StoreValues, v as never)

  const real = new Set([route, ...(opts.real ?? [])])
  const nav = new Nav({
    resolve: (r) => {
      if (r === CLOSING) return closingDef
      const def = pageByRoute.get(r)
      if (!def) return undefined
      return real.has(r) ? def : standIn(def)
    },
  })
  setActiveNav(nav)
  watchPages(nav, CLOSING)

  const wrapper = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
  mounted = { wrapper, nav }

  const under = opts.under ?? []
  if (under.length) {
    nav.reLaunch(`/${under[0]}`)
    for (const r of under.slice(1)) nav.navigateTo(`/${r}`)
    nav.navigateTo(`/${buildUrl(route, query)}`)
  } else {
    nav.reLaunch(`/${buildUrl(route, query)}`)
  }
  await waitReady(nav)
  await flushPromises()

  const entry = nav.top!
  const ops: string[] = []
  recordOps(nav, ops)
  let lifeFrom = nav.log.length
  return {
    wrapper,
    nav,
    service,
    fakes,
    routes: () => nav.state.pages.map((p) => p.route),
    ops: () => [...ops],
    life: () => nav.log.slice(lifeFrom),
    clearNav: () => {
      ops.length = 0
      lifeFrom = nav.log.length
    },
    top: () => ({ route: nav.top!.route, query: { ...nav.top!.query } }),
    screen: () => document.querySelector(`[data-route="${entry.route}"]`) as HTMLElement,
    text: () => (document.querySelector(`[data-route="${entry.route}"]`) as HTMLElement)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    settle: async () => {
      await flushPromises()
      await wrapper.vm.$nextTick()
      await flushPromises()
    },
    leftBehind,
  }
}
