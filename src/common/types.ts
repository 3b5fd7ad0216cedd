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
