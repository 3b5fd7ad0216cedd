/*
 * Drives the paged list with small hand-written fetch functions and checks the rows, counter,
 * footer and toasts that result. Several cases log the page numbers in `asked`, where undefined
 * marks a first page, so the requests are compared along with the rows. Cases about overlap or
 * silence hold a promise open and settle it by hand, because the outcome depends on which answer
 * arrives after which call. Where toasts are checked, createFakes runs before the list is used and
 * its ui records the texts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakes } from '@/testing'
import { usePagedList, withPage } from './usePagedList'
import type { PageRecord } from './types'

type Row = { id: number }
/**
 * The rows carry nothing but ids, so comparing ids shows which pages reached the list and in what
 * order; `last` is the reply's claim of how many pages there are.
 */
const page = (ids: number[], last: number): PageRecord<Row> => ({ data: ids.map((id) => ({ id })), last_page: last })

describe('the paged list', () => {
  it('asks the first page without a page number and shows "nomore" at once when it is the last', async () => {
    const asked: Array<number | undefined> = []
    // The comma expression logs the number before the reply is built, so a request counts as asked
    // however it ends.
    const l = usePagedList<Row>(async (p) => (asked.push(p), page([1, 2], 1)))
    await l.first()
    expect(asked).toEqual([undefined])
    expect(l.status.value).toBe('nomore')
    // With the counter at 1 and lastPage at 1, next() returns before it calls the fetch function,
    // so `asked` must not grow.
    await l.next()
    expect(asked).toEqual([undefined])
  })

  it('appends later pages and starts again at page 2 after a new first page', async () => {
    const asked: Array<number | undefined> = []
    const l = usePagedList<Row>(async (p) => (asked.push(p), page([p ?? 1], 3)))
    await l.first()
    await l.next()
    await l.next()
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(l.status.value).toBe('nomore')
    // A new first page sets the counter back to 1 and replaces the rows, so the following next()
    // asks for 2, not 4, and the list holds 1 and 2 without the old 3.
    await l.first()
    await l.next()
    expect(asked).toEqual([undefined, 2, 3, undefined, 2])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
  })

  it('after a refused page, reaching the end again asks for the page after it', async () => {
    const asked: Array<number | undefined> = []
    const l = usePagedList<Row>((p) => {
      asked.push(p)
      // page 2 is refused: the service client never answers a refusal
      return p === 2 ? new Promise(() => {}) : Promise.resolve(page([p ?? 1], 4))
    })
    await l.first()
    // Not awaited, since this promise never settles and the test would hang on it.
    void l.next()
    await flushPromises()
    expect(l.status.value).toBe('loading')
    // The silent request already moved the counter to 2, so this call moves it to 3. Both run in
    // the same generation, so page 3 is accepted and its row lands right behind page 1's.
    await l.next()
    expect(asked).toEqual([undefined, 2, 3])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 3])
  })

  it('drops a later page that answers after a new first page', async () => {
    let release!: (r: PageRecord<Row>) => void
    const l = usePagedList<Row>((p) => (p === 2 ? new Promise((r) => (release = r)) : Promise.resolve(page([p ?? 1], 2))))
    await l.first()
    // The fetch function runs synchronously inside next(), so `release` is already set here. The
    // call remembers generation 1; the first() below raises it to 2, and the late page 2 is
    // dropped before it can be appended.
    const late = l.next()
    await l.first()
    release(page([2], 2))
    await late
    expect(l.list.value.map((r) => r.id)).toEqual([1])
  })

  it('of two overlapping first pages the later one wins: a slow answer for tab A after tab B\'s is dropped', async () => {
    const answers = new Map<string, (r: PageRecord<Row>) => void>()
    let tab = 'A'
    // Each resolver is stored under the tab that is current when the request starts. first() calls
    // the fetch function before its first await, so A is stored before `tab` turns to B.
    const l = usePagedList<Row>(() => new Promise((resolve) => answers.set(tab, resolve)))
    const a = l.first()
    tab = 'B'
    const b = l.first()
    answers.get('B')!(page([20, 21], 3))
    await b
    // A's reply belongs to generation 1 while the list is at 2. Were it accepted, its last_page of
    // 1 would also turn the footer to "nomore", which is why more than the rows is checked.
    answers.get('A')!(page([10], 1))
    await a
    expect(l.list.value.map((r) => r.id)).toEqual([20, 21])
    expect(l.lastPage.value).toBe(3)
    expect(l.status.value).toBe('loadmore')
    expect(l.reply.value?.data).toEqual([{ id: 20 }, { id: 21 }])
  })

  it('the footer after each page of three: loadmore, loadmore, nomore', async () => {
    const l = usePagedList<Row>(async (p) => page([p ?? 1], 3))
    const seen: string[] = []
    await l.first()
    seen.push(l.status.value)
    await l.next()
    seen.push(l.status.value)
    await l.next()
    seen.push(l.status.value)
    expect(seen).toEqual(['loadmore', 'loadmore', 'nomore'])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('a later page that fails in transport keeps the rows, puts the footer back to loadmore, and the next reach-end asks it again', async () => {
    const asked: Array<number | undefined> = []
    let fail = true
    const l = usePagedList<Row>((p) => {
      asked.push(p)
      if (p === 2 && fail) return Promise.reject({ errMsg: 'request:fail timeout' })
      return Promise.resolve(page([p ?? 1], 3))
    })
    await l.first()
    // The counter goes to 2 for the request and back to 1 on the rejection, so the retry asks for
    // 2 again and no page is skipped.
    await l.next()
    expect(l.list.value.map((r) => r.id)).toEqual([1])
    expect(l.status.value).toBe('loadmore')
    expect(l.page.value).toBe(1)
    fail = false
    await l.next()
    expect(asked).toEqual([undefined, 2, 2])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(l.status.value).toBe('loadmore')
  })

  // the service writes last_page as a number or as a text; anything else counts as one page
  it.each([
    [99, 99, 'loadmore'],
    ['99', 99, 'loadmore'],
    [2, 2, 'loadmore'],
    ['2', 2, 'loadmore'],
    [1, 1, 'nomore'],
    ['1', 1, 'nomore'],
    [0, 1, 'nomore'],
    ['', 1, 'nomore'],
    ['x', 1, 'nomore'],
    [null, 1, 'nomore'],
    [undefined, 1, 'nomore'],
  ])('last_page %j counts as %i pages, the footer %s after the first', async (last, lastPage, footer) => {
    const asked: Array<number | undefined> = []
    const l = usePagedList<Row>(async (p) => (asked.push(p), { data: [{ id: p ?? 1 }], last_page: last } as unknown as PageRecord<Row>))
    await l.first()
    expect(l.lastPage.value).toBe(lastPage)
    expect(l.status.value).toBe(footer)
    await l.next()
    // With 1 page next() asks nothing; with 2 it loads the last page and the footer turns to
    // "nomore"; with 99 there is more to come. Values that Number() turns into 0 or NaN, such as
    // '' or 'x', fall back to 1.
    expect(asked).toEqual(lastPage > 1 ? [undefined, 2] : [undefined])
    expect(l.status.value).toBe(lastPage > 2 ? 'loadmore' : 'nomore')
  })

  it('reload: a first page that fails in transport toasts the network error, keeps the rows and resolves; first tells it was not shown', async () => {
    const fakes = createFakes()
    let fail = false
    const l = usePagedList<Row>(() => (fail ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(page([1, 2], 2))))
    await l.reload()
    fail = true
    // first() catches the rejection and resolves false, and reload() drops that boolean, so a
    // caller gets neither an error nor a result.
    await expect(l.reload()).resolves.toBeUndefined()
    expect(fakes.ui.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none' }])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(l.status.value).toBe('loadmore')
    await expect(l.first()).resolves.toBe(false)
  })

  it('adds page to a body only for later pages', () => {
    // For undefined the body itself comes back; for a number a copy carries the page, so the
    // caller's object stays unchanged.
    expect(withPage({ status: -1 }, undefined)).toEqual({ status: -1 })
    expect(withPage({ status: -1 }, 2)).toEqual({ status: -1, page: 2 })
  })

  describe('a page that gets no answer', () => {
    const noAnswer = { errMsg: 'request:fail offline' }

    it('a first page keeps the list as it was shown, with its counter, says so and resolves false', async () => {
      const fakes = createFakes()
      let offline = false
      const asked: Array<number | undefined> = []
      const l = usePagedList<Row>((p) => (asked.push(p), offline ? Promise.reject(noAnswer) : Promise.resolve(page([p ?? 1], 3))))
      expect(await l.first()).toBe(true)
      await l.next()
      offline = true
      expect(await l.first()).toBe(false)
      expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
      expect(l.page.value).toBe(2)
      expect(l.status.value).toBe('loadmore')
      expect(fakes.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请稍后重试'])
      offline = false
      // The failed first page had set the counter to 1 and then restored it to 2, so the list goes
      // on with page 3 instead of appending page 2 a second time.
      await l.next()
      expect(asked).toEqual([undefined, 2, undefined, 3])
      expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    })

    it('a later page says so, and the next end of the list asks it again', async () => {
      const fakes = createFakes()
      let offline = false
      const l = usePagedList<Row>((p) => (offline ? Promise.reject(noAnswer) : Promise.resolve(page([p ?? 1], 3))))
      await l.first()
      offline = true
      await l.next()
      expect(fakes.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请稍后重试'])
      expect(l.page.value).toBe(1)
      offline = false
      await l.next()
      expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
    })

    it('an unanswered first page overtaken by a newer one says nothing and changes nothing', async () => {
      const fakes = createFakes()
      let fail: (e: unknown) => void = () => {}
      let calls = 0
      // Only the first call stays open, with its reject kept in `fail`; the second answers at once
      // and so overtakes it.
      const l = usePagedList<Row>(() => (++calls === 1 ? new Promise((_, reject) => (fail = reject)) : Promise.resolve(page([7], 1))))
      const older = l.first()
      await l.first()
      // The rejection finds a newer generation and returns before the step that restores the
      // counter and the one that shows the toast.
      fail(noAnswer)
      expect(await older).toBe(false)
      expect(l.list.value.map((r) => r.id)).toEqual([7])
      expect(fakes.ui.toasts).toEqual([])
    })
  })
})
