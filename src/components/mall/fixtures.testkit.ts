// Records of the mall as a service sends them, and the taps the mall's tests share.
import type { Mounted } from '@/testing'
import type { AddressRecord, GoodsDetailRecord, GoodsListRecord, MallOrderRecord, SkuRecord } from '@/common/mall/types'

/**
 * Every figure follows from the id, so a test can predict it: goods(3) costs 103, was 203, sold 9
 * and has SKU 30. Fields in extra win, but the merge is shallow: a given skuInfo replaces the
 * whole object.
 */
export const goods = (id: number, extra: Partial<GoodsListRecord> = {}): GoodsListRecord => ({
  id,
  img_path: `http://h/uploads/g${id}.png`,
  name: `好物${id}`,
  price: 100 + id,
  original_price: 200 + id,
  sales: id * 3,
  skuInfo: { id: id * 10, spu: `SPU${id}` },
  ...extra,
})

/**
 * total counts just the rows passed in, even when last_page says that more pages follow.
 */
export const page = <T>(rows: T[], last_page = 1) => ({ data: rows, last_page, total: rows.length })

/** a good with two groups of two values; its default SKU has the second colour and the first size */
export const suitcase = (): GoodsDetailRecord => ({
  name: '铝框万向轮拉杆箱',
  price: 1999,
  original_price: 2599,
  imgs: [{ url: 'http://h/uploads/a.png' }, { url: 'http://h/uploads/b.png' }],
  detail: '<p>轻盈<b>耐摔</b></p><script>alert(1)</script>',
  skuInfo: { id: 21, spece_id: '7,8', spece_value_id: '72,81', thumb: 'http://h/uploads/sku21.png', price: 1999, stock: 5 },
  speceAll: [
    { id: 7, title: '颜色', spece_value: [{ id: 71, title: '银色' }, { id: 72, title: '曜石黑' }] },
    { id: 8, title: '尺寸', spece_value: [{ id: 81, title: '20寸' }, { id: 82, title: '24寸' }] },
  ],
  sku: 'G10002',
  goods_type: 1,
})

/** the jacket's SKU of one colour and one size; its id tells both (colour 32 in size 93: 3293) */
export const jacketSku = (colour: number, size: number): SkuRecord => ({
  id: colour * 100 + size,
  spece_id: '3,9',
  spece_value_id: `${colour},${size}`,
  thumb: `http://h/uploads/sku${colour}${size}.png`,
  price: 800 + colour + size,
  stock: 9,
})

/** a good with two groups of three values, a SKU for every pair (jacketSku); its default SKU holds the first value of each group */
export const jacket = (): GoodsDetailRecord => ({
  name: '三合一冲锋衣',
  price: 899,
  original_price: 1299,
  imgs: [{ url: 'http://h/uploads/j.png' }],
  detail: '<p>防风防水</p>',
  skuInfo: jacketSku(31, 91),
  speceAll: [
    { id: 3, title: '颜色', spece_value: [{ id: 31, title: '雾灰' }, { id: 32, title: '藏青' }, { id: 33, title: '米白' }] },
    { id: 9, title: '尺码', spece_value: [{ id: 91, title: 'M' }, { id: 92, title: 'L' }, { id: 93, title: 'XL' }] },
  ],
  sku: 'G30001',
  goods_type: 1,
})

export const address = (id: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收货人${id}`,
  phone: `1380013800${id}`,
  addr: `建国路${id}号`,
  is_default: 0,
  modify_region: { name: '北京市/北京市/朝阳区', code: '110105' },
  ...extra,
})

/**
 * The times follow the status: 0 has no payment time or type, and a transport time appears from 4
 * on. The carrier and its number are filled in for every status. The amounts match the single line
 * of two pieces: 2 x 299 = 598 paid, 2 x 399 = 798 in total.
 */
export const mallOrder = (id: number, status: number, extra: Partial<MallOrderRecord> = {}): MallOrderRecord => ({
  id,
  order_sn: `M2026${id}`,
  status,
  pay_amount: 598,
  total_amount: 798,
  create_time: '2026-12-01 10:00:00',
  pay_time: status === 0 ? '' : '2026-12-01 10:01:00',
  transport_time: status >= 4 ? '2026-12-02 09:00:00' : '',
  pay_type: status === 0 ? '' : 'integral',
  transport_type: 1,
  delivery: '顺丰速运',
  transport_no: 'SF100',
  transport_msg: '',
  address: '北京市/北京市/朝阳区建国路88号',
  addressee_name: '王经理',
  addressee_telphone: '13800138000',
  note: '',
  item: [
    { id: id * 10, thumb: 'http://h/uploads/t.png', goods_name: '旅行颈枕', num: 2, cash_price: 399, spece_content: '雾灰', goodsl_price: 299, spece_value_id: '雾灰', goods_price: 299 },
  ],
  ...extra,
})

/**
 * Accepts a missing element so that a byText result can be passed straight in; the test then fails
 * here instead of going on without a tap.
 */
export async function tap(m: Mounted, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await m.settle()
}

export async function reachBottom(m: Mounted): Promise<void> {
  // Needs a page on top of the navigation; the assertion hides an empty one from the compiler.
  m.nav.scrolled(m.nav.top!, 5000, true)
  await m.settle()
}

/** the element whose own text is exactly `text`, among `selector` */
export function byText(root: ParentNode, selector: string, text: string): HTMLElement | undefined {
  // textContent includes the text of descendants, so a wrapper holding nothing else matches before
  // the element inside it. Runs of whitespace are collapsed in the element but not in the text
  // argument, which must be given with single spaces.
  return ([...root.querySelectorAll(selector)] as HTMLElement[]).find((e) => e.textContent?.replace(/\s+/g, ' ').trim() === text)
}
