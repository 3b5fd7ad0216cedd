/*
 * Checks the mall home and the goods list of one category, which share the same goods request and
 * cards. The home loads banners, categories and the first goods together and repeats this whenever
 * it is shown; the category page loads on entry and keeps its list on return. Both append further
 * pages when the end of the screen is reached, until the last page number in the reply. The fake
 * goods reply depends on the page asked for, so the names of the cards tell which page they came
 * from.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { goods, page, reachBottom, tap } from '@/components/mall/fixtures.testkit'

const HOME = 'pages/mine/icon/pointsMall/pointsMall'
const CATE = 'pages/mine/icon/pointsMall/cate'
const BANNERS = '/shop/index/index'
const CATES = '/shop/category/category'
const GOODS = '/shop/goods/get_list'

/**
 * The sort and badge fields are there to show that the whole record travels to the category page,
 * not just the fields a tile displays.
 */
const CATEGORY = { id: 3, pic: 'http://h/uploads/c3.png', title: '家居生活', sort: 2, badge: { text: '新' } }

// Both pages are loaded before any test, since tapping a tile on the home opens the other one.
beforeAll(() => Promise.all([import('./pointsMall.vue'), import('./cate.vue')]), 30_000)

const cards = (m: Mounted) => [...m.screen().querySelectorAll('.goods-card')] as HTMLElement[]

/**
 * A request without a page gets the given rows, and page n gets one good numbered 10 + n, so page
 * 2 brings 好物12. The last argument is the final page number: 1 means there is nothing more to
 * load.
 */
function home(rows = [goods(1), goods(2), goods(3)], last = 1, lang?: 'en-US') {
  return mountPage(HOME, {}, {
    lang,
    under: ['pages/mine/mine'],
    service: (s) =>
      s
        .ok(BANNERS, { banner: [{ pic: 'http://h/uploads/b1.png' }, { pic: 'http://h/uploads/b2.png' }] })
        .ok(CATES, { data: [{ id: 1, pic: 'http://h/uploads/c1.png', title: '旅行出行' }, CATEGORY] })
        .on(GOODS, (b) => ({ code: 1, data: page(b.page ? [goods(10 + b.page)] : rows, last) })),
  })
}

describe('the mall home', () => {
  it('asks banners, categories and the first goods at once, each with the loading option, and shows them', async () => {
    const m = await home()
    // Whole bodies are compared, so the first goods request must not carry a page at all, not even
    // page 1.
    expect(m.service.requests.map((r) => [r.path, r.body])).toEqual([
      [BANNERS, { pos: 'shop' }],
      [CATES, {}],
      [GOODS, {}],
    ])
    expect(m.nav.top!.title).toBe('积分商城')
    // The swipe may hold more images than banners and in another order; it is enough that both
    // sources occur.
    expect([...m.screen().querySelectorAll('.mall-swipe img')].map((i) => i.getAttribute('src'))).toEqual(
      expect.arrayContaining(['http://h/uploads/b1.png', 'http://h/uploads/b2.png']),
    )
    expect([...m.screen().querySelectorAll('.mall__cate-title')].map((e) => e.textContent)).toEqual(['旅行出行', '家居生活'])
    const card = cards(m)[0]
    expect(card.querySelector('.goods-card__name')?.textContent).toBe('好物1')
    expect(card.querySelector('.goods-card__price')?.textContent).toBe('￥101')
    expect(card.querySelector('s')?.textContent).toBe('￥201')
    expect(card.querySelector('.goods-card__sold')?.textContent).toBe('已售3')
    expect(card.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(m.text()).toContain('全部商品')
  })

  it('one page only: the footer ends at once and the end of the screen asks nothing', async () => {
    const m = await home()
    expect(m.screen().querySelector('.list-footer')?.textContent).toContain('没有更多了')
    // With a last page of 1, reaching the end must not send a request, so the count stays at the
    // one from loading.
    await reachBottom(m)
    expect(m.service.bodies(GOODS)).toHaveLength(1)
  })

  it('the next pages carry page and are appended', async () => {
    const m = await home([goods(1), goods(2)], 3)
    expect(m.screen().querySelector('.list-footer')?.textContent).toContain('加载更多')
    await reachBottom(m)
    await reachBottom(m)
    // The third reach comes after page 3 of 3 has arrived and adds no request. Pages 2 and 3
    // brought one good each, numbered 12 and 13.
    await reachBottom(m)
    expect(m.service.bodies(GOODS)).toEqual([{}, { page: 2 }, { page: 3 }])
    expect(cards(m).map((c) => c.querySelector('.goods-card__name')?.textContent)).toEqual(['好物1', '好物2', '好物12', '好物13'])
    expect(m.screen().querySelector('.list-footer')?.textContent).toContain('没有更多了')
  })

  it('no goods: the empty state under the heading, banners and categories still shown', async () => {
    // An empty first page replaces the cards alone; the other two replies are drawn independently
    // of it.
    const m = await home([])
    expect(m.text()).toContain('全部商品')
    expect(m.text()).toContain('暂无数据')
    expect(m.screen().querySelectorAll('.mall__cate')).toHaveLength(2)
    expect(m.screen().querySelector('.mall-swipe')).not.toBeNull()
  })

  it.each([
    ['the card', '.goods-card__name'],
    ['the redeem pill', '.goods-card__buy'],
  ])('tapping %s opens the detail with the spu, buying nothing', async (_, selector) => {
    const m = await home()
    await tap(m, cards(m)[1].querySelector(selector))
    expect(m.top()).toEqual({ route: 'pages/mine/icon/pointsMall/detail', query: { spu: 'SPU2' } })
    // Looks for any path containing the word order, so an order sent from the pill would be caught
    // whichever endpoint it used.
    expect(m.service.paths().filter((p) => p.includes('order'))).toEqual([])
  })

  it('a category tile hands the whole record on, fields beyond id, pic and title included', async () => {
    const m = await home()
    await tap(m, m.screen().querySelectorAll('.mall__cate')[1])
    expect(m.top().route).toBe(CATE)
    expect(JSON.parse(m.top().query.data)).toEqual(CATEGORY)
  })

  it('every return asks all three again', async () => {
    const m = await home()
    await tap(m, cards(m)[0].querySelector('.goods-card__tap'))
    m.nav.navigateBack()
    await m.settle()
    // The second round is complete and in the same order, so banners and categories are not kept
    // from the first visit either.
    expect(m.service.paths()).toEqual([BANNERS, CATES, GOODS, BANNERS, CATES, GOODS])
  })

  it('a refused list keeps what it showed', async () => {
    const m = await home()
    // Set after the first load has succeeded, so the failure hits the reload on return while three
    // cards are on screen.
    m.service.refuse(GOODS, '商城维护中')
    await tap(m, cards(m)[0].querySelector('.goods-card__tap'))
    m.nav.navigateBack()
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('商城维护中')
    expect(cards(m)).toHaveLength(3)
  })

  it('no answer for the goods says so and keeps the cards', async () => {
    const m = await home()
    // Unlike a refusal, this request brings no message from the service, so the toast is the
    // page's own network text.
    m.service.fail(GOODS)
    await tap(m, cards(m)[0].querySelector('.goods-card__tap'))
    m.nav.navigateBack()
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('网络异常，请稍后重试')
    expect(cards(m)).toHaveLength(3)
  })

  it('speaks English', async () => {
    const m = await home(undefined, 1, 'en-US')
    expect(m.text()).toContain('All goods')
    expect(cards(m)[0].querySelector('.goods-card__sold')?.textContent).toBe('Sold 3')
    expect(cards(m)[0].querySelector('.goods-card__buy')?.textContent).toBe('Redeem')
  })
})

describe('the goods of a category', () => {
  // Works like the home's helper but numbers later pages from 20, and hands the category over as
  // JSON text, just as the tile does.
  const open = (category: unknown, rows = [goods(4)], last = 1) =>
    mountPage(CATE, { data: JSON.stringify(category) }, {
      under: ['pages/mine/icon/pointsMall/pointsMall'],
      service: (s) => s.on(GOODS, (b) => ({ code: 1, data: page(b.page ? [goods(20 + b.page)] : rows, last) })),
    })

  it("takes the category's title and sends the same nested filters with every page", async () => {
    const m = await open(CATEGORY, [goods(4), goods(5)], 2)
    expect(m.nav.top!.title).toBe('家居生活')
    await reachBottom(m)
    // The filters must be repeated on page 2; without them the next page would list goods of other
    // categories.
    expect(m.service.bodies(GOODS)).toEqual([
      { filters: { recommend: '', category_id: 3 } },
      { filters: { recommend: '', category_id: 3 }, page: 2 },
    ])
    // Two cards from the first page and one from the second.
    expect(cards(m)).toHaveLength(3)
  })

  it('keeps the catalogue title for a category without one', async () => {
    const m = await open({ id: 9 })
    expect(m.nav.top!.title).toBe('分类详情')
  })

  it('a category without goods shows the empty state under the heading', async () => {
    const m = await open(CATEGORY, [])
    expect(m.text()).toContain('全部商品')
    expect(m.text()).toContain('暂无数据')
  })

  it('opens a good from its card and does not reload on the way back', async () => {
    const m = await open(CATEGORY)
    await tap(m, cards(m)[0].querySelector('.goods-card__buy'))
    expect(m.top()).toEqual({ route: 'pages/mine/icon/pointsMall/detail', query: { spu: 'SPU4' } })
    m.nav.navigateBack()
    await m.settle()
    // The difference from the home: this list is loaded on entry and not at each show, so one
    // request remains after going back.
    expect(m.service.bodies(GOODS)).toHaveLength(1)
  })
})
