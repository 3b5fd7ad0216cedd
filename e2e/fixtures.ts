// Shared steps of the browser journeys: open a route, read SMS codes from the
// development outbox, call the service as a second client would.
import { test as base, expect, type Page } from '@playwright/test'

export const serviceUrl = () => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright test')
  return url
}

/** The app's address for a route and its query. */
export function appUrl(route = 'pages/index/index', query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString()
  return `${serviceUrl()}/h5/#/${route}${q ? `?${q}` : ''}`
}

export async function openApp(page: Page, route?: string, query?: Record<string, string>, lang?: 'zh-CN' | 'en-US') {
  if (lang) {
    await page.addInitScript((l) => {
      if (!localStorage.getItem('orvi:lang')) localStorage.setItem('orvi:lang', JSON.stringify(l))
    }, lang)
  }
  await page.goto(appUrl(route, query))
  await expect(page.locator('#boot')).toHaveCount(0)
}

/** The newest SMS code sent to a number, from the development outbox. */
export async function latestCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${serviceUrl()}/dev/outbox?mobile=${encodeURIComponent(mobile)}`)
    const body = (await res.json()) as { data?: Array<{ code: string }> }
    if (body.data?.length) return body.data[0].code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${mobile}`)
}

/** A POST to the service with a JSON body, as the app sends it. */
export async function callService<T = Record<string, unknown>>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${serviceUrl()}/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: T }>
}

/** The visible page of the stack. */
export interface BookableHotel {
  id: number
  company_name: string
  company_room: Array<{ id: number }>
}

/** Hotels near the default position that take bookings and have rooms, read from their details
 *  (the list record carries only what the cards show). */
export async function bookableHotels(): Promise<BookableHotel[]> {
  const list = await callService<{ data: Array<{ id: number; company_name: string }> }>('index.php/member/member_company/getCompanyList', {
    longitude: 116.40394,
    latitude: 39.91329,
  })
  const out: BookableHotel[] = []
  for (const h of list.data.data) {
    const d = await callService<{ is_reserve: number; company_room: Array<{ id: number }> }>('index.php/member/member_company/getCompany', { company_id: h.id })
    if (d.code === 1 && Number(d.data.is_reserve) !== 0 && d.data.company_room?.length) out.push({ id: h.id, company_name: h.company_name, company_room: d.data.company_room })
  }
  if (!out.length) throw new Error('the seed has no bookable hotel')
  return out
}

export const topPage = (page: Page) => page.locator('.page-host:visible')

export const test = base
export { expect }
