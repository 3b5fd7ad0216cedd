// The records of the points mall as the service sends them.

export interface SkuRecord {
  id: number
  spu?: string
  spece_id?: string
  spece_value_id?: string
  thumb?: string
  /**
   * May arrive as text, so convert it before adding: "9.5" + 1 gives "9.51".
   */
  price?: number | string
  stock?: number | string
}

export interface GoodsListRecord {
  id: number
  img_path: string
  name: string
  price: number | string
  original_price: number | string
  sales: number | string
  skuInfo?: SkuRecord
}

/** a mall category; fields beyond these travel with it unchanged */
export interface CategoryRecord {
  id: number | string
  pic?: string
  title?: string
  /**
   * Typed unknown, so a field read through here must be narrowed before use.
   */
  [field: string]: unknown
}

export interface SpecValue {
  id: number | string
  title: string
}

export interface SpecGroup {
  id: number | string
  title: string
  spece_value: SpecValue[]
}

export interface GoodsDetailRecord {
  name: string
  price: number | string
  original_price: number | string
  imgs?: Array<{ url: string }>
  detail?: string
  skuInfo?: SkuRecord
  speceAll?: SpecGroup[]
  sku?: string
  goods_type?: number | string
}

export interface CheckoutLine {
  goods_item_id: number
  num: number
  sku: string
  shop_id: ''
}

export interface CheckoutRequest {
  sku_details: CheckoutLine[]
  source: 'shop'
  /**
   * The key must be given even when its value is undefined, as it can be when the goods detail has
   * no goods_type.
   */
  goods_type: number | string | undefined
}

export interface AddressRecord {
  id: number | string
  name: string
  phone: string
  addr: string
  is_default?: number | string
  /**
   * Can be missing, null or an object with either part missing; optional chaining covers the first
   * two.
   */
  modify_region?: { name?: string; code?: string | number } | null
}

export interface PreviewLine {
  id: number | string
  goods_item_id: number
  num: number
  thumb_path: string
  goods_name: string
  spece_value_title?: string
  price: number | string
  /**
   * Becomes the line's original price only because this record has no cash_price. Adding that
   * field here would change which one is used.
   */
  original_price: number | string
}

export interface OrderPreview {
  total: number | string
  /**
   * Both the array and the goods_info inside an entry may be missing, so guard each level.
   */
  data?: Array<{ goods_info?: PreviewLine[] }>
  /**
   * An empty string also means no address. Test for truthiness, since ?? would let "" through as
   * if it were a record.
   */
  defaultAddress?: AddressRecord | null | ''
}

export interface MallOrderLine {
  id: number | string
  thumb: string
  goods_name: string
  num: number | string
  /**
   * Its presence is how the shared line builder tells an order line from a preview line, so it
   * stays required.
   */
  cash_price: number | string
  /**
   * This and goodsl_price are read for the order list, the next two for the order detail. They are
   * optional because one reply need not carry both pairs.
   */
  spece_content?: string
  goodsl_price?: number | string
  spece_value_id?: string
  goods_price?: number | string
}

export interface MallOrderRecord {
  id: number
  order_sn: string
  /**
   * The label and picture lookups pass this through Number, so 4 and "4" give the same state. A
   * strict comparison needs the same conversion.
   */
  status: number | string
  /**
   * A missing list is drawn as no lines.
   */
  item?: MallOrderLine[]
  pay_amount: number | string
  total_amount: number | string
  create_time?: string
  pay_time?: string
  transport_time?: string
  pay_type?: string
  transport_type?: number | string
  delivery?: string
  transport_no?: string
  transport_msg?: string
  address?: string
  addressee_name?: string
  addressee_telphone?: string
  note?: string
}

export interface WalletEntry {
  id: number | string
  info: string
  create_time: string
  status: number | string
  num: number | string
}

export interface WalletRecord {
  integral?: number | string
  upgrade?: number | string
  data?: WalletEntry[]
  last_page?: number
}

export interface FriendRecord {
  id: number | string
  avatar?: string
  name?: string
  user_name?: string
  create_time?: string
  level_id?: number | string
  mobile?: string
}
