/*
 * Drives the filter screen through a mounted page and a fake service, checking what it asks of the
 * service and what it hands back. Each test goes through open, which puts the choice into the
 * query as a JSON string and then listens for the getFilterID event; apply taps the apply button,
 * and sent then holds what the screen emitted. The groups reply is worked out from the request
 * body, so the chips marked on screen show which ids were really sent.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { on } from '@/platform/events'
import type { Body } from '@/testing/fakeService'

// The first import of a screen compiles it; done here, it does not count against the first test's mount.
beforeAll(() => import('./filter.vue'))

const ROUTE = 'pages/index/content/filter'
const GROUPS = '/index.php/member/member_company_type/getCompanyTypeList'
/**
 * Holds no budget keys, so expected results add money_start and money_over themselves.
 */
const NO_FILTER = { facility_select: '', classify_rate: '', classify_id: '', facility_id: '' }

/**
 * The count is twice the id, which makes chip texts predictable: id 3 reads 停车场(6), id 7 reads
 * 泳池(14).
 */
const item = (id: number, name: string, value = 0) => ({ id, name, company_num: id * 2, value })

/** the service marks the items named in the request, as the real one does */
const groupsFor = (body: Body) => {
  // Ids of one group travel joined by underscores: "3_7" becomes the set of 3 and 7. Empty pieces
  // are dropped first, because Number would turn them into id 0.
  const chosen = (key: string) => new Set(String(body[key] ?? '').split('_').filter(Boolean).map(Number))
  const group = (key: string, name: string, items: Array<[number, string]>) => ({
    name,
    data: items.map(([id, n]) => item(id, n, chosen(key).has(id) ? 1 : 0)),
  })
  return {
    classify_id: group('classify_id', '酒店类型', [[1, '经济型'], [2, '商务型']]),
    classify_rate: group('classify_rate', '星级', [[4, '四星级']]),
    facility_select: group('facility_select', '特色服务', [[5, '免费早餐']]),
    facility_id: group('facility_id', '酒店设施', [[3, '停车场'], [6, '健身房'], [7, '泳池']]),
  }
}

async function open(choice: Record<string, unknown>, refuse = false) {
  const m = await mountPage(
    ROUTE,
    { data: JSON.stringify(choice) },
    {
      under: ['pages/index/index', 'pages/index/content/search'],
      // The reply is built anew for each request, so a second request gets marks that fit its own
      // body.
      service: (s) => (refuse ? s.refuse(GROUPS, '筛选条件加载失败') : s.on(GROUPS, (body) => ({ code: 1, data: groupsFor(body) }))),
    },
  )
  const sent: unknown[] = []
  // Attached after the mount, so sent holds only what later taps cause. The array is filled in
  // place; read it after apply.
  on('getFilterID', (choice) => sent.push(choice))
  return { m, sent }
}

/**
 * Matches the start of the text because the count follows the name.
 */
const chip = (m: Mounted, name: string) =>
  [...m.screen().querySelectorAll<HTMLElement>('.filter-group__chip')].find((c) => c.textContent!.trim().startsWith(name))!
const chosen = (m: Mounted) => [...m.screen().querySelectorAll('.filter-group__chip--on')].map((c) => c.textContent!.trim())

async function apply(m: Mounted) {
  ;(m.screen().querySelector('.filter__apply') as HTMLElement).click()
  await m.settle()
}

describe('the filter screen', () => {
  it('first opening asks the groups with the empty choice and applies the default budget 0 to 3000', async () => {
    const { m, sent } = await open(NO_FILTER)
    expect(m.service.bodies(GROUPS)).toEqual([NO_FILTER])
    expect(m.screen().querySelector('.filter__range')!.textContent).toBe('0 - 3000')
    expect([...m.screen().querySelectorAll('.filter-group h3')].map((h) => h.textContent)).toEqual(['酒店类型', '星级', '特色服务', '酒店设施'])
    expect(chip(m, '停车场').textContent!.trim()).toBe('停车场(6)')
    await apply(m)
    expect(sent).toEqual([{ ...NO_FILTER, money_start: 0, money_over: 3000 }])
    expect(m.routes()).toEqual(['pages/index/index', 'pages/index/content/search'])
  })

  it('opens with a handed-over budget from 0, and the service marks the handed-over chips', async () => {
    const handed = { ...NO_FILTER, classify_id: '2', money_start: 0, money_over: 800 }
    const { m, sent } = await open(handed)
    expect(m.service.last(GROUPS)).toEqual(handed)
    expect(m.screen().querySelector('.filter__range')!.textContent).toBe('0 - 800')
    expect(chosen(m)).toEqual(['商务型(4)'])
    await apply(m)
    expect(sent).toEqual([handed])
  })

  it('joins the chosen ids of a group in list order, and sends "" for a group with none', async () => {
    const { m, sent } = await open({ ...NO_FILTER, classify_id: '2' })
    // Tapped as 7, 3, 2. The joined ids still follow the list, giving "3_7", and the tap on 商务型
    // takes off the handed-over id 2, which leaves classify_id empty.
    for (const name of ['泳池', '停车场', '商务型']) chip(m, name).click()
    await m.settle()
    expect(chip(m, '停车场').getAttribute('aria-pressed')).toBe('true')
    await apply(m)
    expect(sent).toEqual([{ ...NO_FILTER, facility_id: '3_7', classify_id: '', money_start: 0, money_over: 3000 }])
  })

  it('shown again from the background, it asks the groups again and keeps the chips tapped here', async () => {
    const { m, sent } = await open({ ...NO_FILTER, classify_id: '2' })
    // One handed-over chip goes off and one new chip goes on; both changes have to outlive the
    // second groups reply.
    chip(m, '商务型').click()
    chip(m, '泳池').click()
    await m.settle()
    m.nav.appHidden(true)
    m.nav.appHidden(false)
    await m.settle()
    expect(m.service.bodies(GROUPS)).toHaveLength(2)
    expect(chosen(m)).toEqual(['泳池(14)'])
    await apply(m)
    expect(sent).toEqual([{ ...NO_FILTER, facility_id: '7', money_start: 0, money_over: 3000 }])
  })

  it('reset opens a new filter screen with the same query, so the handed-over chips show again', async () => {
    // Kept as a string so that the new screen's query can be compared character for character
    // below.
    const query = JSON.stringify({ ...NO_FILTER, facility_id: '6', money_start: 200, money_over: 900 })
    const { m } = await open(JSON.parse(query))
    chip(m, '健身房').click()
    chip(m, '经济型').click()
    await m.settle()
    expect(chosen(m)).toEqual(['经济型(2)'])

    ;(m.screen().querySelector('.nav-bar__right-btn') as HTMLElement).click()
    await m.settle()
    // Still three routes: the new filter screen takes the place of the old one instead of stacking
    // on it.
    expect(m.routes()).toEqual(['pages/index/index', 'pages/index/content/search', ROUTE])
    expect(m.top().query).toEqual({ data: query })
    expect(m.service.bodies(GROUPS)).toHaveLength(2)
    // The chips tapped before the reset must not leak into the new screen's request.
    expect(m.service.last(GROUPS)).toEqual(JSON.parse(query))
  })

  it('when the groups cannot be had, applying keeps the handed-over ids and the budget still works', async () => {
    // Without groups there are no chips to collect ids from, so "4" can only come from the
    // handed-over choice.
    const { m, sent } = await open({ ...NO_FILTER, classify_rate: '4' }, true)
    expect(m.fakes.ui.lastToast()).toBe('筛选条件加载失败')
    expect(m.screen().querySelectorAll('.filter-group')).toHaveLength(0)
    await apply(m)
    expect(sent).toEqual([{ ...NO_FILTER, classify_rate: '4', money_start: 0, money_over: 3000 }])
  })

  it('going back with the back control sends no choice', async () => {
    const { m, sent } = await open(NO_FILTER)
    ;(m.screen().querySelector('.nav-bar__left') as HTMLElement).click()
    await m.settle()
    // The listener was attached before the tap, so an empty array means nothing was emitted on the
    // way back.
    expect(sent).toEqual([])
    expect(m.top().route).toBe('pages/index/content/search')
  })
})
