// The paged list: the pages it holds (from 1), the reply's `last_page` and the
// footer's state. The first page carries no `page`; later pages append, one at
// a time and in page order.
import { ref, shallowRef, type Ref } from 'vue'
import { config } from '@/config'
import { saysNoAnswer } from './request'
import type { PageRecord } from './types'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/**
 * How long a later page may go unanswered before the list lets go of it: the
 * client's own time-out, and a moment for its failure to arrive. A refused
 * request never answers at all; without this the list would wait for it forever.
 */
export const PAGE_WAIT_MS = config.timeoutMs + 1000

export interface PagedList<T> {
  list: Ref<T[]>
  status: Ref<FooterStatus>
  /** how many pages the list holds */
  page: Ref<number>
  lastPage: Ref<number>
  /** set once the first page has answered, for empty states */
  loaded: Ref<boolean>
  /** whole reply of the latest page, for screens that read more than the rows */
  reply: Ref<PageRecord<T> | null>
  /**
   * A new list (another search, sort, filter or position): the first page
   * replaces the rows. True once its reply is shown; false when it got no answer
   * (said so, the rows kept) or a newer first page overtook it.
   */
  first(): Promise<boolean>
  /**
   * The same list asked again (a return to the screen): on the first page as
   * `first`; past it, the first page's reply takes the place of the rows the
   * first page gave, by key, and the later pages' rows stay where they are.
   */
  refresh(): Promise<boolean>
  /** the first page for a screen that does not care how it ended */
  reload(): Promise<void>
  /** the page after those held; while one is on its way, the same wait */
  next(): Promise<void>
}

export interface PagedListOptions<T> {
  /** what tells a row from the others across replies; the row's `id` unless given */
  key?: (row: T) => PropertyKey
}

const byId = (row: unknown): PropertyKey => (row as { id?: PropertyKey } | null)?.id ?? ''

/**
 * `fetchPage` sends the screen's request (with `page` only when it is given)
 * and returns the page record, wherever it sits in that screen's reply.
 */
export function usePagedList<T>(
  fetchPage: (page: number | undefined) => Promise<PageRecord<T> | null | undefined>,
  options: PagedListOptions<T> = {},
): PagedList<T> {
  const keyOf = options.key ?? byId
  const list = ref([]) as Ref<T[]>
  const status = ref<FooterStatus>('loadmore')
  const page = ref(1)
  const lastPage = ref(1)
  const loaded = ref(false)
  const reply = shallowRef<PageRecord<T> | null>(null)
  // a new list (`first`) drops the later pages of older ones
  let generation = 0
  // the list the rows held belong to
  let heldGeneration = 0
  // of first pages asked while another runs, the latest wins
  let firstAsk = 0
  // how many of the rows held the first page gave
  let firstRows = 0
  // the later page on its way, if any
  let pending: { promise: Promise<void> } | null = null

  const rowsOf = (r: PageRecord<T> | null | undefined): T[] => (Array.isArray(r?.data) ? (r!.data as T[]) : [])
  const lastOf = (r: PageRecord<T> | null | undefined) => Math.max(1, Number(r?.last_page) || 1)
  const settledFooter = () => (status.value = page.value >= lastPage.value ? 'nomore' : 'loadmore')

  // Asks the first page; `apply` shows a reply that is still the latest.
  async function askFirst(apply: (r: PageRecord<T> | null | undefined) => void, stillWanted: () => boolean): Promise<boolean> {
    const ask = ++firstAsk
    let r: PageRecord<T> | null | undefined
    try {
      r = await fetchPage(undefined)
    } catch (e) {
      if (ask !== firstAsk || !stillWanted()) return false
      // the list stays as it was shown, with its pages, so the next end goes on from there
      if (!pending) settledFooter()
      saysNoAnswer(e)
      return false
    }
    if (ask !== firstAsk || !stillWanted()) return false
    reply.value = r ?? null
    lastPage.value = lastOf(r)
    loaded.value = true
    apply(r)
    if (!pending) settledFooter()
    return true
  }

  function first(): Promise<boolean> {
    const gen = ++generation
    // a later page of the older list is let go: its reply is dropped
    pending = null
    return askFirst(
      (r) => {
        list.value = rowsOf(r)
        firstRows = list.value.length
        page.value = 1
        heldGeneration = gen
      },
      () => gen === generation,
    )
  }

  function refresh(): Promise<boolean> {
    if (page.value <= 1 || heldGeneration !== generation) return first()
    const gen = generation
    return askFirst(
      (r) => {
        const fresh = rowsOf(r)
        const now = new Set(fresh.map(keyOf))
        // a hotel that moved up into the first page is shown there alone
        const rest = list.value.slice(firstRows).filter((row) => !now.has(keyOf(row)))
        list.value = fresh.concat(rest)
        firstRows = fresh.length
      },
      () => gen === generation,
    )
  }

  function next(): Promise<void> {
    if (pending) return pending.promise
    if (page.value >= lastPage.value) {
      status.value = 'nomore'
      return Promise.resolve()
    }
    const asked = page.value + 1
    const mine: { promise: Promise<void> } = { promise: Promise.resolve() }
    pending = mine
    status.value = 'loading'
    const stillMine = () => pending === mine && asked === page.value + 1
    let timer: ReturnType<typeof setTimeout> | undefined
    const unanswered = new Promise<'unanswered'>((resolve) => (timer = setTimeout(() => resolve('unanswered'), PAGE_WAIT_MS)))
    mine.promise = (async () => {
      try {
        const r = await Promise.race([fetchPage(asked), unanswered])
        if (!stillMine()) return
        if (r === 'unanswered') {
          // the next end of the list asks this page again; a late reply is dropped
          status.value = 'loadmore'
          return
        }
        reply.value = r ?? null
        list.value = list.value.concat(rowsOf(r))
        page.value = asked
        lastPage.value = lastOf(r)
        settledFooter()
      } catch (e) {
        if (!stillMine()) return
        // the next end of the list asks the same page again
        status.value = 'loadmore'
        saysNoAnswer(e)
      } finally {
        clearTimeout(timer)
        if (pending === mine) pending = null
      }
    })()
    return mine.promise
  }

  const reload = () => first().then(() => undefined)

  return { list, status, page, lastPage, loaded, reply, first, refresh, reload, next }
}

/** Adds `page` to a request body only when a later page is asked. */
export function withPage<B extends Record<string, unknown>>(body: B, page: number | undefined): B & { page?: number } {
  return page === undefined ? body : { ...body, page }
}
