// Records the service sends, named as the app knows them. Fields the app does
// not read are left open with an index signature.

/** The response envelope of every service reply. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

/** A page record: one page of a paged list. */
export interface PageRecord<T> {
  data: T[]
  last_page: number
  total?: number
  current_page?: number
}

/** The `token` of a login reply; the app reads only `access_token`. */
export interface TokenRecord {
  access_token: string
  expires_in?: number
  [k: string]: unknown
}

/** The signed-in user's record of a login reply. */
export interface UserRecord {
  id: number
  mobile: string
  [k: string]: unknown
}

/** The basic configuration record of /system/basic/conf. */
export interface BasicConf {
  index_img_1?: string
  index_img_2?: string
  platform_phone?: string
  web_site_status_jifen?: number | string
  condition?: string
  privacy?: string
  serve?: string
  bg_logo?: string
  bank_code?: string
  bank_name?: string
  bank_site?: string
  company_name?: string
  web_site_logo?: string
  [k: string]: unknown
}

/** The reply of the picture upload, parsed by the caller. */
export interface UploadReply {
  path: string
  id: number | string
}

/** A record with a `name`, as the hotel's type and class come. */
export interface NamedRecord {
  id?: number
  name: string
  [k: string]: unknown
}

/** One guest review of a hotel (review list request, hotel detail preview). */
export interface ReviewRecord {
  id: number
  order_sn?: string
  user_data?: { avatar?: string; name?: string; [k: string]: unknown } | null
  create_time: string
  comment: string
  images_path?: string[] | null
  [k: string]: unknown
}

/** One room type of the hotel detail's room list. */
export interface RoomTypeRecord {
  id: number
  logo_path: string
  name: string
  acreage_msg: string
  bed_msg: string
  money: number | string
  tax_msg: string
  [k: string]: unknown
}

/** The hotel detail record of getCompany. */
export interface HotelDetailRecord {
  id: number
  company_name: string
  logo_path?: string
  images_path?: string[] | null
  member_company_type?: NamedRecord | null
  member_company_rate?: NamedRecord | null
  score?: number | string
  score_msg?: string
  facility_data?: Array<{ id: number; facility: string }> | null
  site_detailed?: string
  distance?: string | number
  latitude?: number | string
  longitude?: number | string
  is_like?: number
  is_reserve?: number | string
  company_comment?: ReviewRecord[] | null
  company_room?: RoomTypeRecord[] | null
  [k: string]: unknown
}

/** One feature of a booked room type: an icon, a label and its values. */
export interface RoomConfigEntry {
  id: number
  img_path: string
  key: string
  value_arr: string[]
}

/** The room type as the booking preview describes it. */
export interface PreviewRoomRecord {
  images?: string[] | null
  name?: string
  personnel_msg?: string
  bed_msg?: string
  acreage_msg?: string
  config_json?: RoomConfigEntry[] | null
  child_content?: string
  money_content?: string
  repast_content?: string
  bed_content?: string
  [k: string]: unknown
}

/** The booking preview record of company_order/preview. */
export interface BookingPreviewRecord {
  price: number | string
  price_old?: number | string
  company?: Array<{ room_data?: PreviewRoomRecord; [k: string]: unknown }> | null
  [k: string]: unknown
}

/** What add_order answers: the new order's number and the amount to pay. */
export interface NewOrderRecord {
  order_sn: string
  pay_price: number | string
  [k: string]: unknown
}

/** The data of a login reply. */
export interface LoginReply {
  token: TokenRecord
  user: UserRecord
  [k: string]: unknown
}

/** The room offer a hotel list record shows on its card. */
export interface HotelRoomOffer {
  id?: number
  name?: string
  bed_msg?: string
  money?: number | string
  tax_msg?: string
  [k: string]: unknown
}

/** One hotel of getCompanyList, getLikeList and getLogList. */
export interface HotelListRecord {
  id: number
  company_name: string
  logo_path?: string
  distance?: string
  score?: number | string
  is_like?: number
  member_company_rate?: NamedRecord | null
  member_company_type?: NamedRecord | null
  /** an empty text or list when the hotel has no offer to show */
  room?: HotelRoomOffer | '' | unknown[] | null
  company_room?: HotelRoomOffer[] | null
  latitude?: number | string | null
  longitude?: number | string | null
  [k: string]: unknown
}

/** The filter's choice, as the search sends it with every list request. */
export interface FilterChoice {
  facility_select: string
  classify_rate: string
  classify_id: string
  facility_id: string
  money_start?: number
  money_over?: number
}

/** One chip of a filter group; `value` 1 marks it chosen. */
export interface FilterItem {
  id: number | string
  name: string
  company_num: number | string
  value: number
}

export interface FilterGroup {
  name: string
  data: FilterItem[]
}

/** One room line of a hotel order; the screens read the first one only. */
export interface OrderItemRecord {
  /** the item a review is about */
  id: number
  room_img_path: string
  room_name: string
  pay_money: number | string
  /** the occupants (detail screens) */
  people_data?: Array<{ name: string }>
  [k: string]: unknown
}

/** The hotel of a hotel order, as the detail screens show it. */
export interface OrderCompanyRecord {
  company_name: string
  images_path: string[]
  /** hotel type, shown as text */
  classify_id: string | number
  /** hotel class, shown as text */
  classify_rate: string | number
  score: number | string
  site: string
  site_detailed: string
  [k: string]: unknown
}

/** The hotel order record of getOrderList (one page of them) and getOrderInfo (one). */
export interface HotelOrderRecord {
  order_sn: string
  /** 0 unpaid, 1 voucher in review, 2 paid, 3 checked in, 4 completed, 5 refund under way, 6 refunded */
  status: number
  /** the hotel's name (lists) */
  company_name?: string
  start_time: string
  over_time: string
  total_amount: number | string
  order_item: OrderItemRecord[]
  company?: OrderCompanyRecord | null
  mobile?: string
  create_time?: string
  pay_time?: string
  /** "bank", "integral", "wechat", "miniapp", or another the app shows no text for */
  pay_type?: string
  bank_code?: string
  bank_name?: string
  bank_site?: string
  pay_img?: string
  pay_amount?: number | string
  cancel_time?: string
  cancel_time_yes?: string
  cancel_money?: number | string
  cancel_mobile?: string
  cancel_note?: string
  [k: string]: unknown
}

/** The refund request form, posted to salesOrder as it stands. */
export interface RefundRequest {
  order_sn: string
  mobile: string
  cancel_note: string
}

/** The review request record, posted to addComment. */
export interface ReviewRequest {
  order_sn: string
  item_id: number | string
  comment: string
  /** uploaded picture ids joined by "," */
  images: string
  /** half steps, from 1 */
  score: number
}

/** What the transfer voucher view shows of an order paid by bank transfer. */
export interface VoucherRecord {
  bank_code: string
  bank_name: string
  bank_site: string
  pay_img: string
  pay_amount: number | string
}

/** The order the payment screen pays, as its query holds it. */
export type PayOrder = {
  order_sn: string
  pay_price: string
  target_type: string
}

/** One region of `getRegion`: its name and its key. */
export interface RegionItem {
  label: string
  value: string | number
}

/** What the region picker reports on confirm: the chosen item of each column, from the province down. */
export interface RegionConfirm {
  value: RegionItem[]
}

/** The profile record of `member/personal/material` (inside `data.data`). */
export interface ProfileRecord {
  id?: number
  avatar?: string
  name?: string
  email?: string
  company_name?: string
  company_site?: string | number
  company_site_detail?: string
  integral?: number | string
  over_integral?: number | string
  last_integral?: number | string
  level_name?: string
  last_level?: string
  belong_to_id?: number | string
  regcode?: string
  user_name?: string
  mobile?: string
  [k: string]: unknown
}

/** One sub-account of `getSonList`. */
export interface SubAccountRecord {
  id: number
  avatar: string
  user_name: string
  mobile: string
  order_num: number
  order_money: number | string
  [k: string]: unknown
}
