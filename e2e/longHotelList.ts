// The search results as a long list for the journeys: the service's own first
// page repeated with ids and names of their own ("<name> k"), in pages of the
// service's size, to 200 hotels, as a larger city would give.
import type { Locator } from '@playwright/test'
import { callService, expect, test } from './fixtures'

export const LIST = 'index.php/member/member_company/getCompanyList'
export const HOME = { longitude: 116.40394, latitude: 39.91329 }
export const PER_PAGE = 10
export const TOTAL = 200

export interface Row {
  id: number
  company_name: string
  room?: unknown
  [k: string]: unknown
}

/**
 * Reads the service's first page once for the file (before its tests), keeping
 * the rows `keep` takes; gives the k-th hotel's name and row and the reply of page n.
 */
export function longHotelList(keep: (r: Row) => boolean = () => true) {
  let first: Row[] = []
  test.beforeAll(async () => {
    first = (await callService<{ data: Row[] }>(LIST, HOME)).data.data.filter(keep)
    expect(first.length).toBeGreaterThan(0)
  })
  const base = (k: number) => first[(k - 1) % first.length]
  const nameOf = (k: number) => `${base(k).company_name} ${k}`
  const rowOf = (k: number): Row => ({ ...base(k), id: 900000 + k, company_name: nameOf(k) })
  /** the reply of page `n`; `change` may alter the k-th row */
  const pageOf = (n: number, change: (row: Row, k: number) => Row = (row) => row) => {
    const data = Array.from({ length: PER_PAGE }, (_, i) => {
      const k = (n - 1) * PER_PAGE + i + 1
      return change(rowOf(k), k)
    })
    return { code: 1, msg: '', data: { total: TOTAL, per_page: PER_PAGE, current_page: n, last_page: TOTAL / PER_PAGE, data } }
  }
  return { nameOf, pageOf }
}

/** Runs in the page: resolves after `n` frames have been drawn. */
export const framesIn = (box: Locator, n: number) =>
  box.evaluate(
    (_, count) =>
      new Promise<void>((resolve) => {
        let left = count
        const next = () => (--left > 0 ? requestAnimationFrame(next) : resolve())
        requestAnimationFrame(next)
      }),
    n,
  )
