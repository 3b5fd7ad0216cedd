// An account with 1,000 hotel orders, for the journey and the perf run over the
// orders tab: a new account books one order through the service, and the
// service's own order row is repeated with numbers, ids and hotel names of its
// own, in pages of the service's size, in every state the tab lists. Routed in
// the browser, the list grows exactly as it would for a frequent traveller.

export const ORDER_LIST = 'index.php/company/company_order/getOrderList'
export const ORDERS = 1000
/** the states the orders tab shows, in turn: unpaid, waiting for review, paid, checked in, done, refunded */
const STATES = [0, 1, 2, 3, 4, 5]

export interface OrderRow {
  order_sn: string
  company_name?: string
  status: number | string
  [k: string]: unknown
}

export interface LongOrders {
  /** what the browser's store holds after a login */
  token: unknown
  user: unknown
  perPage: number
  /** the reply to page `n` (from 1) of the 1,000 orders */
  pageOf: (n: number) => { code: number; msg: string; data: Record<string, unknown> }
  /** the hotel name the k-th order (from 1) shows */
  nameOf: (k: number) => string
}

async function call<T>(base: string, path: string, body: Record<string, unknown> = {}, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${base}/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: T }>
}

function must<T>(reply: { code: number; msg: string; data: T }, what: string): T {
  if (reply.code !== 1) throw new Error(`${what}: ${reply.msg}`)
  return reply.data
}

async function codeFor(base: string, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${base}/dev/outbox?mobile=${encodeURIComponent(mobile)}`)
    const body = (await res.json()) as { data?: Array<{ code: string }> }
    if (body.data?.length) return body.data[0].code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${mobile}`)
}

const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)

/** Signs a new account up at the service at `base`, books one order and gives the 1,000 orders built from it. */
export async function longOrders(base: string): Promise<LongOrders> {
  const mobile = `156${String(Date.now() % 1e6).padStart(6, '0')}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
  must(await call(base, '/index.php/system/sms/send_sms', { mobile, type: 'register' }), 'register code')
  must(await call(base, '/index.php/member/login/register', { mobile, code: await codeFor(base, mobile) }), 'register')
  must(await call(base, '/index.php/system/sms/send_sms', { mobile, type: 'code_login' }), 'login code')
  const login = must(
    await call<{ token: { access_token: string }; user: unknown }>(base, 'index.php/member/login/code_login', { mobile, code: await codeFor(base, mobile) }),
    'login',
  )
  const token = login.token.access_token

  const near = must(await call<{ data: Array<{ id: number }> }>(base, 'index.php/member/member_company/getCompanyList', { longitude: 116.40394, latitude: 39.91329 }), 'hotels')
  let booked = false
  for (const h of near.data) {
    const d = await call<{ is_reserve: number; company_room?: Array<{ id: number }> }>(base, 'index.php/member/member_company/getCompany', { company_id: h.id })
    if (d.code !== 1 || Number(d.data.is_reserve) === 0 || !d.data.company_room?.length) continue
    const details = [{ room_id: d.data.company_room[0].id, company_id: h.id, num: 1, member_data: [{ name: '周婷' }] }]
    must(await call(base, 'index.php/company/company_order/add_order', { coupon_id: '', start_time: day(3), over_time: day(4), details, mobile, msg: '' }, token), 'booking')
    booked = true
    break
  }
  if (!booked) throw new Error('the seed has no bookable hotel')

  const first = must(await call<{ data: OrderRow[]; per_page?: number }>(base, ORDER_LIST, { status: -1 }, token), 'orders')
  const row = first.data[0]
  if (!row) throw new Error('the order booked is not listed')
  const perPage = Number(first.per_page) || 10
  const nameOf = (k: number) => `${row.company_name ?? ''} ${k}`
  const pageOf = (n: number) => {
    const data = Array.from({ length: perPage }, (_, i) => (n - 1) * perPage + i + 1)
      .filter((k) => k <= ORDERS)
      .map((k) => ({ ...row, id: 900000 + k, order_sn: `${row.order_sn}-${k}`, company_name: nameOf(k), status: STATES[k % STATES.length] }))
    return { code: 1, msg: '', data: { total: ORDERS, per_page: perPage, current_page: n, last_page: Math.ceil(ORDERS / perPage), data } }
  }
  return { token: login.token, user: login.user, perPage, pageOf, nameOf }
}
