/*
 * Drives the booking form from its price preview to the payment screen, with a fake service whose
 * prices follow the room count and whose orders are numbered. open mounts the form with a
 * signed-in user, and the helpers type into fields and choose a count as a user would. Changing
 * the count clears the occupant names and asks for a new preview, so tests choose rooms first and
 * type names after. An order needs a contact number and a name for each room. Other tests cover
 * repeated taps, ordering the same stay again, the folding explanations and previews that are
 * refused or arrive late.
 */
import '@/components/RichText.testkit'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted, type MountOptions } from '@/testing'
import type { Body } from '@/testing/fakeService'

const ROUTE = 'pages/index/content/fixInAdvance'
const PREVIEW = 'index.php/company/company_order/preview'
const ADD = 'index.php/company/company_order/add_order'
const query = { room_id: '12', company_id: '3', start_time: '2026-03-01', over_time: '2026-03-03' }

/**
 * The four content texts match the four explanations in order. The table has upper-case tags and
 * no border, the meal text is empty and the bed text has an event handler, so one default room
 * serves the checks for ruled grids, the empty text and sanitising.
 */
const roomData = (over: Record<string, unknown> = {}) => ({
  images: ['https://x/r1.png', 'https://x/r2.png'],
  name: '双床房',
  personnel_msg: '2位成人',
  bed_msg: '2张单人床',
  acreage_msg: '30㎡',
  config_json: [{ id: 1, img_path: 'https://x/i.png', key: '便利设施', value_arr: ['空调', '浴缸'] }],
  child_content: '<TABLE><tr><td>儿童</td><td>免费</td></tr></TABLE>',
  money_content: '<p>含税</p>',
  repast_content: '',
  bed_content: '<p>床<img src="x.png" onerror="window.hacked=1"></p>',
  ...over,
})
// the price follows the room count, as the service's would
const previewReply = (room = roomData()) => (body: Body) => {
  // Reads the count from the first and only detail. Three rooms give 598 × 3 = 1794 and an old
  // price of 700 × 3 = 2100, so a shown price tells which preview it came from.
  const num = body.details[0].num
  return { code: 1, msg: '', data: { price: String(598 * num), price_old: String(700 * num), company: [{ company_name: '锦程酒店', room_data: room }] } }
}

/**
 * Shared by the whole file and set back to 0 in open, so the first order after each mount is SN1
 * and the next SN2.
 */
let orders = 0
function open(opts: MountOptions & { q?: Record<string, string>; room?: Record<string, unknown> } = {}) {
  const { q, room, service, ...rest } = opts
  orders = 0
  // The rest of the options comes after the defaults, so a given store replaces the default one as
  // a whole: store: {} leaves nobody signed in.
  return mountPage(ROUTE, q ?? query, {
    under: ['pages/index/index', 'pages/index/content/detail'],
    store: { userInfo: { id: 5, mobile: '13800000005' } },
    ...rest,
    service: (s) => {
      s.on(PREVIEW, previewReply(roomData(room)))
      s.on(ADD, () => ({ code: 1, msg: '下单成功', data: { order_sn: `SN${++orders}`, pay_price: '1196.00' } }))
      // Comes last, so a test can refuse or hold a path that already has a default reply.
      service?.(s)
    },
  })
}

const $ = (m: Mounted, sel: string) => m.screen().querySelector(sel) as HTMLElement
const $$ = (m: Mounted, sel: string) => [...m.screen().querySelectorAll(sel)] as HTMLElement[]
const text = (m: Mounted, sel: string) => $(m, sel)?.textContent?.replace(/\s+/g, ' ').trim()
async function tap(m: Mounted, el: HTMLElement) {
  el.click()
  await m.settle()
}
async function type(m: Mounted, name: string, value: string) {
  const el = $(m, `input[name="${name}"]`) as HTMLInputElement
  el.value = value
  // Setting value from code fires no event, so the input event is sent by hand; without it the
  // form would not learn of the new text.
  el.dispatchEvent(new Event('input'))
  await m.settle()
}
const occupantInputs = (m: Mounted) => $$(m, 'input[name^="occupant-"]') as HTMLInputElement[]
/** a name in every room, as an order needs */
async function named(m: Mounted) {
  // Fills the rows that exist at this moment, so it has to run after the room count is chosen, and
  // again after each change of it.
  for (const [i, input] of occupantInputs(m).entries()) await type(m, input.name, `住客${i + 1}`)
}
/**
 * n is the room count from 1 up, not an index. The grid must have been opened with openGrid first.
 */
const tile = (m: Mounted, n: number) => $$(m, '.occupants__tile')[n - 1]
const openGrid = (m: Mounted) => tap(m, $(m, '.occupants__count'))

beforeAll(() => import('./fixInAdvance.vue'))

describe('the booking form', () => {
  it('asks the preview for one room of the stay and shows the room, the summary and the prices', async () => {
    const m = await open()
    expect(m.nav.top!.title).toBe('预定')
    expect(m.service.bodies(PREVIEW)).toEqual([
      { coupon_id: '', start_time: '2026-03-01', over_time: '2026-03-03', details: [{ room_id: '12', company_id: '3', num: 1 }] },
    ])
    expect(text(m, '.booked-room__room-name')).toBe('双床房')
    expect(text(m, '.booked-room__feature')).toBe('便利设施：空调浴缸')
    expect(text(m, '.booked-room__summary-text')).toBe('2晚1间房价 （03-01 至 03-03）')
    expect(text(m, '.booked-room__summary-price')).toBe('¥598')
    expect(text(m, '.booking__prices')).toBe('￥598￥700')
    expect($$(m, '.gallery__pic')).toHaveLength(2)
    expect((($(m, 'input[name="mobile"]') as HTMLInputElement).value)).toBe('13800000005')
  })

  it.each([
    ['2026-03-01', '2026-03-03', '2晚1间房价 （03-01 至 03-03）'],
    ['2026-02-27', '2026-03-02', '3晚1间房价 （02-27 至 03-02）'],
    ['2026-12-31', '2027-01-01', '1晚1间房价 （12-31 至 01-01）'],
    ['2028-02-28', '2028-03-01', '2晚1间房价 （02-28 至 03-01）'],
    ['2026-03-05', '2026-03-01', '4晚1间房价 （03-05 至 03-01）'],
  ])('counts the nights from %s to %s', async (start_time, over_time, summary) => {
    // The February pairs cover both kinds of year. In 2026, 27 February to 2 March is 3 nights; in
    // 2028, a leap year, 28 February to 1 March is 2, with the 29th between. The last pair runs
    // backwards and still shows its distance, 4, not a negative number.
    const m = await open({ q: { ...query, start_time, over_time } })
    expect(text(m, '.booked-room__summary-text')).toBe(summary)
  })

  it('choosing 3 rooms drops the typed name, shows three empty rows and the new preview price', async () => {
    const m = await open()
    await type(m, 'occupant-1', '张三')
    await openGrid(m)
    await tap(m, tile(m, 3))
    expect(occupantInputs(m).map((i) => i.value)).toEqual(['', '', ''])
    expect(m.service.last(PREVIEW)!.details).toEqual([{ room_id: '12', company_id: '3', num: 3 }])
    expect(text(m, '.booking__prices')).toBe('￥1794￥2100')
    expect(text(m, '.booked-room__summary-text')).toBe('2晚3间房价 （03-01 至 03-03）')
    expect(text(m, '.occupants__value')).toBe('3间（每间最多住2人）')
    // the grid stays open with the count marked
    expect($$(m, '.occupants__tile[aria-pressed="true"]').map((b) => b.textContent?.trim())).toEqual(['3'])
  })

  it('choosing the current count again still clears the names and asks again', async () => {
    const m = await open()
    await openGrid(m)
    await tap(m, tile(m, 2))
    await type(m, 'occupant-1', '张三')
    await type(m, 'occupant-2', '李四')
    await tap(m, tile(m, 2))
    expect(occupantInputs(m).map((i) => i.value)).toEqual(['', ''])
    // One room from the first load, then 2 for each tap on the same tile: the form does not skip a
    // count it already has.
    expect(m.service.bodies(PREVIEW).map((b) => b.details[0].num)).toEqual([1, 2, 2])
  })

  it.each([
    ['zh-CN', ['请输入房间1居住人姓名', '请输入房间2居住人姓名'], ['房间1', '房间2']],
    ['en-US', ['Please enter the name of the occupant of Room 1', 'Please enter the name of the occupant of Room 2'], ['Room 1', 'Room 2']],
  ] as const)('%s: one occupant row per room with its placeholder', async (lang, placeholders, labels) => {
    const m = await open({ lang })
    await openGrid(m)
    await tap(m, tile(m, 2))
    expect(occupantInputs(m).map((i) => i.placeholder)).toEqual(placeholders)
    // The selector is not limited to occupant rows, so just the first two labels are compared.
    expect($$(m, 'label.occupants__row .occupants__label').slice(0, 2).map((l) => l.textContent)).toEqual(labels)
  })

  it('book now sends the whole booking and opens the payment screen with the new order', async () => {
    const m = await open()
    await openGrid(m)
    await tap(m, tile(m, 2))
    await type(m, 'occupant-1', '张三')
    await type(m, 'occupant-2', '李四')
    await type(m, 'msg', '高楼层')
    await tap(m, $(m, '.booking__book'))
    expect(m.service.bodies(ADD)).toEqual([
      {
        coupon_id: '',
        start_time: '2026-03-01',
        over_time: '2026-03-03',
        details: [{ room_id: '12', company_id: '3', num: 2, member_data: [{ name: '张三' }, { name: '李四' }] }],
        mobile: '13800000005',
        msg: '高楼层',
      },
    ])
    expect(m.top().route).toBe('pages/index/content/pay')
    // The order number and the amount come from the add_order reply, and the hotel name from the
    // preview. Comparing entries also pins the parameter order.
    expect(Object.entries(m.top().query)).toEqual([
      ['order_sn', 'SN1'],
      ['pay_price', '1196.00'],
      ['target_type', 'company'],
      ['name', '锦程酒店'],
    ])
  })

  describe('booking again the stay it just ordered (back from the payment screen)', () => {
    // Orders, goes back and taps book again without retyping the names, which works only because
    // the form under the payment screen kept its state. The modal can open on the last tap, so its
    // answer must be set before this is called.
    const bookAgain = async (m: Mounted) => {
      await named(m)
      await tap(m, $(m, '.booking__book'))
      expect(m.top().query.order_sn).toBe('SN1')
      m.nav.navigateBack()
      await m.settle()
      await tap(m, $(m, '.booking__book'))
    }

    it('offers to pay the order it made; yes opens its payment, no second order', async () => {
      const m = await open()
      await bookAgain(m)
      expect(m.fakes.ui.modals).toHaveLength(1)
      expect(m.fakes.ui.modals[0].content).toContain('SN1')
      // Still one request after two taps on book: accepting the question reuses SN1 and its
      // amount.
      expect(m.service.bodies(ADD)).toHaveLength(1)
      expect(m.top()).toMatchObject({ route: 'pages/index/content/pay', query: { order_sn: 'SN1', pay_price: '1196.00' } })
    })

    it('declined, it makes the second order the user asked for', async () => {
      const m = await open()
      m.fakes.ui.modalAnswer = false
      await bookAgain(m)
      expect(m.fakes.ui.modals).toHaveLength(1)
      expect(m.service.bodies(ADD)).toHaveLength(2)
      expect(m.top().query.order_sn).toBe('SN2')
    })

    it.each([
      ['in English', 'en-US', 'SN1'],
    ] as const)('asks %s', async (_, lang, sn) => {
      const m = await open({ lang })
      await bookAgain(m)
      expect(m.fakes.ui.modals[0].content).toContain(sn)
      expect(m.fakes.ui.modals[0].content).toMatch(/order/i)
      expect(m.fakes.ui.modals[0].confirmText).toMatch(/pay/i)
    })

    it('dismissed (the back gesture), it makes no order and stays on the form', async () => {
      const m = await open()
      m.fakes.ui.modalAnswer = false
      // The answer is false here as in the declined case, and only this flag tells the two apart.
      // A refusal means a new order, while a dismissal means no decision and must send nothing.
      m.fakes.ui.modalDismissed = true
      await bookAgain(m)
      expect(m.fakes.ui.modals).toHaveLength(1)
      expect(m.service.bodies(ADD)).toHaveLength(1)
      expect(m.top().route).toBe(ROUTE)
    })

    it('another room count is another stay: no question, a new order', async () => {
      const m = await open()
      await named(m)
      await tap(m, $(m, '.booking__book'))
      m.nav.navigateBack()
      await m.settle()
      await openGrid(m)
      await tap(m, tile(m, 2))
      // The count change emptied the names, so they are needed again; otherwise the tap would ask
      // for a name and send no second order.
      await named(m)
      await tap(m, $(m, '.booking__book'))
      expect(m.fakes.ui.modals).toHaveLength(0)
      expect(m.service.bodies(ADD)).toHaveLength(2)
    })
  })

  it('添加订单 twice creates two orders and stays', async () => {
    const m = await open()
    await named(m)
    // Each tap waits until its order is done, so these are two separate orders, unlike the double
    // tap in the next test.
    await tap(m, $(m, '.booking__add'))
    await tap(m, $(m, '.booking__add'))
    expect(m.service.bodies(ADD)).toHaveLength(2)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['添加成功', '添加成功'])
    expect(m.top().route).toBe(ROUTE)
  })

  it('a double tap sends one order', async () => {
    const m = await open()
    await named(m)
    // No wait between the clicks, so the second finds the first order still being sent.
    $(m, '.booking__book').click()
    $(m, '.booking__book').click()
    await m.settle()
    expect(m.service.bodies(ADD)).toHaveLength(1)
  })

  it('an order on its way shows the indicator under a mask, so no other tap gets through', async () => {
    const m = await open({ service: (s) => void s.hold(ADD) })
    await named(m)
    await tap(m, $(m, '.booking__book'))
    // A click made from code reaches the button even under a mask. The single request therefore
    // shows that the form itself blocks the second button while the first order is open; the mask
    // is checked on its own below.
    await tap(m, $(m, '.booking__add'))
    expect(m.service.bodies(ADD)).toHaveLength(1)
    expect(m.fakes.ui.loading).toMatchObject({ visible: true, masked: true })
  })

  it('a refused order keeps the form, and the next tap sends again', async () => {
    const m = await open({ service: (s) => s.refuse(ADD, '该房型已满房') })
    await named(m)
    await type(m, 'msg', '无烟')
    await tap(m, $(m, '.booking__book'))
    expect(m.fakes.ui.lastToast()).toBe('该房型已满房')
    expect(m.top().route).toBe(ROUTE)
    // The typed note must outlast the refusal, so the user can send again without filling in the
    // form anew.
    expect(($(m, 'input[name="msg"]') as HTMLInputElement).value).toBe('无烟')
    await tap(m, $(m, '.booking__book'))
    expect(m.service.bodies(ADD)).toHaveLength(2)
  })

  it.each([
    ['a signed-in user without a stored mobile', { store: { userInfo: { id: 5, mobile: '' } } }, ''],
    ['nobody signed in', { store: {} }, ''],
    ['a cleared contact field', {}, 'clear'],
  ])('%s: an order tap asks for the contact and sends nothing', async (_, opts, action) => {
    const m = await open(opts as MountOptions)
    if (action === 'clear') await type(m, 'mobile', '')
    expect(($(m, 'input[name="mobile"]') as HTMLInputElement).value).toBe('')
    // No occupant name has been typed either, yet both messages ask for the contact number, so
    // that check comes before the names.
    await tap(m, $(m, '.booking__book'))
    await tap(m, $(m, '.booking__add'))
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['请输入联系电话', '请输入联系电话'])
    expect(m.service.bodies(ADD)).toHaveLength(0)
  })

  it.each([
    ['zh-CN', 1, [''], '请输入房间1居住人姓名'],
    ['zh-CN', 2, ['张三', '  '], '请输入房间2居住人姓名'],
    ['en-US', 1, [''], 'Please enter the name of the occupant of Room 1'],
  ] as const)('%s: an empty occupant name (%i rooms) is asked for before anything is sent', async (lang, rooms, names, said) => {
    const m = await open({ lang })
    if (rooms > 1) {
      await openGrid(m)
      await tap(m, tile(m, rooms))
    }
    // The name of two spaces must count as empty, so in that case room 2 is asked for although its
    // field holds text.
    for (const [i, name] of names.entries()) await type(m, `occupant-${i + 1}`, name)
    await tap(m, $(m, '.booking__book'))
    await tap(m, $(m, '.booking__add'))
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([said, said])
    expect(m.service.bodies(ADD)).toHaveLength(0)
    expect(m.top().route).toBe(ROUTE)
    // the empty one takes the focus, so the name is typed where it is missing
    expect(document.activeElement).toBe(occupantInputs(m)[names.length - 1])
  })

  it.each([
    ['cuts it at 11 digits', '139000000091234', '13900000009'],
    ['keeps the digits of a pasted number', '138-0013 8000', '13800138000'],
  ])('the contact field is a phone keypad of digits only: %s', async (_, typed, sent) => {
    const m = await open()
    expect(($(m, 'input[name="mobile"]') as HTMLInputElement).inputMode).toBe('tel')
    await named(m)
    await type(m, 'mobile', typed)
    // Of the 15 digits 139000000091234 the first 11 stay, giving 13900000009. The pasted number
    // loses its dash and space and keeps all 11 digits. The order must then carry exactly what the
    // field shows.
    expect(($(m, 'input[name="mobile"]') as HTMLInputElement).value).toBe(sent)
    await tap(m, $(m, '.booking__add'))
    expect(m.service.last(ADD)!.mobile).toBe(sent)
  })

  it('opens the four explanations; tables become ruled grids, markup is sanitised, an empty one says so', async () => {
    const m = await open()
    const heads = $$(m, '.explanations__head')
    expect(heads.map((h) => h.textContent?.trim())).toEqual(['儿童及加床政策', '费用说明', '餐食说明', '床型说明'])
    expect($$(m, '.explanations__body')).toHaveLength(0)
    // Opening one section leaves the others open. The checks below depend on that, since the
    // bodies line up with the heads by index only when all four are open.
    for (const h of heads) await tap(m, h)
    const bodies = $$(m, '.explanations__body')
    const table = bodies[0].querySelector('table')!
    // The source table has neither a border nor a style, so both must have been added by the
    // screen.
    expect(table.getAttribute('border')).toBe('1')
    expect(table.getAttribute('style')).toContain('border-collapse:collapse')
    expect(bodies[2].textContent?.trim()).toBe('暂无说明')
    expect(bodies[3].querySelector('[onerror]')).toBeNull()
    await tap(m, heads[0])
    expect(heads[0].getAttribute('aria-expanded')).toBe('false')
  })

  it('a new preview after a count change folds the explanations again', async () => {
    const m = await open()
    await tap(m, $$(m, '.explanations__head')[1])
    expect($$(m, '.explanations__body')).toHaveLength(1)
    await openGrid(m)
    await tap(m, tile(m, 2))
    expect($$(m, '.explanations__body')).toHaveLength(0)
    expect($$(m, '.explanations__head').map((h) => h.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'false', 'false'])
  })

  it('a preview with four empty texts shows the empty text in each open section', async () => {
    const m = await open({ room: { child_content: '', money_content: '', repast_content: '', bed_content: '' } })
    for (const h of $$(m, '.explanations__head')) await tap(m, h)
    expect($$(m, '.explanations__body').map((b) => b.textContent?.trim())).toEqual(['暂无说明', '暂无说明', '暂无说明', '暂无说明'])
  })

  it('a refused preview after a count change keeps the previous price', async () => {
    const m = await open()
    // Set after the mount, so the first preview has already given a price to fall back on.
    m.service.refuse(PREVIEW, '房量不足')
    await openGrid(m)
    await tap(m, tile(m, 4))
    expect(m.fakes.ui.lastToast()).toBe('房量不足')
    expect(text(m, '.booking__prices')).toBe('￥598￥700')
    // The rows follow the chosen count at once, even though the price shown is still the one for a
    // single room.
    expect(occupantInputs(m)).toHaveLength(4)
  })

  it('a slow earlier preview does not overwrite a later one', async () => {
    const m = await open()
    let answerTwo = () => {}
    // Holds back the reply for two rooms and answers other counts at once. answerTwo does nothing
    // until that request arrives, then it releases the reply built for it.
    m.service.on(PREVIEW, (body) =>
      body.details[0].num === 2 ? new Promise((resolve) => ((reply) => (answerTwo = () => resolve(reply)))(previewReply()(body))) : previewReply()(body),
    )
    await openGrid(m)
    await tap(m, tile(m, 2))
    await tap(m, tile(m, 3))
    expect(text(m, '.booking__prices')).toBe('￥1794￥2100')
    // The late reply carries 1196 and 1400 for two rooms. The prices must stay at those for three,
    // the count chosen last.
    answerTwo()
    await m.settle()
    expect(text(m, '.booking__prices')).toBe('￥1794￥2100')
  })
})
