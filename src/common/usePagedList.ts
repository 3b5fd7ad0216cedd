// The paged list: a page counter from 1, the reply's `last_page` and the
// footer's state. The first page carries no `page`; later pages append.
import { ref, shallowRef, type Ref } from 'vue'
import { saysNoAnswer } from './request'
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
  /** true once its reply is shown; false when it got no answer (said so, the rows kept) or a newer first page overtook it */
  first(): Promise<boolean>
  /** the first page for a screen that does not care how it ended */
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

  // A page without an answer says so and leaves the list as it was shown, with
  // its counter, so the next end of the list goes on from there.
  async function first(): Promise<boolean> {
    const gen = ++generation
    const shownPage = page.value
    page.value = 1
    let r: PageRecord<T> | null | undefined
    try {
      r = await fetchPage(undefined)
    } catch (e) {
      if (gen !== generation) return false
      page.value = shownPage
      status.value = page.value >= lastPage.value ? 'nomore' : 'loadmore'
      saysNoAnswer(e)
      return false
    }
    if (gen !== generation) return false
    reply.value = r ?? null
    list.value = rowsOf(r)
    lastPage.value = lastOf(r)
    loaded.value = true
    status.value = page.value >= lastPage.value ? 'nomore' : 'loadmore'
    return true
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
    } catch (e) {
      // the next scroll to the end asks the same page again
      if (gen !== generation) return
      page.value -= 1
      status.value = 'loadmore'
      saysNoAnswer(e)
    }
  }

  const reload = () => first().then(() => undefined)

  return { list, status, page, lastPage, loaded, reply, first, reload, next }
}

/** Adds `page` to a request body only when a later page is asked. */
export function withPage<B extends Record<string, unknown>>(body: B, page: number | undefined): B & { page?: number } {
  return page === undefined ? body : { ...body, page }
}
