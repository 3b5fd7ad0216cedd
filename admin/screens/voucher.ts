/** a transfer voucher waiting for review, as vouchers/list gives it */
export interface Voucher {
  order_sn: string
  company_name: string
  enterprise: string
  member_name: string
  member_mobile: string
  start_time: string
  over_time: string
  total_amount: string
  pay_amount: string
  pay_time: string
  pay_img: string
  bank_name: string
  bank_code: string
  bank_site: string
}
