import type { DB } from '../db/index.ts'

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
 * One page from two statements: `countSql` takes the filter parameters and gives the total;
 * `rowsSql` takes the same parameters followed by limit and offset.
 */
export async function paginate<R, T = R>(
  db: DB,
  countSql: string,
  rowsSql: string,
  params: unknown[],
  page: number,
  map: (row: R) => T = (r) => r as unknown as T,
  size = PAGE_SIZE,
): Promise<PageRecord<T>> {
  const total = Number((await db.value(countSql, params)) ?? 0)
  const list = total > (page - 1) * size ? await db.all<R>(rowsSql, [...params, size, (page - 1) * size]) : []
  return pageRecord(list.map(map), total, page, size)
}
