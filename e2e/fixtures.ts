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

/**
 * Waits until the page stands still: no transition or animation that ends is running (a
 * dialog's fade-in, a sheet's slide; a spinner that turns for ever does not count), over two
 * frames in a row.
 */
export async function settled(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const moving = () => document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
          const before = moving()
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(!before && !moving())))
        }),
    )
  await expect.poll(still, { timeout: 10_000 }).toBe(true)
}

/** Doubles every text of the top screen (as a 200 % text setting does) and lists
 *  the texts that then leave the screen or are clipped by their box. */
export async function twiceTheText(page: Page): Promise<string[]> {
  return topPage(page).evaluate(
    (root) =>
      new Promise<string[]>((resolve) => {
        const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e instanceof HTMLElement && !e.closest('.title-bar'))
        const hasText = (e: HTMLElement) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
        const texts = all.filter((e) => hasText(e) || e instanceof HTMLInputElement)
        const sizes = texts.map((e) => parseFloat(getComputedStyle(e).fontSize))
        texts.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
        requestAnimationFrame(() =>
          setTimeout(() => {
            const out: string[] = []
            const clips = (v: string) => v === 'hidden' || v === 'clip'
            for (const e of all) {
              if (e.offsetParent === null || e.classList.contains('visually-hidden')) continue
              const text = e.textContent!.trim().slice(0, 30)
              if (!text) continue
              const cs = getComputedStyle(e)
              if (clips(cs.overflowX) && e.scrollWidth > e.clientWidth + 2 && cs.textOverflow !== 'ellipsis') out.push(`cut: "${text}"`)
              // a row that scrolls sideways (the tabs) may reach past the edge
              const scrolls = (el: HTMLElement | null): boolean => !!el && el !== root && (/auto|scroll/.test(getComputedStyle(el).overflowX) || scrolls(el.parentElement))
              if (hasText(e) && e.getBoundingClientRect().right > innerWidth + 2 && !scrolls(e.parentElement)) out.push(`off the screen: "${text}"`)
              // a text wider than its own box runs over what stands beside it
              if (hasText(e) && cs.display !== 'inline' && cs.overflowX === 'visible' && e.scrollWidth > e.clientWidth + 2) out.push(`runs out of its box: "${text}"`)
              // a text and the control beside it may not cover each other
              const next = e.nextElementSibling as HTMLElement | null
              if (hasText(e) && cs.display !== 'inline' && next && next.offsetParent !== null) {
                const a = e.getBoundingClientRect()
                const b = next.getBoundingClientRect()
                const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
                const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
                if (w > 2 && h > 2) out.push(`overlaps what follows: "${text}"`)
              }
            }
            resolve([...new Set(out)])
          }, 100),
        )
      }),
  )
}
