import type { Statement } from 'better-sqlite3'

export const PAGE_SIZE = 10

export interface PageRecord<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export const lastPage = (total: number, size = PAGE_SIZE) => Math.max(1, Math.ceil(total / size))

export function pageRecord<T>(data: T[], total: number, page: number, size = PAGE_SIZE): PageRecord<T> {
  return { data, total, per_page: size, current_page: page, last_page: lastPage(total, size) }
}

/**
 * One page from two prepared statements: `count` takes the filter parameters and gives the
 * total; `rows` takes the same parameters followed by limit and offset.
 */
export function paginate<R, T = R>(
  count: Statement,
  rows: Pick<Statement, 'all'> | { all(...params: unknown[]): unknown[] },
  params: unknown[],
  page: number,
  map: (row: R) => T = (r) => r as unknown as T,
  size = PAGE_SIZE,
): PageRecord<T> {
  const total = count.pluck().get(...params) as number
  const list = total > (page - 1) * size ? (rows.all(...params, size, (page - 1) * size) as R[]) : []
  return pageRecord(list.map(map), total, page, size)
}
