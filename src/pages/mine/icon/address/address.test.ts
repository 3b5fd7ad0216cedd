/*
 * Mounts the address list and the address form on a fake service and checks what the user sees,
 * which requests go out and which page is on top. Each test opens a page through its block's
 * `open`, acts by taps and input events, lets pending work settle, then reads the screen, the
 * recorded request bodies and the toasts. The two pages meet through navigation: the list passes
 * an address to the form as JSON in the query, and it loads again when the form is left. In choice
 * mode the address travels back by the `addressChange` event instead.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { address, byText, tap } from '@/components/mall/fixtures.testkit'
import { on, off } from '@/platform/events'

const LIST_ROUTE = 'pages/mine/icon/address/address'
const FORM_ROUTE = 'pages/mine/icon/address/addAddress'
const LIST = '/member/address/get_list'
const DELETE = '/member/address/do_delete'
const ADD = '/member/address/add'
const EDIT = '/member/address/edit'
const REGIONS = 'index.php/system/region/getRegion'

/**
 * Keyed by the parent's code: a request without a region gets the province, 410000 gets the city,
 * 410100 the district. 410105 has no entry, so the stub answers it with an empty list and the
 * descent ends there.
 */
const TREE: Record<string, Array<{ label: string; value: string }>> = {
  '': [{ label: '河南省', value: '410000' }],
  '410000': [{ label: '郑州市', value: '410100' }],
  '410100': [{ label: '金水区', value: '410105' }],
}

// Both pages are imported up front with 30 seconds to spare, so that loading them does not count
// against the time limit of whichever test runs first.
beforeAll(() => Promise.all([import('./address.vue'), import('./addAddress.vue')]), 30_000)

/**
 * Queries the screen on each call, so after a reload it gives the cards that are there now and not
 * detached ones.
 */
const cards = (m: Mounted) => [...m.screen().querySelectorAll('.addresses__card')] as HTMLElement[]

describe('the address list', () => {
  const rows = [address(1, { is_default: 1 }), address(2)]
  // `under` is the stack of pages beneath the list. It matters for the tests that close the list,
  // since the page below is what remains.
  const open = (query: Record<string, string> = {}, under = ['pages/mine/mine']) =>
    mountPage(LIST_ROUTE, query, { under, service: (s) => s.ok(LIST, { data: rows }).ok(DELETE, null) })

  it('lists the addresses with the consignee, the region and street, and the default mark', async () => {
    const m = await open()
    expect(m.service.bodies(LIST)).toEqual([{}])
    expect(m.nav.top!.title).toBe('收货地址')
    expect(cards(m)).toHaveLength(2)
    expect(cards(m)[0].querySelector('.addresses__who')?.textContent).toContain('收货人：收货人1')
    expect(cards(m)[0].querySelector('.addresses__place')?.textContent).toBe('北京市/北京市/朝阳区 建国路1号')
    expect(cards(m)[0].querySelector('.addresses__default')?.textContent).toBe('默认地址')
    // The empty string proves that the mark's element is still there without text; a missing
    // element would give undefined and fail.
    expect(cards(m)[1].querySelector('.addresses__default')?.textContent).toBe('')
  })

  it('opened from the Mine screen a card tap does nothing', async () => {
    const m = await open()
    const seen: unknown[] = []
    const fn = (p: unknown) => seen.push(p)
    on('addressChange', fn)
    await tap(m, cards(m)[0].querySelector('.addresses__main'))
    // The listener is taken off again because the event bus outlives the mounted page, and a later
    // test's event would otherwise reach it too.
    off('addressChange', fn)
    expect(seen).toEqual([])
    expect(m.top().route).toBe(LIST_ROUTE)
  })

  it('in choice mode a card hands the address back exactly as listed and closes the list', async () => {
    // The `from` query is what turns on choice mode; without it the same tap on a card sends no
    // event and leaves the list open.
    const m = await open({ from: 'order' }, ['pages/mine/icon/pointsMall/order'])
    const seen: Array<{ data: string }> = []
    const fn = (p: { data: string }) => seen.push(p)
    on('addressChange', fn)
    await tap(m, cards(m)[1].querySelector('.addresses__main'))
    off('addressChange', fn)
    // The event carries the address as a JSON string in `data`, so it is parsed before it is
    // compared with the whole listed row.
    expect(seen.map((p) => JSON.parse(p.data))).toEqual([rows[1]])
    expect(m.routes()).toEqual(['pages/mine/icon/pointsMall/order'])
  })

  it('the actions do not reach the card: edit hands the address to the form', async () => {
    const m = await open({ from: 'order' }, ['pages/mine/icon/pointsMall/order'])
    await tap(m, byText(cards(m)[0], 'button', '编辑'))
    expect(m.top().route).toBe(FORM_ROUTE)
    // The form gets the region twice: as readable text with slashes in `address`, and as the code
    // 110105 in `formData`, which is the form that is sent when saving. The route also shows that
    // the tap did not choose the card, although the list is in choice mode.
    expect(JSON.parse(m.top().query.data)).toEqual({
      address: '北京市/北京市/朝阳区',
      formData: { id: 1, name: '收货人1', region: '110105', addr: '建国路1号', phone: '13800138001', is_default: 1 },
    })
  })

  it('delete asks first; confirmed it deletes, toasts and reloads', async () => {
    const m = await open()
    await tap(m, byText(cards(m)[1], 'button', '删除'))
    // The tap starts a chain of dialog, delete request and reload, so the test settles once more
    // before reading its results. The dialog is confirmed unless `modalAnswer` is set to false.
    await m.settle()
    expect(m.fakes.ui.modals).toEqual([{ title: '提示', content: '确认删除收货地址？', confirmText: '确认', cancelText: '取消' }])
    expect(m.service.bodies(DELETE)).toEqual([{ id: 2 }])
    expect(m.fakes.ui.lastToast()).toBe('删除成功')
    expect(m.service.bodies(LIST)).toHaveLength(2)
    expect(m.top().route).toBe(LIST_ROUTE)
  })

  it('delete cancelled sends nothing; a refused delete does not reload', async () => {
    const m = await open()
    m.fakes.ui.modalAnswer = false
    await tap(m, byText(cards(m)[1], 'button', '删除'))
    await m.settle()
    expect(m.service.bodies(DELETE)).toEqual([])
    m.fakes.ui.modalAnswer = true
    m.service.refuse(DELETE, '地址不存在')
    await tap(m, byText(cards(m)[1], 'button', '删除'))
    await m.settle()
    expect(m.fakes.ui.lastToast()).toBe('地址不存在')
    // One request for the whole test, the one from opening: neither the cancelled nor the refused
    // delete asked for the list again.
    expect(m.service.bodies(LIST)).toHaveLength(1)
  })

  it('the add button opens an empty form, and each show reloads the list', async () => {
    const m = await open()
    await tap(m, m.screen().querySelector('.addresses__add'))
    expect(m.top()).toEqual({ route: FORM_ROUTE, query: {} })
    m.nav.navigateBack()
    await m.settle()
    // One load from opening and one from coming back. A count of three would mean that opening
    // loads twice.
    expect(m.service.bodies(LIST)).toHaveLength(2)
  })
})

describe('the address form', () => {
  function open(query: Record<string, string> = {}, lang?: 'en-US') {
    return mountPage(FORM_ROUTE, query, {
      lang,
      under: ['pages/mine/mine', LIST_ROUTE],
      // The first level of regions is asked without a code, hence the fallback to the empty key. A
      // code without children answers with an empty list, not with an error.
      service: (s) => s.on(REGIONS, (b) => ({ code: 1, data: TREE[String(b.region ?? '')] ?? [] })).ok(ADD, null).ok(EDIT, null),
    })
  }
  const field = (m: Mounted, i: number) => m.screen().querySelectorAll('.address-form__row input')[i] as HTMLInputElement
  // Setting `value` from code fires no event, so the input event is sent by hand; without it the
  // form would not learn of the text. Fields go by position: 0 name, 1 phone, 2 street.
  const type = async (m: Mounted, i: number, text: string) => {
    field(m, i).value = text
    field(m, i).dispatchEvent(new Event('input'))
    await m.settle()
  }
  const save = (m: Mounted) => tap(m, m.screen().querySelector('.address-form__save'))
  // The picker is looked up in the whole document and may appear late, hence the wait. It is
  // confirmed without moving a column, and as each level of the tree has one entry the result is
  // 河南省, 郑州市, 金水区.
  const pickRegion = async (m: Mounted) => {
    await tap(m, m.screen().querySelector('.address-form__region'))
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull())
    await tap(m, document.querySelector('.van-picker__confirm'))
  }
  const regionText = (m: Mounted) => m.screen().querySelector('.address-form__value')?.textContent

  it('a new address: fields, the region from the picker joined without separator, and is_default "" when the box is untouched', async () => {
    // Only `setTimeout` is faked, to step over the pause before the form closes. `vi.waitFor`
    // moves fake timers on by itself, so the region has to be picked before the save, or its wait
    // would use up part of that pause.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const m = await open()
      expect(m.nav.top!.title).toBe('添加收货地址')
      expect(regionText(m)).toBe('请选择所在地区')
      await type(m, 0, '李雷')
      await type(m, 1, '13912345678')
      await type(m, 2, '花园路1号')
      await pickRegion(m)
      expect(regionText(m)).toBe('河南省郑州市金水区')
      await save(m)
      // The region goes out as the code of the last level, 410105, not as the joined text. An
      // untouched box sends an empty string, which differs from the 0 of a box ticked and cleared
      // again.
      expect(m.service.bodies(ADD)).toEqual([{ name: '李雷', region: '410105', addr: '花园路1号', phone: '13912345678', is_default: '' }])
      expect(m.fakes.ui.toasts.at(-1)).toEqual({ text: '保存成功', icon: 'success' })
      expect(m.top().route).toBe(FORM_ROUTE)
      vi.advanceTimersByTime(500)
      expect(m.top().route).toBe(LIST_ROUTE)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a frozen
      // `setTimeout`.
      vi.useRealTimers()
    }
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('ticking the default box to %s sends is_default %i', async (checked, sent) => {
    const m = await open()
    await type(m, 1, '13912345678')
    const box = m.screen().querySelector('.van-checkbox') as HTMLElement
    await tap(m, box)
    // The second tap clears the box again, so this row checks that a cleared box sends 0 and not
    // the empty string of an untouched one.
    if (!checked) await tap(m, box)
    await save(m)
    expect(m.service.last(ADD)?.is_default).toBe(sent)
  })

  it('editing: the region with its slashes, the box as the record, and the id sent to edit', async () => {
    const data = JSON.stringify({ address: '北京市/北京市/朝阳区', formData: { id: 5, name: '王', region: '110105', addr: '建国路', phone: '13800138000', is_default: 1 } })
    const m = await open({ data })
    expect(regionText(m)).toBe('北京市/北京市/朝阳区')
    expect(field(m, 0).value).toBe('王')
    expect(m.screen().querySelector('.van-checkbox')?.getAttribute('aria-checked')).toBe('true')
    await save(m)
    // The region code and the default mark come back unchanged because nothing was touched, and
    // the id from the query makes the form use the edit path instead of add.
    expect(m.service.bodies(EDIT)).toEqual([{ id: 5, name: '王', region: '110105', addr: '建国路', phone: '13800138000', is_default: 1 }])
    expect(m.service.bodies(ADD)).toEqual([])
    expect(m.fakes.ui.toasts.at(-1)).toEqual({ text: '保存成功', icon: 'success' })
    await pickRegion(m)
    expect(regionText(m)).toBe('河南省郑州市金水区')
  })

  // In turn: a landline with a hyphen, twelve digits, ten digits, eleven digits starting with 12,
  // and a valid number with a space before and a letter after it. The last one fails unless the
  // check covers the whole text.
  it.each(['0371-1234', '138001380001', '1380013800', '12800138000', ' 13800138000x'])(
    'a number that is no mobile (%j) is named before anything is sent, and every field stays',
    async (phone) => {
      const m = await open()
      await type(m, 0, '李雷')
      await type(m, 1, phone)
      await save(m)
      expect(m.fakes.ui.lastToast()).toBe('请输入正确的手机号码')
      expect(m.service.bodies(ADD)).toEqual([])
      expect(field(m, 0).value).toBe('李雷')
      expect(field(m, 1).value).toBe(phone)
    },
  )

  it('a refused address keeps every field and the form open; saving again sends again', async () => {
    const m = await open()
    m.service.refuse(ADD, '请选择所在地区')
    await type(m, 0, '李雷')
    await type(m, 1, '13912345678')
    await type(m, 2, '花园路1号')
    await save(m)
    expect(m.fakes.ui.lastToast()).toBe('请选择所在地区')
    expect(m.top().route).toBe(FORM_ROUTE)
    expect([0, 1, 2].map((i) => field(m, i).value)).toEqual(['李雷', '13912345678', '花园路1号'])
    await save(m)
    // A refusal has to release the guard against double saves, or this second tap would send
    // nothing.
    expect(m.service.bodies(ADD)).toHaveLength(2)
  })

  it('a save without an answer says so and keeps every field', async () => {
    const m = await open()
    m.service.fail(ADD)
    await type(m, 0, '李雷')
    await save(m)
    // The phone is left empty here, and the one toast is about the network: an empty number does
    // not trip the mobile check, so the request did go out.
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请稍后重试'])
    expect(field(m, 0).value).toBe('李雷')
    expect(m.top().route).toBe(FORM_ROUTE)
  })

  it('one save per tap while it is on its way', async () => {
    const m = await open()
    const held = m.service.hold(ADD)
    await save(m)
    await save(m)
    expect(m.service.bodies(ADD)).toHaveLength(1)
    held.release()
    await m.settle()
    await save(m)
    // The guard stays on after a successful save too, so a tap in the pause before the form closes
    // cannot add the address a second time.
    expect(m.service.bodies(ADD)).toHaveLength(1)
  })

  it('speaks English', async () => {
    const m = await open({}, 'en-US')
    expect(m.text()).toContain('Recipient')
    expect(m.text()).toContain('Set as default address')
    expect(field(m, 2).placeholder).toBe('Street, building, room')
  })
})
