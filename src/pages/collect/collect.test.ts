// Cards, paging and hearts of this tab are checked together with the history's
// in pages/index/content/history.test.ts; here what only the tab does.
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'
import { tabTexts } from '@/platform/nav'
import { storage } from '@/platform/storage'

// The first import of a screen compiles it; done here, it does not count against the first test's mount.
beforeAll(() => Promise.all([import('./collect.vue'), import('../index/content/search.vue')]))

const ROUTE = 'pages/collect/collect'
const LIKES = '/index.php/member/member_company_like/getLikeList'
const SEARCH_LIST = 'index.php/member/member_company/getCompanyList'
/**
 * The default position: the list request carries it as long as no fix has been taken.
 */
const HOME = { longitude: 116.40394, latitude: 39.91329 }
/**
 * What the fake location service reports. It differs from HOME, so a request body shows which of
 * the two positions was used.
 */
const FIX = { longitude: 113.63142, latitude: 34.75344 }

/**
 * One hotel on a single page, so the list is complete after its first request. Its id 9 is what
 * the detail route receives, as the string '9'. The service is returned, so a caller can chain
 * further answers.
 */
const saved = (s: FakeService) =>
  s.ok(LIKES, {
    data: [{ id: 9, company_name: '酒店9', logo_path: '', is_like: 1, score: 5, room: { name: '套房', money: '520.00' } }],
    last_page: 1,
  })

const tapCard = async (m: Mounted) => {
  ;(m.screen().querySelector('.hotel-card__pic') as HTMLElement).click()
  // Opening the hotel takes effect after the click, so the route may be read only once the page
  // has settled.
  await m.settle()
}

describe('the saved tab', () => {
  it('without a position prompt lists from the default position and hands it to the hotel', async () => {
    const m = await mountPage(ROUTE, {}, { lang: 'en-US', service: saved })
    // Exactly one request: without the stored flag there is no prompt, and so no second listing
    // from a new position.
    expect(m.service.bodies(LIKES)).toEqual([HOME])
    expect(m.fakes.ui.modals).toEqual([])
    expect([...tabTexts]).toEqual(['Search', 'Saved', 'Orders', 'Mine'])
    expect(m.screen().querySelector('.nav-bar__title')!.textContent).toBe('Collect')
    expect(m.screen().querySelector('.collect__heading')!.textContent).toBe('Saved hotels')
    await tapCard(m)
    // The id and the coordinates come back as strings because they travel in the route's query.
    expect(m.top()).toEqual({ route: 'pages/index/content/detail', query: { company_id: '9', longitude: '116.40394', latitude: '39.91329' } })
  })

  // the empty state stands alone: a "no more" under "no data" tells nothing more
  it.each([
    ['zh-CN', '暂无数据', '没有更多了'],
    ['en-US', 'No data', 'No more'],
  ] as const)('%s: an empty list shows the empty state without the list footer', async (lang, empty, noMore) => {
    const m = await mountPage(ROUTE, {}, { lang, service: (s) => s.ok(LIKES, { data: [], last_page: 1 }) })
    expect(m.screen().querySelector('img[src*="no_data"]')).not.toBeNull()
    expect(m.text()).toContain(empty)
    expect(m.screen().querySelector('.list-footer')).toBeNull()
    expect(m.text()).not.toContain(noMore)
  })

  // Columns: whether the prompt is confirmed, what the location service then gives, the list
  // requests expected from this show, and the toast. Only a confirmed prompt with a fix adds a
  // second request: HOME at once, then FIX. A failed fix adds the toast instead, and a declined
  // prompt adds nothing.
  it.each([
    ['a fix', true, FIX, [HOME, FIX], undefined],
    // the list of this show was asked from the position kept: nothing more to ask
    ['no fix', true, new Error('denied'), [HOME], '请打开位置权限'],
    ['a declined prompt', false, FIX, [HOME], undefined],
  ] as const)('with %s the prompt clears the flag and the list follows', async (_, confirm, fix, bodies, toastText) => {
    const m = await mountPage(ROUTE, {}, { service: saved })
    // Set only after the mount, so the first show passes without a prompt and the prompt belongs
    // to the second show below.
    storage.set('locationShow', true)
    m.fakes.ui.modalAnswer = confirm
    m.fakes.location.position = fix
    // Drops the request made by the mount; otherwise each expected list would start with one more
    // HOME.
    m.service.requests.length = 0
    // The tab has to be left first, since the prompt is tied to its being shown again.
    m.nav.switchTab('/pages/index/index')
    m.nav.switchTab(`/${ROUTE}`)
    await m.settle()
    expect(m.fakes.ui.modals.at(-1)).toEqual({ title: '申请授权', content: '为获取到您附近的酒店，请您打开定位' })
    expect(storage.get('locationShow')).toBe(false)
    expect(m.service.bodies(LIKES)).toEqual(bodies)
    expect(m.fakes.ui.lastToast()).toBe(toastText)
  })

  // Both orders are run because the two screens share the stored flag: whichever comes first must
  // use it up for the other.
  it.each([
    ['the saved tab, then the search', ROUTE, (m: Mounted) => m.nav.navigateTo('/pages/index/content/search?data=%7B%7D')],
    ['the search, then the saved tab', 'pages/index/content/search', (m: Mounted) => m.nav.switchTab(`/${ROUTE}`)],
  ])('asks for the position at most once per run: %s', async (_, first, then) => {
    const other = first === ROUTE ? 'pages/index/content/search' : ROUTE
    const m = await mountPage(first, {}, {
      store: { locationShow: true },
      real: [other],
      // The search list is answered too, so the second screen can load in either order.
      service: (s) => saved(s).ok(SEARCH_LIST, { data: [], total: 0, last_page: 1 }),
    })
    then(m)
    await m.settle()
    await m.settle()
    expect(m.top().route).toBe(other)
    // The prompt and the position request are counted separately: a second screen that skipped the
    // prompt but still asked for the position would fail on the next line.
    expect(m.fakes.ui.modals).toHaveLength(1)
    expect(m.fakes.location.positionAsks).toBe(1)
  })

  describe('a tab that has been left opens no position prompt', () => {
    it('sent to the login screen by its list (“please sign in”)', async () => {
      const m = await mountPage(ROUTE, {}, { store: { locationShow: true }, service: (s) => s.refuse(LIKES, '请先登录', 401) })
      await m.settle()
      expect(m.routes()).toEqual(['pages/user/login'])
      expect(m.fakes.ui.modals).toEqual([])
      // The flag survives, so the question is still open for a later show of the tab.
      expect(storage.get('locationShow')).toBe(true)
    })

    it('left for another tab before its list answered', async () => {
      // Filled in while mountPage sets up the service, hence the later held!. The open answer lets
      // the test leave the tab first and release the list afterwards.
      let held: { release(r?: { code: number; data: unknown }): void } | undefined
      const m = await mountPage(ROUTE, {}, { store: { locationShow: true }, service: (s) => void (held = s.hold(LIKES)) })
      m.nav.switchTab('/pages/index/index')
      held!.release({ code: 1, data: { data: [], last_page: 1 } })
      await m.settle()
      expect(m.fakes.ui.modals).toEqual([])
      // shown again, it asks
      m.service.ok(LIKES, { data: [], last_page: 1 })
      // The skipped prompt was put off, not used up: the flag is still set, so this show opens it
      // once.
      m.nav.switchTab(`/${ROUTE}`)
      await m.settle()
      expect(m.fakes.ui.modals).toHaveLength(1)
    })
  })
})
