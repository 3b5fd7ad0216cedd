/*
 * Mounts the question list and the answer screen over a fake service and checks their requests
 * against what they show. The list screen loads the classes first and then the questions of the
 * first one; tile taps and reaching the end lead to further list requests. The answer screen is
 * opened by id and takes its title from the reply. The fake service gives the classes different
 * page counts, so paging, its end and an empty class can be told apart.
 */
import '@/components/RichText.testkit'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'

const LIST_ROUTE = 'pages/mine/icon/QandA/QandA'
const DETAIL_ROUTE = 'pages/mine/icon/QandA/detail'
const CLASSES = 'index.php/system/help_class/getHelpClassList'
const LIST = 'index.php/system/help_content/getHelpContentList'
const ONE = 'index.php/system/help_content/getHelpContent'

const classes = [
  { id: 3, name: '预订问题', img: 'https://x/c3.png' },
  { id: 4, name: '支付问题', img: 'https://x/c4.png' },
  { id: 5, name: '发票问题', img: 'https://x/c5.png' },
]
/**
 * The id encodes class and number: class 3, question 1 is 31. The summary and picture are there so
 * that a test can prove the list leaves them out.
 */
const question = (classId: number, n: number) => ({ id: classId * 10 + n, name: `问题${classId}-${n}`, msg: '不显示的摘要', img_path: 'https://x/none.png' })
const service = (s: FakeService) =>
  s.ok(CLASSES, { data: classes }).on(LIST, (body) => {
    // Class 3 has two pages of one question and class 4 a single page; class 5 falls through to
    // the empty reply.
    const page = body.page ?? 1
    if (body.class_id === 3) return { code: 1, data: { data: [question(3, page)], last_page: 2 } }
    if (body.class_id === 4) return { code: 1, data: { data: [question(4, 1)], last_page: 1 } }
    return { code: 1, data: { data: [], last_page: 1 } }
  })

const tiles = (m: Mounted) => [...m.screen().querySelectorAll('[role="tab"]')] as HTMLElement[]
const questions = (m: Mounted) => [...m.screen().querySelectorAll('.qa__question')].map((e) => e.textContent)
const reachBottom = async (m: Mounted) => {
  // Reports the scroll to the page host directly, as the test has no layout to scroll.
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}

beforeAll(() => Promise.all([import('./QandA.vue'), import('./detail.vue')]))

describe('the questions and answers', () => {
  it('shows the classes as tiles with the first marked, and the first class’s questions as titles only', async () => {
    const m = await mountPage(LIST_ROUTE, {}, { under: ['pages/mine/mine'], service })
    expect(m.nav.top!.title).toBe('住宿问答')
    expect(tiles(m).map((t) => t.textContent!.trim())).toEqual(['预订问题', '支付问题', '发票问题'])
    expect(tiles(m).map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(tiles(m)[0].querySelector('img')!.getAttribute('src')).toBe('https://x/c3.png')
    // The class id comes from the class reply, so this request can go out just after that one has
    // answered.
    expect(m.service.bodies(LIST)).toEqual([{ class_id: 3, type: 2 }])
    expect(questions(m)).toEqual(['问题3-1'])
    expect(m.text()).not.toContain('不显示的摘要')
    expect(m.screen().querySelector('.qa__list img')).toBeNull()
  })

  it('sends type 2 with every list request: classes, first pages, next pages and tile taps', async () => {
    const m = await mountPage(LIST_ROUTE, {}, { service })
    await reachBottom(m)
    tiles(m)[1].click()
    await m.settle()
    await reachBottom(m)
    tiles(m)[0].click()
    await m.settle()
    expect(m.service.bodies(CLASSES)).toEqual([{ type: 2 }])
    // Four list requests for five actions and the mount's own load: class 4 has one page, so
    // reaching its end sends nothing. Going back to class 3 starts without a page, although its
    // page 2 had been loaded before.
    expect(m.service.bodies(LIST)).toEqual([
      { class_id: 3, type: 2 },
      { class_id: 3, type: 2, page: 2 },
      { class_id: 4, type: 2 },
      { class_id: 3, type: 2 },
    ])
  })

  it('reaching the end before any tile was tapped appends the next page of the first class', async () => {
    const m = await mountPage(LIST_ROUTE, {}, { service })
    // No tile has been tapped yet, so paging has to know the class that was chosen on loading.
    await reachBottom(m)
    expect(questions(m)).toEqual(['问题3-1', '问题3-2'])
  })

  it('a tapped tile is marked and its questions replace the others; an empty class shows the empty state', async () => {
    const m = await mountPage(LIST_ROUTE, {}, { service })
    // The third tile is class 5, whose list is empty; the questions of class 3 must go and not
    // stay beneath the new mark.
    tiles(m)[2].click()
    await m.settle()
    expect(tiles(m).map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true'])
    expect(questions(m)).toEqual([])
    expect(m.text()).toContain('暂无数据')
  })

  it('a refused tile leaves the marked tile over its own questions', async () => {
    const m = await mountPage(LIST_ROUTE, {}, { service })
    // Refused after the mount, so the questions of class 3 are already on screen when the tap
    // fails.
    m.service.refuse(LIST, '分类已下线')
    tiles(m)[1].click()
    await m.settle()
    expect(m.service.last(LIST)).toEqual({ class_id: 4, type: 2 })
    // The request for class 4 did go out, but the mark must wait for its success. Moved at the
    // tap, it would stand over the questions of class 3.
    expect(tiles(m).map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(questions(m)).toEqual(['问题3-1'])
  })

  it('a question opens its answer', async () => {
    const m = await mountPage(LIST_ROUTE, {}, { service })
    ;(m.screen().querySelector('.qa__cell') as HTMLElement).click()
    await m.settle()
    // The id is a string here because it passed through the route.
    expect(m.top()).toEqual({ route: DETAIL_ROUTE, query: { id: '31' } })
  })
})

describe('an answer', () => {
  it('is asked by id without type, and the title bar becomes the question', async () => {
    const answer = { id: 31, name: '如何为同事预订酒店？', content: '<p>在预订页填写<b>入住人</b>姓名即可。</p>' }
    // The service wraps the single answer in a list, so the screen has to take the first entry.
    const m = await mountPage(DETAIL_ROUTE, { id: '31' }, { under: [LIST_ROUTE], service: (s) => s.ok(ONE, { data: [answer] }) })
    expect(m.service.bodies(ONE)).toEqual([{ id: '31' }])
    expect(m.nav.top!.title).toBe('如何为同事预订酒店？')
    expect(m.screen().querySelector('.answer__question')!.textContent).toBe('如何为同事预订酒店？')
    // A `b` element in the result shows that the content was rendered as markup and not printed as
    // text.
    expect(m.screen().querySelector('.rich-text b')!.textContent).toBe('入住人')
  })

  // Two ways of having no answer: a list without a first entry, and null in place of the list.
  // Reading the entry must not throw for either.
  it.each([
    ['an empty list', (s: FakeService) => s.ok(ONE, { data: [] })],
    ['no data', (s: FakeService) => s.ok(ONE, null)],
  ])('%s stays empty under its own title', async (_, prepare) => {
    const m = await mountPage(DETAIL_ROUTE, { id: '999' }, { service: prepare })
    expect(m.nav.top!.title).toBe('问答详情')
    expect(m.screen().querySelector('.answer')!.textContent).toBe('')
  })

  it('shows the English title before the answer arrives', async () => {
    // The empty reply never supplies a question, so the screen's own title stays in the bar and
    // can be checked after the mount.
    const m = await mountPage(DETAIL_ROUTE, { id: '1' }, { lang: 'en-US', service: (s) => s.ok(ONE, { data: [] }) })
    expect(m.nav.top!.title).toBe('Questions and answers Details')
  })
})
