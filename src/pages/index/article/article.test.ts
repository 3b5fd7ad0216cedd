/*
 * Mounts the travel articles screen against a fake service and checks how its tabs, list, footer
 * and retry follow the answers. The class list is asked first, and its first class supplies the
 * class_id of the first article request; a tapped tab or the end of the page asks for more. The
 * helpers read the mounted screen afresh at each call, so they show the state after the last
 * settle. The second group covers refused, missing and delayed answers, where the marked tab must
 * keep matching the articles below it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'

/**
 * The result is unknown because the preparations return different things: refuse and fail return
 * the service, hold a handle to release.
 */
type Prepare = (s: FakeService) => unknown

const ROUTE = 'pages/index/article/article'
const CLASSES = 'index.php/system/help_class/getHelpClassList'
const LIST = 'index.php/system/help_content/getHelpContentList'

/**
 * The order matters: class 7 comes first, so it is the one opened without a tap.
 */
const classes = [
  { id: 7, name: '城市指南', img: '' },
  { id: 9, name: '美食推荐', img: '' },
]
/**
 * Class and number can be read back from the id: entry(7, 2) has id 702 and the title 文章7-2.
 */
const entry = (classId: number, n: number) => ({ id: classId * 100 + n, name: `文章${classId}-${n}`, msg: `摘要${classId}-${n}`, img_path: `https://x/a${classId}-${n}.jpg` })
// two pages for class 7, one for class 9, none for class 11
const pages = (s: FakeService) =>
  s.on(LIST, (body) => {
    // The first request of a class carries no page, which counts as page 1.
    const page = body.page ?? 1
    // Two articles a page: page 1 gives numbers 1 and 2, page 2 gives 3 and 4.
    if (body.class_id === 7) return { code: 1, data: { data: [entry(7, page * 2 - 1), entry(7, page * 2)], last_page: 2 } }
    if (body.class_id === 9) return { code: 1, data: { data: [entry(9, 1)], last_page: 1 } }
    return { code: 1, data: { data: [], last_page: 1 } }
  })

const titles = (m: Mounted) => [...m.screen().querySelectorAll('.article-card__title')].map((e) => e.textContent)
const tabs = (m: Mounted) => [...m.screen().querySelectorAll('[role="tab"]')] as HTMLElement[]
/**
 * Undefined when the screen has no footer at all, which differs from an empty text.
 */
const footer = (m: Mounted) => m.screen().querySelector('.list-footer__text')?.textContent
/**
 * Reports the scroll to the navigation, which passes it to the top page, then waits until the page
 * asked for has been drawn.
 */
const reachBottom = async (m: Mounted) => {
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}

beforeAll(() => import('./article.vue'))

describe('the travel articles', () => {
  it('opens on the first class: its own bar, the tabs, the cards with picture, title and summary', async () => {
    const m = await mountPage(ROUTE, {}, { under: ['pages/index/index'], service: (s) => pages(s.ok(CLASSES, { data: classes })) })
    expect(m.service.bodies(CLASSES)).toEqual([{}])
    // The whole body is compared, so a page sent along with the first request would fail here.
    expect(m.service.bodies(LIST)).toEqual([{ class_id: 7 }])
    expect(m.screen().querySelector('h1')!.textContent).toBe('旅行灵感')
    expect(tabs(m).map((t) => t.textContent!.trim())).toEqual(['城市指南', '美食推荐'])
    expect(tabs(m)[0].getAttribute('aria-selected')).toBe('true')
    expect(titles(m)).toEqual(['文章7-1', '文章7-2'])
    const card = m.screen().querySelector('.article-card')!
    expect(card.querySelector('img')!.getAttribute('src')).toBe('https://x/a7-1.jpg')
    expect(card.querySelector('.article-card__summary')!.textContent).toBe('摘要7-1')
    expect(footer(m)).toBe('加载更多')
    expect(m.nav.top!.title).toBe('旅行灵感')
  })

  it('reaching the end before any tab was tapped asks the next page of the first class, then stops', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: classes })) })
    await reachBottom(m)
    expect(m.service.bodies(LIST)).toEqual([{ class_id: 7 }, { class_id: 7, page: 2 }])
    expect(titles(m)).toEqual(['文章7-1', '文章7-2', '文章7-3', '文章7-4'])
    expect(footer(m)).toBe('没有更多了')
    await reachBottom(m)
    // Page 2 was the last page, so a further scroll sends nothing.
    expect(m.service.bodies(LIST)).toHaveLength(2)
  })

  it('a tab asks the first page of its class, and its articles replace the others; an empty class shows the empty state', async () => {
    // The third class has no articles in the fake and reaches the empty state.
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: [...classes, { id: 11, name: '出行贴士' }] })) })
    tabs(m)[1].click()
    await m.settle()
    expect(m.service.last(LIST)).toEqual({ class_id: 9 })
    expect(titles(m)).toEqual(['文章9-1'])
    await reachBottom(m)
    // The two are the opening request and the tab's; class 9 ends with its first page, so the
    // scroll adds none.
    expect(m.service.bodies(LIST)).toHaveLength(2)

    tabs(m)[2].click()
    await m.settle()
    expect(m.service.last(LIST)).toEqual({ class_id: 11 })
    expect(titles(m)).toEqual([])
    expect(m.text()).toContain('暂无数据')
  })

  it('coming back from an article asks nothing again', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: classes })) })
    m.nav.navigateTo('/pages/index/article/detail?id=701')
    m.nav.navigateBack()
    await m.settle()
    // One request each, both from the first mount: the return shows the kept list instead of
    // loading it again.
    expect(m.service.bodies(CLASSES)).toHaveLength(1)
    expect(m.service.bodies(LIST)).toHaveLength(1)
    expect(titles(m)).toEqual(['文章7-1', '文章7-2'])
  })

  it('a card opens its article', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: classes })) })
    ;(m.screen().querySelectorAll('.article-card')[1] as HTMLElement).click()
    await m.settle()
    // The second card is entry(7, 2), hence 702.
    expect(m.top()).toEqual({ route: 'pages/index/article/detail', query: { id: '702' } })
  })

  it('with no classes there is no tab, no article request, and the empty state', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: [] })) })
    expect(tabs(m)).toEqual([])
    // Without a class there is no class_id to ask with, so the article request must not go out.
    expect(m.service.bodies(LIST)).toEqual([])
    expect(m.text()).toContain('暂无数据')
  })

  it('a class list without a reply offers to try again, and the retry loads the articles', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.fail(CLASSES)) })
    expect(m.text()).toContain('内容加载失败')
    // Replaces the failing answer before the tap, so the retry is the first request to succeed.
    m.service.ok(CLASSES, { data: classes })
    ;(m.screen().querySelector('.load-failed__retry') as HTMLElement).click()
    await m.settle()
    expect(titles(m)).toEqual(['文章7-1', '文章7-2'])
    expect(m.text()).not.toContain('内容加载失败')
  })

  it('is in English with the English table', async () => {
    const m = await mountPage(ROUTE, {}, { lang: 'en-US', service: (s) => pages(s.ok(CLASSES, { data: [] })) })
    expect(m.screen().querySelector('h1')!.textContent).toBe('Travel inspiration')
    expect(m.text()).toContain('No data')
  })
})

describe('a tab or a class list that gets no articles', () => {
  // The attribute's strings in tab order, so ['true', 'false'] means the first tab is marked.
  const selected = (m: Mounted) => tabs(m).map((t) => t.getAttribute('aria-selected'))

  it.each([
    ['no answer', (s: FakeService) => s.fail(LIST), '网络异常，请稍后重试'],
    ['a refusal', (s: FakeService) => s.refuse(LIST, '分类已下线'), '分类已下线'],
  ])('%s for a tab keeps the shown tab over its own articles, and paging goes on with that class', async (_, prepare, said) => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: classes })) })
    // Done after the mount: the first class has loaded, and only the tapped tab's request goes
    // wrong.
    prepare(m.service)
    tabs(m)[1].click()
    await m.settle()
    expect(m.service.last(LIST)).toEqual({ class_id: 9 })
    expect(selected(m)).toEqual(['true', 'false'])
    expect(titles(m)).toEqual(['文章7-1', '文章7-2'])
    // The whole list of toasts is compared, so a failure reported twice would show.
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([said])
    expect(footer(m)).toBe('加载更多')

    pages(m.service)
    await reachBottom(m)
    // Class 7 with page 2 shows that the failed tap changed neither the class being paged nor the
    // page reached.
    expect(m.service.last(LIST)).toEqual({ class_id: 7, page: 2 })
    expect(titles(m)).toEqual(['文章7-1', '文章7-2', '文章7-3', '文章7-4'])
    // The same tab can be tapped again after its failure and now takes over.
    tabs(m)[1].click()
    await m.settle()
    expect(selected(m)).toEqual(['false', 'true'])
    expect(titles(m)).toEqual(['文章9-1'])
  })

  it('offline, a tab says so once', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: classes })) })
    m.fakes.network.type = 'none'
    // The network type and the service are both switched off, yet only the offline message may
    // appear, without the general network error after it.
    m.service.offline = true
    tabs(m)[1].click()
    await m.settle()
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['请打开网络'])
    expect(selected(m)).toEqual(['true', 'false'])
  })

  it('the shown tab stays marked over its articles until the tapped one has its own', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: classes })) })
    // The answer is held open so the state between tap and reply can be checked.
    const held = m.service.hold(LIST)
    tabs(m)[1].click()
    await m.settle()
    expect(selected(m)).toEqual(['true', 'false'])
    expect(titles(m)).toEqual(['文章7-1', '文章7-2'])
    held.release({ code: 1, data: { data: [entry(9, 1)], last_page: 1 } })
    await m.settle()
    expect(selected(m)).toEqual(['false', 'true'])
    expect(titles(m)).toEqual(['文章9-1'])
  })

  it('the arrows walk on from the focused tab while the marked one waits for its articles', async () => {
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.ok(CLASSES, { data: [...classes, { id: 11, name: '出行贴士' }] })) })
    // Never released, so the mark stays on the first tab during both key presses.
    m.service.hold(LIST)
    tabs(m)[0].focus()
    // Each key goes to whatever has the focus at that moment. If the arrows counted from the
    // marked tab instead, the second press would land on class 9 again and not on class 11.
    for (const _ of [1, 2]) {
      ;(document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
      await m.settle()
    }
    // The first request, made by the mount, is cut off.
    expect(m.service.bodies(LIST).slice(1)).toEqual([{ class_id: 9 }, { class_id: 11 }])
    expect(document.activeElement).toBe(tabs(m)[2])
  })

  // Columns: the state of the class list, how to bring it about, and the toasts expected. Only the
  // refusal, which carries its own message, gives a toast.
  it.each<[string, Prepare, string[]]>([
    ['refused', (s) => s.refuse(CLASSES, '服务维护中'), ['服务维护中']],
    ['without an answer', (s) => s.fail(CLASSES), []],
    ['on its way', (s) => s.hold(CLASSES), []],
  ])('a class list %s shows no footer of a list that is not there', async (_, prepare, toasts) => {
    // The articles are answered as usual, so a missing footer can only come from the class list.
    // The void drops what the preparation returns.
    const m = await mountPage(ROUTE, {}, { service: (s) => void prepare(pages(s)) })
    expect(m.screen().querySelector('.list-footer')).toBeNull()
    expect(m.text()).not.toContain('加载更多')
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('a retry after a class that got no answer asks that class again, not the first', async () => {
    // The article list fails from the start, so there are no earlier articles to fall back on and
    // the tap leads to the retry view.
    const m = await mountPage(ROUTE, {}, { service: (s) => s.ok(CLASSES, { data: classes }).fail(LIST) })
    tabs(m)[1].click()
    await m.settle()
    expect(m.text()).toContain('内容加载失败')
    pages(m.service)
    ;(m.screen().querySelector('.load-failed__retry') as HTMLElement).click()
    await m.settle()
    // The tapped class is remembered although it never got an answer; falling back to the first
    // would ask for class 7.
    expect(m.service.bodies(LIST).at(-1)).toEqual({ class_id: 9 })
    expect(titles(m)).toEqual(['文章9-1'])
    expect(tabs(m)[1].getAttribute('aria-selected')).toBe('true')
  })

  it('a refused class list offers to try again', async () => {
    // A refusal is an answer, unlike fail above, but it must lead to the same retry.
    const m = await mountPage(ROUTE, {}, { service: (s) => pages(s.refuse(CLASSES, '服务维护中')) })
    expect(m.text()).toContain('内容加载失败')
    m.service.ok(CLASSES, { data: classes })
    ;(m.screen().querySelector('.load-failed__retry') as HTMLElement).click()
    await m.settle()
    expect(titles(m)).toEqual(['文章7-1', '文章7-2'])
  })
})
