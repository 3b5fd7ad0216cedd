// The paged list: a page counter from 1, the reply's `last_page` and the
// footer's state. The first page carries no `page`; later pages append.
import { ref, shallowRef, type Ref } from 'vue'
import { t } from '@/locale'
import { toast } from '@/platform/ui'
import type { PageRecord } from './types'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedList<T> {
  list: Ref<T[]>
  status: Ref<FooterStatus>
  page: Ref<number>
  lastPage: Ref<number>
  /** set once the first page has answered, for empty states */
  loaded: Ref<boolean>
  /** whole reply of the latest page, for screens that read more than the rows */
  reply: Ref<PageRecord<T> | null>
  /** the first page; rejects when it fails in transport */
  first(): Promise<void>
  /** the first page for a screen: a transport failure says so, keeps the rows shown and never rejects */
  reload(): Promise<void>
  next(): Promise<void>
}

/**
 * `fetchPage` sends the screen's request (with `page` only when it is given)
 * and returns the page record, wherever it sits in that screen's reply.
 */
export function usePagedList<T>(fetchPage: (page: number | undefined) => Promise<PageRecord<T> | null | undefined>): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const status = ref<FooterStatus>('loadmore')
  const page = ref(1)
  const lastPage = ref(1)
  const loaded = ref(false)
  const reply = shallowRef<PageRecord<T> | null>(null)
  // a first page asked while an older request runs wins: older replies are dropped
  let generation = 0

  const rowsOf = (r: PageRecord<T> | null | undefined): T[] => (Array.isArray(r?.data) ? (r!.data as T[]) : [])
  const lastOf = (r: PageRecord<T> | null | undefined) => Math.max(1, Number(r?.last_page) || 1)

  async function first() {
    const gen = ++generation
    page.value = 1
    const r = await fetchPage(undefined)
    if (gen !== generation) return
    reply.value = r ?? null
    list.value = rowsOf(r)
    lastPage.value = lastOf(r)
    loaded.value = true
    status.value = page.value >= lastPage.value ? 'nomore' : 'loadmore'
  }

  // A refused page never answers: the counter stays one ahead and the footer at
  // "loading", so reaching the end again asks for the page after it.
  async function next() {
    if (page.value >= lastPage.value) {
      status.value = 'nomore'
      return
    }
    const gen = generation
    page.value += 1
    status.value = 'loading'
    try {
      const r = await fetchPage(page.value)
      if (gen !== generation) return
      reply.value = r ?? null
      list.value = list.value.concat(rowsOf(r))
      lastPage.value = lastOf(r)
      status.value = page.value >= lastPage.value ? 'nomore' : 'loadmore'
    } catch {
      // the next scroll to the end asks the same page again
      if (gen !== generation) return
      page.value -= 1
      status.value = 'loadmore'
    }
  }

  function reload() {
    return first().catch(() => toast(t('app.common.network_error')))
  }

  return { list, status, page, lastPage, loaded, reply, first, reload, next }
}

/** Adds `page` to a request body only when a later page is asked. */
export function withPage<B extends Record<string, unknown>>(body: B, page: number | undefined): B & { page?: number } {
  return page === undefined ? body : { ...body, page }
}
