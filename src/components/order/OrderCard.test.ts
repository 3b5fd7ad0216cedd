/*
 * Mounts a single order card and checks what keyboard and screen reader users get from it: the
 * link's accessible name, and the events that the link and the action button emit. card() sets the
 * language first, then mounts into the document, and the hook after each test unmounts that card.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n, setLanguage } from '@/locale'
import type { HotelOrderRecord } from '@/common/types'
import OrderCard from './OrderCard.vue'

let mounted: VueWrapper | null = null
afterEach(() => mounted?.unmount())

/**
 * Only the status varies between cards. The cast to never lets the item leave out the other fields
 * of its type.
 */
const order = (status: number): HotelOrderRecord => ({
  order_sn: 'H1',
  status,
  company_name: '如家酒店',
  start_time: '2026-03-01',
  over_time: '2026-03-03',
  total_amount: '598.00',
  order_item: [{ id: 1, room_name: '大床房', room_img_path: '', pay_money: '598.00' } as never],
})

async function card(status: number, lang: 'zh-CN' | 'en-US' = 'zh-CN') {
  await setLanguage(lang)
  return (mounted = mount(OrderCard, { props: { order: order(status) }, global: { plugins: [i18n] }, attachTo: document.body }))
}

describe('an order card for the keyboard and screen readers', () => {
  it.each([
    ['zh-CN', 2, /^如家酒店，已支付，大床房，2026-03-01 - 2026-03-03，￥598\.00$/],
    ['en-US', 3, /^如家酒店, [A-Za-z ]+, 大床房, 2026-03-01 - 2026-03-03, ￥598\.00$/],
  ] as const)('is a link named by hotel, state, room, dates and amount, as it shows them (%s)', async (lang, status, name) => {
    const w = await card(status, lang)
    expect(w.get('[role="link"]').attributes('aria-label')).toMatch(name)
  })

  // a voice user says what the card shows: every text in it is in the name, in its order
  it.each([
    ['zh-CN', 2, true],
    ['en-US', 4, true],
    // the sub-accounts' list shows no state for an unknown one
    ['zh-CN', 99, false],
    ['en-US', 99, false],
  ] as const)('holds every text it shows and no empty part (%s, state %s)', async (lang, status, hasState) => {
    const w = await card(status, lang)
    const link = w.get('[role="link"]')
    const name = link.attributes('aria-label')!
    // Takes the text nodes directly under each element, so a text nested several levels deep is
    // counted once, and drops blank ones.
    const shown = [...link.element.querySelectorAll('*')].flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent!.trim())).filter(Boolean)
    // Five texts are hotel, state, room, dates and amount; an unknown state leaves four. The
    // minimum also keeps an empty list from passing the next check.
    expect(shown.length).toBeGreaterThanOrEqual(hasState ? 5 : 4)
    // Commas of both widths and spaces shrink to one space on both sides, so "如家酒店，已支付" compares
    // as "如家酒店 已支付".
    expect(name.replace(/[\s,，]+/g, ' ')).toContain(shown.join(' ').replace(/[\s,，]+/g, ' '))
    // A missing state must not leave its separator behind, as in "如家酒店，，大床房", nor one at either
    // end.
    expect(name).not.toMatch(/[,，]\s*[,，]|^[,，\s]|[,，\s]$/)
  })

  it('keeps its action outside the link, and each opens only what it names', async () => {
    const w = await card(2)
    const link = w.get('[role="link"]')
    expect(link.find('button').exists()).toBe(false)
    await w.get('.order-card__action').trigger('click')
    expect(w.emitted('action')).toEqual([['refund']])
    // Checked before Enter is pressed, since emitted events add up over the test: Enter makes one
    // open, the tap on the dates makes two.
    expect(w.emitted('open')).toBeUndefined()
    await link.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('open')).toHaveLength(1)
    // a tap anywhere else on the card opens the order too
    await w.get('.order-card__dates').trigger('click')
    expect(w.emitted('open')).toHaveLength(2)
  })
})
