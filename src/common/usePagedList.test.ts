/*
 * Pins down how `usePagedList` behaves when pages answer late, fail or never answer. Each test
 * hands it a function that fetches one page, then drives the list through `first`, `next`,
 * `reload` or `refresh`. Some fetchers reply at once; others leave promises open so the test can
 * settle them in an order of its choosing. The checks compare the pages asked for with the rows,
 * page counter and footer status that result. Two rules run through the cases: a reply overtaken
 * by a newer request changes nothing, and a failed page is asked again, not skipped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakes } from '@/testing'
import { PAGE_WAIT_MS, usePagedList, withPage, type PagedList } from './usePagedList'
import type { PageRecord } from './types'

type Row = { id: number }
/**
 * `last` is the number of pages in the whole list, not the number of this page.
 */
const page = (ids: number[], last: number): PageRecord<Row> => ({ data: ids.map((id) => ({ id })), last_page: last })

describe('the paged list', () => {
  it('asks the first page without a page number and shows "nomore" at once when it is the last', async () => {
    const asked: Array<number | undefined> = []
    // The comma expression notes the page asked for and then returns the reply; the fetchers below
    // do the same.
    const l = usePagedList<Row>(async (p) => (asked.push(p), page([1, 2], 1)))
    await l.first()
    expect(asked).toEqual([undefined])
    expect(l.status.value).toBe('nomore')
    // The first page was also the last, so this reach of the end must not send a request.
    await l.next()
    expect(asked).toEqual([undefined])
  })

  it('appends later pages and starts again at page 2 after a new first page', async () => {
    const asked: Array<number | undefined> = []
    // The first page arrives as `undefined` and gives row 1; page 2 gives row 2. The ids therefore
    // show which pages are held, and in what order.
    const l = usePagedList<Row>(async (p) => (asked.push(p), page([p ?? 1], 3)))
    await l.first()
    await l.next()
    await l.next()
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(l.status.value).toBe('nomore')
    await l.first()
    await l.next()
    // After the second `first` the counter starts over: the next request is for page 2, not 4.
    expect(asked).toEqual([undefined, 2, 3, undefined, 2])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
  })

  it('drops a later page that answers after a new first page', async () => {
    // Assigned when page 2 is requested, so it may be called only after `next`.
    let release!: (r: PageRecord<Row>) => void
    const l = usePagedList<Row>((p) => (p === 2 ? new Promise((r) => (release = r)) : Promise.resolve(page([p ?? 1], 2))))
    await l.first()
    const late = l.next()
    // Overtakes the pending page 2, which belongs to the list before this call.
    await l.first()
    release(page([2], 2))
    // The promise of a dropped page still settles; a caller waiting on it is not left hanging.
    await late
    expect(l.list.value.map((r) => r.id)).toEqual([1])
  })

  it('of two overlapping first pages the later one wins: a slow answer for tab A after tab B\'s is dropped', async () => {
    // Keyed by the tab that is current when the request goes out. This works because `first` calls
    // the fetcher at once, before the test switches `tab`.
    const answers = new Map<string, (r: PageRecord<Row>) => void>()
    let tab = 'A'
    const l = usePagedList<Row>(() => new Promise((resolve) => answers.set(tab, resolve)))
    const a = l.first()
    tab = 'B'
    const b = l.first()
    answers.get('B')!(page([20, 21], 3))
    await b
    // This late reply claims a single page. Were it applied, the rows, `lastPage` and the footer
    // would all change, which is why each is checked.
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
      // Rejects page 2 until `fail` is cleared; the first page goes through throughout.
      if (p === 2 && fail) return Promise.reject({ errMsg: 'request:fail timeout' })
      return Promise.resolve(page([p ?? 1], 3))
    })
    await l.first()
    await l.next()
    expect(l.list.value.map((r) => r.id)).toEqual([1])
    expect(l.status.value).toBe('loadmore')
    // The counter moves only with a page that arrived. Had it gone to 2, the next reach would ask
    // page 3 and leave a hole in the list.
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
    // The cast lets through values the type does not allow, such as null or plain text.
    const l = usePagedList<Row>(async (p) => (asked.push(p), { data: [{ id: p ?? 1 }], last_page: last } as unknown as PageRecord<Row>))
    await l.first()
    expect(l.lastPage.value).toBe(lastPage)
    expect(l.status.value).toBe(footer)
    await l.next()
    // With 99 pages a second request goes out and more remain after it; with 2 it goes out and
    // ends the list; with 1 it is never sent.
    expect(asked).toEqual(lastPage > 1 ? [undefined, 2] : [undefined])
    expect(l.status.value).toBe(lastPage > 2 ? 'loadmore' : 'nomore')
  })

  it('reload: a first page that fails in transport toasts the network error, keeps the rows and resolves; first tells it was not shown', async () => {
    const fakes = createFakes()
    let fail = false
    const l = usePagedList<Row>(() => (fail ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(page([1, 2], 2))))
    await l.reload()
    fail = true
    // The same failure comes out differently by method: `reload` swallows it and resolves with
    // nothing, while `first` resolves false so its caller can act on it.
    await expect(l.reload()).resolves.toBeUndefined()
    expect(fakes.ui.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none' }])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
    // The footer must leave its loading state after the failure, or the user could not go on from
    // the rows still shown.
    expect(l.status.value).toBe('loadmore')
    await expect(l.first()).resolves.toBe(false)
  })

  it('adds page to a body only for later pages', () => {
    expect(withPage({ status: -1 }, undefined)).toEqual({ status: -1 })
    expect(withPage({ status: -1 }, 2)).toEqual({ status: -1, page: 2 })
  })

  describe('a page that gets no answer', () => {
    // The shape in which a transport failure reaches the list: an object with `errMsg`, not an
    // `Error`.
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
      // The rows of page 2 are still shown, so the counter must stay at 2 although a first page
      // was asked for. Once back online the next request is page 3.
      expect(l.page.value).toBe(2)
      expect(l.status.value).toBe('loadmore')
      expect(fakes.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请稍后重试'])
      offline = false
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
      // The first request stays open until `fail` is called; the second is answered straight away
      // and wins.
      const l = usePagedList<Row>(() => (++calls === 1 ? new Promise((_, reject) => (fail = reject)) : Promise.resolve(page([7], 1))))
      const older = l.first()
      await l.first()
      fail(noAnswer)
      // False because this call's page was never shown, even though the list holds a newer one.
      expect(await older).toBe(false)
      expect(l.list.value.map((r) => r.id)).toEqual([7])
      // The failure belongs to a request nobody is waiting for any more, so a message would
      // mislead beside a list that loaded.
      expect(fakes.ui.toasts).toEqual([])
    })
  })

  // Each ask is answered (or not) by the case itself, in the order it chooses.
  function scripted(last = 4) {
    // The requests in the order they were sent, each with the means to answer or fail it later. An
    // answer takes `last` as its page count unless given another.
    const asks: Array<{ page: number | undefined; answer: (ids: number[], lastPage?: number) => void; fail: () => void }> = []
    const l = usePagedList<Row>(
      (p) =>
        new Promise((resolve, reject) =>
          asks.push({ page: p, answer: (ids, lastPage = last) => resolve(page(ids, lastPage)), fail: () => reject({ errMsg: 'request:fail' }) }),
        ),
    )
    // `nth` counts from 0 among requests for the same page: `ask(2, 1)` is the second time page 2
    // was asked for.
    const ask = (p: number | undefined, nth = 0) => asks.filter((a) => a.page === p)[nth]
    return { l, asks, ask }
  }
  const ids = (l: PagedList<Row>) => l.list.value.map((r) => r.id)

  describe('one later page at a time, applied in page order', () => {
    // The cases below run on a fake clock, which must not leak into later tests.
    afterEach(() => void vi.useRealTimers())

    type Script = ReturnType<typeof scripted>
    // Each case gives its script, the pages asked for and the ids shown at the end. Row 1 is
    // already loaded when the script starts, so the pages begin with `undefined`.
    it.each<[string, (s: Script) => Promise<void>, Array<number | undefined>, number[]]>([
      [
        'a slow page and a second reach of the end: nothing more is asked until it answers',
        async ({ l, ask }) => {
          void l.next()
          // Ignored while page 2 is pending; otherwise the page would be asked for twice.
          void l.next()
          await flushPromises()
          expect(l.status.value).toBe('loading')
          ask(2).answer([2])
          await flushPromises()
          // Sends the request for page 3, which is left unanswered, so the rows stay at 1 and 2.
          void l.next()
        },
        [undefined, 2, 3],
        [1, 2],
      ],
      [
        'a page that never answers frees the list after the wait, and the next reach asks the same page',
        async ({ l, ask }) => {
          void l.next()
          // Just short of the limit: the list still counts as loading, and the `next` that follows
          // sends nothing.
          await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 100)
          void l.next()
          expect(l.status.value).toBe('loading')
          // Takes the clock 100 ms past the limit. The page is given up and the footer allows
          // another try.
          await vi.advanceTimersByTimeAsync(200)
          expect(l.status.value).toBe('loadmore')
          void l.next()
          // Answers the repeated request; the first one for page 2 stays open to the end.
          ask(2, 1).answer([2])
          await flushPromises()
        },
        [undefined, 2, 2],
        [1, 2],
      ],
      [
        'a lost page that answers after it was asked again and after the page behind it is dropped',
        async ({ l, ask }) => {
          void l.next()
          await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
          void l.next()
          ask(2, 1).answer([2])
          await flushPromises()
          void l.next()
          ask(3).answer([3])
          await flushPromises()
          // The given-up request answers last of all. Were it applied, row 2 would appear a second
          // time, behind row 3.
          ask(2, 0).answer([2])
          await flushPromises()
        },
        [undefined, 2, 2, 3],
        [1, 2, 3],
      ],
      [
        'a page that fails is asked again at the next reach, not skipped',
        async ({ l, ask }) => {
          void l.next()
          ask(2).fail()
          await flushPromises()
          expect(l.status.value).toBe('loadmore')
          void l.next()
          ask(2, 1).answer([2])
          await flushPromises()
        },
        [undefined, 2, 2],
        [1, 2],
      ],
      [
        'a later page of a search since changed neither holds the new one back nor joins it',
        async ({ l, ask }) => {
          void l.next()
          void l.first()
          // Index 1, because index 0 is the first page loaded before the script began.
          ask(undefined, 1).answer([10])
          await flushPromises()
          // The new search may ask for its own page 2 although the old one is still unanswered.
          void l.next()
          await flushPromises()
          // The old search's page answers first and must be dropped; the answer after it brings
          // row 11, which joins row 10.
          ask(2, 0).answer([2])
          ask(2, 1).answer([11])
          await flushPromises()
        },
        [undefined, 2, undefined, 2],
        [10, 11],
      ],
      [
        'an older first page answering after the newer one is dropped',
        async ({ l, ask }) => {
          void l.first()
          void l.first()
          // The newest of the three first-page requests; the one at index 1 answers after it and
          // is ignored.
          ask(undefined, 2).answer([20])
          await flushPromises()
          ask(undefined, 1).answer([10])
          await flushPromises()
        },
        [undefined, undefined, undefined],
        [20],
      ],
    ])('%s', async (_, script, asked, shown) => {
      // Must come before the list is made and used, so that its waiting timer runs on the fake
      // clock.
      vi.useFakeTimers()
      const s = scripted()
      void s.l.first()
      s.ask(undefined).answer([1])
      await flushPromises()
      await script(s)
      expect(s.asks.map((a) => a.page)).toEqual(asked)
      expect(ids(s.l)).toEqual(shown)
    })
  })

  describe('a return asks the first page again', () => {
    // two rows a page
    async function standingOnPage(n: number) {
      // Three pages in all, so a list standing on page 2 can still grow by one.
      const s = scripted(3)
      void s.l.first()
      s.ask(undefined).answer([1, 2])
      await flushPromises()
      for (let p = 2; p <= n; p++) {
        void s.l.next()
        // Page 2 brings ids 3 and 4, page 3 would bring 5 and 6, so an id tells which page its row
        // came from.
        s.ask(p).answer([p * 2 - 1, p * 2])
        await flushPromises()
      }
      return s
    }

    it('on the first page its reply replaces the list', async () => {
      const s = await standingOnPage(1)
      void s.l.refresh()
      // Nothing lies beyond the first page here, so the reply is the whole list and row 2
      // disappears.
      s.ask(undefined, 1).answer([7, 1])
      await flushPromises()
      expect(ids(s.l)).toEqual([7, 1])
      expect(s.l.page.value).toBe(1)
    })

    // The reply replaces the first page's rows, and a later row is kept unless the reply already
    // has its id. With 1 to 4 held and 1 and 3 in the reply, 2 goes with the old first page and 3
    // is not repeated, leaving 1, 3, 4. A new page count applies as well: two pages with two held
    // ends the list.
    it.each([
      ['the same hotels, fresh', [1, 2], 3, [1, 2, 3, 4], 'loadmore'],
      ['one gone, one new', [2, 9], 3, [2, 9, 3, 4], 'loadmore'],
      ['a hotel of page 2 moved up', [1, 3], 3, [1, 3, 4], 'loadmore'],
      ['the list now two pages long', [1, 2], 2, [1, 2, 3, 4], 'nomore'],
    ])('past it, the reply takes the first page\'s place and the rest stays (%s)', async (_, fresh, last, shown, footer) => {
      const s = await standingOnPage(2)
      // Taken before the refresh so that identity, not just equal content, can be compared
      // afterwards.
      const fourth = s.l.list.value[3]
      const done = s.l.refresh()
      s.ask(undefined, 1).answer(fresh, last)
      expect(await done).toBe(true)
      expect(ids(s.l)).toEqual(shown)
      // a row of a later page is the very row held, not a copy
      expect(s.l.list.value.at(-1)).toBe(fourth)
      expect(s.l.page.value).toBe(2)
      expect(s.l.status.value).toBe(footer)
      // the next end of the list goes on from the pages held
      void s.l.next()
      // When the list has ended, the last reach adds no request; otherwise it goes on with page 3,
      // as the refresh did not reset the counter.
      expect(s.asks.map((a) => a.page)).toEqual(footer === 'nomore' ? [undefined, 2, undefined] : [undefined, 2, undefined, 3])
    })

    it('past it, a new row object takes the old one\'s place: its fields are the reply\'s', async () => {
      // Resolvers in the order of the requests: first page, page 2, then the refreshed first page.
      const asks: Array<(r: PageRecord<{ id: number; money: string }>) => void> = []
      const l = usePagedList<{ id: number; money: string }>(() => new Promise((r) => asks.push(r)))
      void l.first()
      asks[0]({ data: [{ id: 1, money: '100' }], last_page: 2 })
      await flushPromises()
      void l.next()
      asks[1]({ data: [{ id: 2, money: '200' }], last_page: 2 })
      await flushPromises()
      void l.refresh()
      asks[2]({ data: [{ id: 1, money: '90' }], last_page: 2 })
      await flushPromises()
      // The id is the same but the price changes from 100 to 90, so matching ids must not keep the
      // old object.
      expect(l.list.value).toEqual([{ id: 1, money: '90' }, { id: 2, money: '200' }])
    })

    it('a later page on its way meanwhile still joins at the end', async () => {
      const s = await standingOnPage(2)
      void s.l.next()
      // Unlike `first`, a refresh does not cancel a later page that is already on its way.
      void s.l.refresh()
      s.ask(undefined, 1).answer([1, 2])
      await flushPromises()
      // The refresh has settled but page 3 has not, so the footer must not fall back to
      // `loadmore`, which would invite a second request for it.
      expect(s.l.status.value).toBe('loading')
      s.ask(3).answer([5, 6])
      await flushPromises()
      expect(ids(s.l)).toEqual([1, 2, 3, 4, 5, 6])
      expect(s.l.status.value).toBe('nomore')
    })

    it('without an answer the list stays as it was shown', async () => {
      createFakes()
      const s = await standingOnPage(2)
      const done = s.l.refresh()
      s.ask(undefined, 1).fail()
      expect(await done).toBe(false)
      expect(ids(s.l)).toEqual([1, 2, 3, 4])
      // Page 2 of 3 is still the last one held, so the list can go on from there as before the
      // failed refresh.
      expect(s.l.status.value).toBe('loadmore')
    })
  })
})
