/*
 * Pins the room type sheet as a fixed sample: the same Chinese lines in both languages, no request
 * to the service, and a back arrow as the one tested control that changes the route.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage } from '@/testing'

// the first load of the screen and its controls can outlast a mount's wait
beforeAll(() => import('./roomType.vue'))

describe('the room type sheet', () => {
  it.each(['zh-CN', 'en-US'] as const)('%s: the fixed sample card, no request, and only the back arrow acts', async (lang) => {
    const m = await mountPage('pages/index/content/roomType', {}, { lang, under: ['pages/index/content/detail'] })
    // Matches come in document order whatever the order of the selectors, so the list below also
    // fixes the sequence from title to action.
    const lines = [...m.screen().querySelectorAll('.nav-bar__title, h2, p, li, .room-type__action')].map((e) => e.textContent?.trim())
    expect(lines).toEqual([
      '选择客房',
      '豪华双床间',
      '不退款',
      '2位成人的入住价格',
      '1张超大号双人床',
      '客房面积：42 平方米',
      '提供早餐（到店付款）',
      '浴缸',
      '空调',
      '私人浴室',
      '平板电视',
      '迷你吧',
      '1晚房价 （3月1日 - 3月2日）',
      '¥2333',
      '+¥222税费及其他费用',
      '选择',
    ])
    // Clicks these buttons in one go; the unchanged stack afterwards shows that none of them
    // navigates.
    for (const b of [...m.screen().querySelectorAll('.nav-bar__right-btn, .room-type__action button')] as HTMLElement[]) b.click()
    await m.settle()
    expect(m.routes()).toEqual(['pages/index/content/detail', 'pages/index/content/roomType'])
    ;(m.screen().querySelector('.nav-bar__left') as HTMLElement).click()
    await m.settle()
    expect(m.routes()).toEqual(['pages/index/content/detail'])
    // Checked last, so it covers the clicks and the return as well as the mount.
    expect(m.service.paths()).toEqual([])
  })
})
