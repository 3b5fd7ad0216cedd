import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

// the transfer screen puts its add tile and its chosen picture with × into the voucher's picture slot
const ROUTE = 'pages/index/content/publicAccount'
const ORDER = { order_sn: 'H77', pay_price: '560.00', target_type: 'company' }

/** the screen, once its page has given the focus to its heading (the frame after it is drawn) */
const open = async () => {
  const m = await mountPage(
    ROUTE,
    { data: JSON.stringify(ORDER) },
    { under: ['pages/index/index', 'pages/index/content/pay'], service: (s) => s.ok('/index.php/system/basic/conf', {}).uploadReplies({ path: 'http://h/v1.png', id: 31 }) },
  )
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return m
}
const control = (m: Mounted, selector: string) => m.screen().querySelector<HTMLElement>(selector)
/** the control takes the focus and is pressed, as Enter on it does */
async function press(m: Mounted, selector: string) {
  const el = control(m, selector)!
  el.focus()
  el.click()
  await m.settle()
}

beforeAll(() => import('@/pages/index/content/publicAccount.vue'), 30_000)

describe('the voucher picture slot', () => {
  it('a chosen picture hands the focus from the add tile to its remove control, and removing it hands it back', async () => {
    const m = await open()
    m.fakes.media.pictures(1)
    await press(m, '.public-account__add')
    expect(control(m, '.public-account__add')).toBeNull()
    expect(document.activeElement).toBe(control(m, '.public-account__remove'))
    await press(m, '.public-account__remove')
    expect(document.activeElement).toBe(control(m, '.public-account__add'))
  })

  it('focus the user moved elsewhere while the picture uploaded stays there', async () => {
    const m = await open()
    m.fakes.media.pictures(1)
    const submit = control(m, '.public-account__submit')!
    control(m, '.public-account__add')!.focus()
    control(m, '.public-account__add')!.click()
    submit.focus()
    await m.settle()
    expect(control(m, '.public-account__remove')).not.toBeNull()
    expect(document.activeElement).toBe(submit)
  })
})
