/*
 * Drives the corporate transfer screen from the outside: tests mount it over a scripted service,
 * click controls found by CSS class, and read back request bodies, toasts, routes and stored
 * values. The helpers build on each other: open scripts the replies and mounts, tap clicks and
 * settles, addVoucher uses tap to put one picture on the screen. Most submit tests follow one
 * path, in which an upload yields an id, the submit sends it with the order number, and a delayed
 * switch leads to the orders tab. Tests concerned with that delay turn fake timers on only after
 * mounting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { storage } from '@/platform/storage'

const ROUTE = 'pages/index/content/publicAccount'
const CONF = '/index.php/system/basic/conf'
const PAY_ORDER = 'index.php/company/company_order/pay_order'
const ORDER_LIST = 'index.php/company/company_order/getOrderList'
/**
 * The pages lying beneath the screen when it opens. The orders tab is not among them, so a test
 * using this stack reaches that tab unopened.
 */
const UNDER = ['pages/index/index', 'pages/index/content/pay']
/**
 * Travels to the screen as JSON in the data query. order_sn returns in the submit body and
 * pay_price is shown behind ￥; the submit body leaves target_type out.
 */
const ORDER = { order_sn: 'H77', pay_price: '560.00', target_type: 'company' }
const BANK = { bank_code: '6222 0200 1234 5678', bank_name: '中国工商银行', bank_site: '北京朝阳支行', index_img_1: 'x' }

const open = (opts: { lang?: 'zh-CN' | 'en-US'; service?: (m: Mounted['service']) => void } = {}) =>
  mountPage(
    ROUTE,
    { data: JSON.stringify(ORDER) },
    {
      lang: opts.lang,
      under: UNDER,
      service: (s) => {
        // The defaults go first so that a test's own service callback can replace them: a refusal
        // of CONF registered afterwards is the one the screen meets.
        s.ok(CONF, BANK).ok(PAY_ORDER, null)
        opts.service?.(s)
      },
    },
  )
/**
 * The cast hides a null, so a selector that matches nothing fails right here with a TypeError
 * instead of at a later expectation.
 */
const tap = async (m: Mounted, selector: string) => {
  ;(m.screen().querySelector(selector) as HTMLElement).click()
  await m.settle()
}
/**
 * The account rows in document order: number, bank, branch. The amount has a class of its own and
 * is not in this list.
 */
const values = (m: Mounted) => [...m.screen().querySelectorAll('.voucher__value')].map((v) => v.textContent)
const addVoucher = async (m: Mounted) => {
  // The picture must be lined up before the tap opens the chooser; a tap without one counts as a
  // cancelled choice.
  m.fakes.media.pictures(1)
  await tap(m, '.public-account__add')
}

// the first load of the screen and of the orders tab compiles them and their controls; done once up front, no mount waits on it
beforeAll(() => Promise.all([import('./publicAccount.vue'), import('@/pages/order/order.vue')]), 30_000)
// Runs after a failed test too, so a fake clock left on by one test cannot hold up the mount of
// the next.
afterEach(() => vi.useRealTimers())

describe('the corporate transfer screen', () => {
  it('sets its title, shows the configured account, the amount and the add tile', async () => {
    const m = await open()
    expect(m.nav.top!.title).toBe('上传对公凭证')
    expect(m.service.bodies(CONF)).toEqual([{}])
    expect(values(m)).toEqual([BANK.bank_code, BANK.bank_name, BANK.bank_site])
    expect(m.screen().querySelector('.voucher__money')?.textContent).toBe('￥560.00')
    expect(m.screen().querySelector('.public-account__add')?.textContent?.trim()).toBe('上传转账凭证')
  })

  it('speaks English in en-US', async () => {
    const m = await open({ lang: 'en-US' })
    expect(m.nav.top!.title).toBe('Upload corporate vouchers')
    expect([...m.screen().querySelectorAll('.voucher__label')].map((l) => l.textContent)).toEqual([
      'Corporate account number',
      'Bank',
      'Branch',
      'Transfer amount',
      'Upload transfer voucher',
    ])
  })

  it('asks for the configuration again each time it shows', async () => {
    const m = await open()
    // Covering the screen and coming back shows it a second time without mounting it anew, so two
    // requests mean one for each show.
    m.nav.navigateTo('/pages/index/content/history')
    m.nav.navigateBack()
    await m.settle()
    expect(m.service.bodies(CONF)).toHaveLength(2)
  })

  it('a refused configuration leaves the account empty with the message', async () => {
    const m = await open({ service: (s) => s.refuse(CONF, '系统维护中') })
    // Three empty strings, not an empty list: the rows stay on the screen and only their values
    // are blank.
    expect(values(m)).toEqual(['', '', ''])
    expect(m.fakes.ui.lastToast()).toBe('系统维护中')
  })

  it('uploads one chosen picture silently and shows it in place of the tile; × brings the tile back', async () => {
    const m = await open({ service: (s) => s.uploadReplies({ path: 'http://h/uploads/v1.png', id: 31 }) })
    await addVoucher(m)
    expect(m.service.uploads).toHaveLength(1)
    // No toast at all is expected, not even one for success; the picture taking the tile's place
    // is the feedback.
    expect(m.fakes.ui.toasts).toEqual([])
    expect(m.screen().querySelector('.public-account__voucher img')?.getAttribute('src')).toBe('http://h/uploads/v1.png')
    expect(m.screen().querySelector('.public-account__add')).toBeNull()
    await tap(m, '.public-account__remove')
    expect(m.screen().querySelector('.public-account__voucher')).toBeNull()
    expect(m.screen().querySelector('.public-account__add')).not.toBeNull()
  })

  // pay_img is an empty string without a voucher and the numeric upload id with one; %j prints the
  // value as JSON, so the test names tell the two apart.
  it.each([
    ['without a voucher', async () => {}, ''],
    ['with a voucher', addVoucher, 31],
    [
      'after removing the first voucher and choosing another',
      async (m: Mounted) => {
        await addVoucher(m)
        await tap(m, '.public-account__remove')
        await addVoucher(m)
      },
      32,
    ],
  ] as const)('submitting %s sends pay_img %j', async (_, prepare, payImg) => {
    // The replies are used up in order: the first upload gets id 31, the second 32. In the last
    // row a body with 32 shows that the removed voucher's id was dropped.
    const m = await open({ service: (s) => s.uploadReplies({ path: 'http://h/a.png', id: 31 }, { path: 'http://h/b.png', id: 32 }) })
    await prepare(m)
    await tap(m, '.public-account__submit')
    expect(m.service.bodies(PAY_ORDER)).toEqual([{ order_sn: 'H77', pay_img: payImg }])
  })

  it('on success toasts, and 500 ms later stores 待审核 (index 2) and switches to the orders tab', async () => {
    const m = await open()
    await addVoucher(m)
    // The fake clock starts after the mount and the upload, which run in real time, but before the
    // submit, so that the 500 ms delay is set on the clock the test controls.
    vi.useFakeTimers()
    await tap(m, '.public-account__submit')
    expect(m.fakes.ui.lastToast()).toBe('提交成功，等待审核')
    // Stops one millisecond short: at 499 nothing is stored and the route is unchanged, and the
    // single step to 500 brings both effects.
    vi.advanceTimersByTime(499)
    expect(storage.get('tabsCurrent')).toBe('')
    expect(m.top().route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    expect(storage.get('tabsCurrent')).toBe(2)
    // The switch to a tab leaves neither the transfer screen nor the pages beneath it in the
    // stack.
    expect(m.routes()).toEqual(['pages/order/order'])
  })

  // the orders tab reads the stored tab when it shows, so the tab must be stored before the switch
  it.each([
    ['from the orders tab lands on 待审核', ['pages/order/order', 'pages/index/content/pay'], '待审核', 1, ['pages/order/order:show']],
    // not opened before: its first opening stores 0 and the first tab shows
    ['with the orders tab not opened yet lands on 全部', UNDER, '全部', -1, ['pages/order/order:load', 'pages/order/order:show']],
  ] as const)('a submitted voucher %s of the orders tab, its list asked for that tab', async (_, under, label, status, ordersLife) => {
    // Mounts without open because the stack differs by row, the orders screen has to be the real
    // one, and its list needs a reply.
    const m = await mountPage(
      ROUTE,
      { data: JSON.stringify(ORDER) },
      { under: [...under], real: ['pages/order/order'], service: (s) => s.ok(CONF, BANK).ok(PAY_ORDER, null).ok(ORDER_LIST, { data: [], last_page: 1 }) },
    )
    await addVoucher(m)
    // Empties the navigation record so that the operations and life events checked below are only
    // those the submit causes, not those of the mount.
    m.clearNav()
    vi.useFakeTimers()
    await tap(m, '.public-account__submit')
    // The async variant lets pending promises run between timers, which the work started by the
    // switch needs.
    await vi.advanceTimersByTimeAsync(500)
    // The switch is done by now. Loading and rendering the orders screen takes real time, so the
    // real clock returns before the waiting below.
    vi.useRealTimers()
    await m.settle()
    expect(m.ops()).toEqual(['switchTab /pages/order/order'])
    expect(m.life().filter((e) => e.startsWith('pages/order/order'))).toEqual(ordersLife)
    // the orders screen loads on first use
    const active = () => document.querySelector('[data-route="pages/order/order"] .van-tab--active')?.textContent?.trim()
    await vi.waitFor(() => expect(active()).toBeDefined(), { timeout: 3000 })
    expect(active()).toBe(label)
    // The status sent is not the tab index: stored index 2 asks with status 1, and index 0 asks
    // with status -1.
    expect(m.service.last(ORDER_LIST)).toEqual({ status })
  })

  it('three taps while the voucher is on its way send it once, under a mask; after a refusal the next tap sends again', async () => {
    const m = await open()
    await addVoucher(m)
    // Holding the reply keeps the first submit pending, so the second and third taps land while it
    // is still on its way.
    const held = m.service.hold(PAY_ORDER)
    for (let i = 0; i < 3; i++) await tap(m, '.public-account__submit')
    expect(m.service.bodies(PAY_ORDER)).toHaveLength(1)
    expect(m.fakes.ui.loading).toMatchObject({ visible: true, masked: true })
    // Code 0 is a refusal. It has to lift the block on submitting, or the tap that follows would
    // send nothing and the count would stay at 1.
    held.release({ code: 0, msg: '请稍后再试' })
    await m.settle()
    await tap(m, '.public-account__submit')
    expect(m.service.bodies(PAY_ORDER)).toHaveLength(2)
  })

  it('a tap while the submitted screen waits to leave sends nothing more', async () => {
    const m = await open()
    // The clock is never advanced, so after the accepted submit the screen stays inside its 500 ms
    // wait. The block on repeated taps must cover that wait as well as the request.
    vi.useFakeTimers()
    await tap(m, '.public-account__submit')
    await tap(m, '.public-account__submit')
    expect(m.service.bodies(PAY_ORDER)).toHaveLength(1)
  })

  it.each([
    ['refused', (s: Mounted['service']) => s.refuse(PAY_ORDER, '请上传转账凭证'), '请上传转账凭证'],
    ['without an answer', (s: Mounted['service']) => s.fail(PAY_ORDER), '提交失败'],
  ] as const)('a submit %s toasts %s and stays with its voucher', async (_, reply, text) => {
    const m = await open({ service: reply })
    await addVoucher(m)
    vi.useFakeTimers()
    await tap(m, '.public-account__submit')
    // Twice the 500 ms delay of a successful submit, so a switch scheduled in spite of the failure
    // would have happened by now.
    vi.advanceTimersByTime(1000)
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([text])
    expect(m.top().route).toBe(ROUTE)
    expect(m.screen().querySelector('.public-account__voucher')).not.toBeNull()
  })

  it('nothing changes and nothing shows when the chooser is cancelled', async () => {
    const m = await open()
    // No picture was lined up beforehand, which makes the chooser end as cancelled.
    await tap(m, '.public-account__add')
    expect(m.screen().querySelector('.public-account__add')).not.toBeNull()
    expect(m.fakes.ui.toasts).toEqual([])
  })

  it.each([
    ['gets no answer', new Error('timeout'), '网络异常，请稍后重试'],
    ['is refused as no picture', { code: 0, msg: '只能上传JPG、PNG、GIF或WEBP图片', data: null }, '只能上传JPG、PNG、GIF或WEBP图片'],
    ['is refused as too large', { code: 0, msg: '图片不能超过5MB', data: null }, '图片不能超过5MB'],
  ] as const)('a voucher whose upload %s leaves the add tile and says why', async (_, reply, text) => {
    // An Error stands for a request that got no answer and brings the screen's general network
    // text; a reply with code 0 has its own msg shown word for word.
    const m = await open({ service: (s) => s.uploadReplies(reply) })
    await addVoucher(m)
    expect(m.screen().querySelector('.public-account__add')).not.toBeNull()
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual([text])
  })

  it('uploads the voucher as the phone reduced it (long side 1600 px)', async () => {
    const m = await open()
    await addVoucher(m)
    expect(m.fakes.media.reduced).toEqual([{ name: 'p1.png', longSide: 1600 }])
    // The chosen p1.png goes out as p1.jpg of type image/jpeg, which shows that the reduced file
    // is uploaded and not the one picked.
    expect(m.service.uploads.map((u) => [u.file?.name, u.file?.type])).toEqual([['p1.jpg', 'image/jpeg']])
  })
})
