/*
 * Checks the list of all reviews of one hotel, asked by the id in the query. The screen makes one
 * request and shows its reviews in full, and neither scrolling to the end nor coming back to it
 * asks again. The fake replies are built from review and page, whose values follow from the
 * review's number, so names and picture addresses can be predicted in the checks.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService, type Mounted } from '@/testing'

const ROUTE = 'pages/index/content/comment'
const LIST = 'company/company_order_comment/getCommentList'

/**
 * The id is placed after a fixed zero in the date, so it should stay a single digit.
 */
const review = (id: number, pictures: number) => ({
  id,
  order_sn: `SN${id}`,
  user_data: { avatar: `https://x/a${id}.png`, name: `住客${id}` },
  create_time: `2026-01-0${id} 10:00`,
  comment: `第${id}条点评，很长很长的文字`,
  images_path: Array.from({ length: pictures }, (_, i) => `https://x/r${id}-${i}.png`),
})
/**
 * The total counts only the rows given, even when last_page says there are more pages.
 */
const page = (rows: unknown[], last_page = 1) => ({ data: rows, last_page, total: rows.length })

const $$ = (m: Mounted, sel: string) => [...m.screen().querySelectorAll(sel)] as HTMLElement[]
const reachBottom = async (m: Mounted) => {
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}

// the first load of the screen and its controls can outlast a mount's wait
beforeAll(() => import('./comment.vue'))

describe('the hotel reviews list', () => {
  it('asks the first page of the hotel reviews and shows each review in full with an album of at most five pictures', async () => {
    // Seven pictures go over the limit of five; none at all must leave out the album element
    // itself.
    const m = await mountPage(ROUTE, { id: '3' }, { under: ['pages/index/content/detail'], service: (s) => s.ok(LIST, page([review(1, 7), review(2, 0)])) })
    expect(m.nav.top!.title).toBe('更多评论')
    expect(m.service.bodies(LIST)).toEqual([{ company_id: '3' }])
    const items = $$(m, '.review')
    expect(items.map((r) => r.querySelector('.review__name')!.textContent)).toEqual(['住客1', '住客2'])
    expect(items[0].querySelector('.review__text')!.textContent).toBe('第1条点评，很长很长的文字')
    expect(items[0].querySelectorAll('.review__pic')).toHaveLength(5)
    expect(items[1].querySelector('.review__pics')).toBeNull()

    ;(items[0].querySelectorAll('.review__pic-btn')[2] as HTMLElement).click()
    // The viewer gets only the five pictures shown: review(1, 5) builds the same first five
    // addresses as review(1, 7). The third button has index 2.
    expect(m.fakes.media.previews).toEqual([{ urls: review(1, 5).images_path, start: 2 }])
  })

  it('shows only the first page: reaching the end asks for no further page', async () => {
    const m = await mountPage(ROUTE, { id: '3' }, {
      // The reply claims three pages, so the lack of further requests is the screen's own doing
      // and not the result of a short list.
      service: (s) => s.on(LIST, (body) => ({ code: 1, data: page([review(body.page ?? 1, 0)], 3) })),
    })
    await reachBottom(m)
    await reachBottom(m)
    expect(m.service.bodies(LIST)).toEqual([{ company_id: '3' }])
    expect($$(m, '.review__name').map((e) => e.textContent)).toEqual(['住客1'])
  })

  // Both cases end in the same empty screen; only the refusal adds its message as a toast.
  it.each([
    ['an empty list', (s: FakeService) => s.ok(LIST, page([])), undefined],
    ['a refused request', (s: FakeService) => s.refuse(LIST, '酒店不存在'), '酒店不存在'],
  ])('%s shows an empty screen', async (_, prepare, toast) => {
    const m = await mountPage(ROUTE, { id: '3' }, { service: prepare })
    expect(m.screen().querySelector('.comments')!.textContent).toBe('')
    expect(m.fakes.ui.lastToast()).toBe(toast)
  })

  it('is not asked again when it shows again', async () => {
    const m = await mountPage(ROUTE, { id: '3' }, { service: (s) => s.ok(LIST, page([review(1, 0)])) })
    m.nav.navigateTo('/pages/index/content/detail?company_id=3')
    m.nav.navigateBack()
    await m.settle()
    // One request in total, so the reviews were kept while another screen lay on top.
    expect(m.service.bodies(LIST)).toHaveLength(1)
  })
})
