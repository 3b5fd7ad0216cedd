/*
 * Mounts the hotel card with a made-up record and checks what it shows and what it emits. Each
 * case builds its record with hotel(), overriding only the fields it cares about, and passes it to
 * card(), which sets Chinese before mounting. Taps are then read back from the wrapper's emitted
 * events, and texts and stars from the rendered elements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { i18n, setLanguage } from '@/locale'
import type { HotelListRecord } from '@/common/types'
import HotelCard from './HotelCard.vue'

const hotel = (over: Partial<HotelListRecord> = {}): HotelListRecord => ({
  id: 5,
  company_name: '郑州二七酒店',
  logo_path: 'http://x/5.png',
  distance: '1.2km',
  score: 4.3,
  is_like: 0,
  member_company_rate: { name: '四星级' },
  member_company_type: { name: '商务酒店' },
  room: { name: '大床房', bed_msg: '1张1.8米大床', money: '268.00', tax_msg: '含税' },
  ...over,
})

function card(h: HotelListRecord) {
  setLanguage('zh-CN')
  return mount(HotelCard, { props: { hotel: h }, global: { plugins: [i18n] } })
}

describe('HotelCard', () => {
  it.each([
    [0, 1, 'none', '#767676'],
    [1, 0, 'currentColor', '#DF6F6F'],
  ] as const)('with is_like %s the heart asks for %s and never opens the hotel', async (isLike, wanted, fill, colour) => {
    // The same object is kept in h so that the emitted payload can be compared with it. The second
    // payload value is the state asked for, the opposite of the present one: is_like 0 asks for 1.
    const h = hotel({ is_like: isLike })
    const w = card(h)
    const heart = w.get('.hotel-card__heart')
    expect(heart.get('path').attributes('fill')).toBe(fill)
    expect(heart.get('svg').attributes('style')).toMatch(new RegExp(`color: ${colour}`, 'i'))
    await heart.trigger('click')
    await w.get('.hotel-card__name').trigger('click')
    expect(w.emitted('like')).toEqual([[h, wanted]])
    expect(w.emitted('open')).toBeUndefined()
  })

  it.each(['.hotel-card__pic', '.hotel-card__offer', '.hotel-card__distance'])('a tap on %s opens the hotel', async (part) => {
    const h = hotel()
    const w = card(h)
    await w.get(part).trigger('click')
    expect(w.emitted('open')).toEqual([[h]])
  })

  it('shows the class, distance, type and the room offer with a "¥" price', () => {
    const w = card(hotel())
    expect(w.get('.hotel-card__rate').text()).toBe('四星级')
    expect(w.get('.hotel-card__distance').text()).toBe('1.2km')
    expect(w.get('.hotel-card__type').text()).toBe('商务酒店')
    // Whitespace is stripped so that only the texts and their order count, not how the template
    // spaces them.
    expect(w.get('.hotel-card__offer').text().replace(/\s+/g, '')).toBe('大床房1张1.8米大床¥268.00含税')
    expect(w.get('img').attributes()).toMatchObject({ alt: '郑州二七酒店', loading: 'lazy' })
  })

  it('leaves out the price and the class when the hotel has none', () => {
    // The override replaces room as a whole, so the default money of 268.00 is gone, not merged
    // in.
    const w = card(hotel({ member_company_rate: null, room: { name: '标准间', bed_msg: '', tax_msg: '' } }))
    expect(w.find('.hotel-card__rate').exists()).toBe(false)
    expect(w.find('.hotel-card__price').exists()).toBe(false)
    expect(w.get('.hotel-card__offer').text()).toBe('标准间')
  })

  it('rounds the score to half stars', () => {
    // data-stars holds the rounded score: 4.3 gives 4.5, so four full stars and a half, while 4.8
    // is nearer to 5 than to 4.5.
    const drawn = (score: number) => Number(card(hotel({ score })).get('.score-stars').attributes('data-stars'))
    const full = (score: number) => Math.floor(drawn(score))
    const half = (score: number) => (drawn(score) % 1 ? 1 : 0)
    expect([full(4.3), half(4.3)]).toEqual([4, 1])
    expect([full(4.8), half(4.8)]).toEqual([5, 0])
    expect([full(0), half(0)]).toEqual([0, 0])
  })

  it.each([
    ['zh-CN', '4.5星'],
    ['en-US', '4.5 of 5 stars'],
  ] as const)('the stars read as one picture of the score (%s) and take no tab stop', async (lang, label) => {
    const w = card(hotel())
    // The language is switched after mounting, since card() sets Chinese itself and would undo an
    // earlier choice.
    await setLanguage(lang)
    await w.vm.$nextTick()
    expect(w.get('.hotel-card__stars [role="img"]').attributes('aria-label')).toBe(label)
    const stars = w.get('.hotel-card__stars [role="img"]')
    expect(stars.attributes()).not.toHaveProperty('tabindex')
    expect(stars.element.querySelectorAll('button, input, [tabindex]')).toHaveLength(0)
    await setLanguage('zh-CN')
  })
})
