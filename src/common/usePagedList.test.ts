import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakes } from '@/testing'
import { usePagedList, withPage } from './usePagedList'
import type { PageRecord } from './types'

type Row = { id: number }
const page = (ids: number[], last: number): PageRecord<Row> => ({ data: ids.map((id) => ({ id })), last_page: last })

describe('the paged list', () => {
  it('asks the first page without a page number and shows "nomore" at once when it is the last', async () => {
    const asked: Array<number | undefined> = []
    const l = usePagedList<Row>(async (p) => (asked.push(p), page([1, 2], 1)))
    await l.first()
    expect(asked).toEqual([undefined])
    expect(l.status.value).toBe('nomore')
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
    void l.next()
    await flushPromises()
    expect(l.status.value).toBe('loading')
    await l.next()
    expect(asked).toEqual([undefined, 2, 3])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 3])
  })

  it('drops a later page that answers after a new first page', async () => {
    let release!: (r: PageRecord<Row>) => void
    const l = usePagedList<Row>((p) => (p === 2 ? new Promise((r) => (release = r)) : Promise.resolve(page([p ?? 1], 2))))
    await l.first()
    const late = l.next()
    await l.first()
    release(page([2], 2))
    await late
    expect(l.list.value.map((r) => r.id)).toEqual([1])
  })

  it('adds page to a body only for later pages', () => {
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
      const l = usePagedList<Row>(() => (++calls === 1 ? new Promise((_, reject) => (fail = reject)) : Promise.resolve(page([7], 1))))
      const older = l.first()
      await l.first()
      fail(noAnswer)
      expect(await older).toBe(false)
      expect(l.list.value.map((r) => r.id)).toEqual([7])
      expect(fakes.ui.toasts).toEqual([])
    })
  })
})
