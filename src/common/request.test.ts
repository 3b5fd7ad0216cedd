/*
 * Pins down what `request` and `requestEarly` do with replies, failures, the login token and
 * answers already on their way. Each test starts with new fakes, a new fake service and a two-page
 * stack. It queues a reply, makes the call and then looks at three sides: how the promise ended,
 * what the user was shown, and where navigation stands. Some tests replace the transport or the
 * network query to control the timing, and two groups mount the home tab or use its requests,
 * since several calls run there at once.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { request, saysNoAnswer } from './request'
import { config } from '@/config'
import { pageByRoute } from '@/pages'
import { Nav, setActiveNav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { createFakes, createFakeService, mountPage, watchUnhandled, type Fakes, type FakeService } from '@/testing'

let fakes: Fakes
let svc: FakeService
let nav: Nav

/** Resolves with what the call gave, or 'pending' when it never settled. */
async function outcome(p: Promise<unknown>) {
  // A refused call never settles, so awaiting it directly would hang the test. The result starts
  // as 'pending' and changes only if one of the handlers runs.
  let result: { kind: 'resolved' | 'rejected'; value: unknown } | 'pending' = 'pending'
  p.then(
    (value) => (result = { kind: 'resolved', value }),
    (value) => (result = { kind: 'rejected', value }),
  )
  // Flushed twice to give longer promise chains time to finish; 'pending' means not settled by
  // then.
  await flushPromises()
  await flushPromises()
  return result
}

beforeEach(() => {
  fakes = createFakes()
  svc = createFakeService()
  // a stack of two pages, so "back one page" and "relaunch" can be seen
  nav = new Nav({ resolve: (r) => pageByRoute.get(r) })
  // `request` navigates through the active stack, so the new one is registered before a test can
  // trigger a 401 or a 99.
  setActiveNav(nav)
  nav.reLaunch('/pages/index/index')
  nav.navigateTo('/pages/index/content/search')
})

describe('the reply envelope', () => {
  // Falsy data becomes an empty record, so a caller can read fields without a null check, but
  // cannot tell 0, false or '' from missing data. An empty list is truthy and stays a list.
  it.each([
    ['a record', { code: 1, data: { a: 1 } }, { a: 1 }],
    ['null data', { code: 1, data: null }, {}],
    ['missing data', { code: 1 }, {}],
    ['zero', { code: 1, data: 0 }, {}],
    ['false', { code: 1, data: false }, {}],
    ['empty text', { code: 1, data: '' }, {}],
    ['an empty list', { code: 1, data: [] }, []],
    ['a text', { code: 1, data: 'x' }, 'x'],
  ])('code 1 with %s resolves with the data, or an empty record', async (_, reply, expected) => {
    svc.on('p', reply)
    expect(await outcome(request('p'))).toEqual({ kind: 'resolved', value: expected })
    expect(fakes.ui.toasts).toEqual([])
  })

  // Success needs the number 1, so the text "1" is a refusal. The codes 401 and 99 count both as
  // number and as text. A 401 puts the login message before the service's own.
  it.each([
    ['code 0', { code: 0, msg: '库存不足' }, ['库存不足']],
    ['code as the text "1"', { code: '1', msg: '格式不对' }, ['格式不对']],
    ['code 401', { code: 401, msg: 'token失效' }, ['请先登录', 'token失效']],
    ['code "401"', { code: '401', msg: 'token失效' }, ['请先登录', 'token失效']],
    ['code 99', { code: 99, msg: '订单已关闭' }, ['订单已关闭']],
    ['code "99"', { code: '99', msg: '订单已关闭' }, ['订单已关闭']],
  ])('%s is a refusal: its message shows and the call never settles', async (_, reply, toasts) => {
    svc.on('p', reply)
    expect(await outcome(request('p', {}, { loading: true }))).toBe('pending')
    // a refusal's message is words only, no success or failure picture
    expect(fakes.ui.toasts).toEqual(toasts.map((text) => ({ text, icon: 'none' })))
  })

  it('401 clears the stack and opens the login screen alone', async () => {
    svc.on('p', { code: 401, msg: 'x' })
    await outcome(request('p'))
    expect(nav.state.pages.map((p) => p.route)).toEqual(['pages/user/login'])
    expect(nav.state.tabs).toEqual([])
  })

  it('401 forgets the orders kept for reading offline; another refusal keeps them', async () => {
    await fakes.kept.set('orders', { member: '7', at: 1, orders: [] })
    // An ordinary refusal comes first to show that it leaves the kept orders alone; only the 401
    // after it may empty the store.
    svc.on('p', { code: 5, msg: 'x' })
    await outcome(request('p'))
    expect(Object.keys(fakes.kept.dump())).toEqual(['orders'])
    svc.on('p', { code: 401, msg: 'x' })
    await outcome(request('p'))
    // the kept store is loaded on first use: wait for it, not for a fixed time
    await vi.waitFor(() => expect(fakes.kept.dump()).toEqual({}))
  })

  it('99 goes back one page', async () => {
    svc.on('p', { code: '99', msg: 'x' })
    await outcome(request('p'))
    expect(nav.state.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a refusal with toast false shows nothing; with catch it rejects with the envelope', async () => {
    // `toast: false` silences the message but still leaves the call pending. Adding `catch`
    // rejects with the whole envelope, so the caller can read `data.left` as well as the message.
    svc.on('p', { code: 5, msg: '余额不足', data: { left: 3 } })
    expect(await outcome(request('p', {}, { toast: false }))).toBe('pending')
    expect(fakes.ui.toasts).toEqual([])
    expect(await outcome(request('p', {}, { toast: false, catch: true }))).toEqual({
      kind: 'rejected',
      value: { code: 5, msg: '余额不足', data: { left: 3 } },
    })
    expect(fakes.ui.toasts).toEqual([])
  })

  it.each([
    ['a list', [1, 2]],
    ['a text', '<html>502 Bad Gateway</html>'],
    ['a record without code', { msg: 'hi' }],
  ])('a body that is %s counts as refused, with a message of its own when it has none', async (_, body) => {
    // The cast lets through bodies that break the envelope's type, such as a gateway's HTML page.
    svc.on('p', body as never)
    expect(await outcome(request('p'))).toBe('pending')
    // The wording is left open: exactly one message that is not empty.
    expect(fakes.ui.toasts.length).toBe(1)
    expect(fakes.ui.toasts[0].text).not.toBe('')
  })
})

describe('transport', () => {
  it('a transport failure rejects with the failure, hides the indicator and shows no toast', async () => {
    svc.fail('p', 'request:fail timeout')
    expect(await outcome(request('p'))).toEqual({ kind: 'rejected', value: { errMsg: 'request:fail timeout' } })
    // `request` stays silent here because the rejection reaches the caller, who decides what to
    // say.
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.ui.loading.visible).toBe(false)
  })

  it('with the network off it toasts "请打开网络" instead of the indicator, then fails', async () => {
    fakes.network.type = 'none'
    svc.fail('p')
    const p = request('p')
    expect(await outcome(p)).toMatchObject({ kind: 'rejected' })
    expect(fakes.ui.toasts).toEqual([{ text: '请打开网络', icon: 'none' }])
    // Counts how often the indicator was shown, so one that came up and was hidden again would
    // fail too.
    expect(fakes.ui.loading.shows).toBe(0)
  })

  it('the indicator shows while a request runs and never stays up after its reply', async () => {
    // The held reply keeps the request open, so the indicator can be seen while it runs.
    const held = svc.hold('slow')
    const p = request('slow')
    await flushPromises()
    expect(fakes.ui.loading.visible).toBe(true)
    held.release({ code: 1, data: { ok: 1 } })
    await outcome(p)
    expect(fakes.ui.loading.visible).toBe(false)

    // a reply faster than the network query: the indicator must not come up late
    svc.ok('fast', {})
    // Keeps the network query open until the test answers it, which happens only after the request
    // has settled. An indicator raised by that late answer would have no reply left to hide it.
    let answer!: (t: 'wifi') => void
    const { useNetwork } = await import('@/platform/network')
    useNetwork({ type: () => new Promise((r) => (answer = r)), onChange: () => () => {} })
    const q = request('fast')
    await outcome(q)
    answer('wifi')
    await flushPromises()
    expect(fakes.ui.loading.visible).toBe(false)
  })

  it('a network query that fails still shows the indicator while the request runs and leaves nothing unhandled', async () => {
    const watch = watchUnhandled()
    try {
      fakes.network.fails = new Error('network query failed')
      const held = svc.hold('slow')
      const p = request('slow')
      await flushPromises()
      expect(fakes.network.asks).toBe(1)
      expect(fakes.ui.loading.visible).toBe(true)
      held.release({ code: 1, data: { ok: 1 } })
      expect(await outcome(p)).toEqual({ kind: 'resolved', value: { ok: 1 } })
      expect(fakes.ui.loading.visible).toBe(false)
      expect(fakes.ui.toasts).toEqual([])
      // Unhandled rejections are reported only after the promise jobs have run, so the watch gets
      // time before its list is read.
      await watch.settle()
      expect(watch.rejections).toEqual([])
    } finally {
      watch.stop()
    }
  })

  it('joins the path to the base address exactly as written and posts an empty record without a body', async () => {
    const seen: string[] = []
    const { useTransport } = await import('./request')
    // This transport records the full URL and the body as they are handed over. The second path
    // has no leading slash and none is added, and its null body arrives as {}.
    useTransport(async (req) => {
      seen.push(`${req.url} ${JSON.stringify(req.body)}`)
      return { status: 200, body: { code: 1 } }
    })
    await request('/index.php/system/basic/conf')
    await request('system/basic/conf', null)
    expect(seen).toEqual([`${config.apiBase}/index.php/system/basic/conf {}`, `${config.apiBase}system/basic/conf {}`])
  })
})

describe('the login credential', () => {
  it('sends the stored access token and writes login on every request', async () => {
    svc.ok('p')
    await request('p')
    expect(svc.requests[0].headers.Authorization).toBe('')
    expect(storage.get('login')).toBe(false)

    storage.set('token', { access_token: 'abc123' })
    await request('p')
    // The header carries the bare token, with no scheme word before it.
    expect(svc.requests[1].headers.Authorization).toBe('abc123')
    expect(storage.get('login')).toBe(true)

    // logging out removes the token; login follows only with the next request
    storage.remove('token')
    // `login` is written by `request`, not by the change in storage, so it keeps its old value
    // until the next call.
    expect(storage.get('login')).toBe(true)
    await request('p')
    expect(svc.requests[2].headers.Authorization).toBe('')
    expect(storage.get('login')).toBe(false)
  })
})

describe('requests sent early', () => {
  it('are sent once: the screen\'s identical call takes the answer, a different one goes out', async () => {
    const { requestEarly } = await import('./request')
    svc.ok('p', { n: 1 })
    requestEarly('p', { a: 1 }, { loading: true })
    // Checked without awaiting anything: the early request leaves within the call itself.
    expect(svc.requests.length).toBe(1)
    expect(await outcome(request('p', { a: 1 }, { loading: true }))).toEqual({ kind: 'resolved', value: { n: 1 } })
    expect(svc.requests.length).toBe(1)
    // taken once: the next identical call is a request of its own
    await outcome(request('p', { a: 1 }))
    await outcome(request('p', { a: 2 }))
    // Four calls, three requests. The first { a: 1 } is the early one, whose answer the screen's
    // call took; the second is the repeat.
    expect(svc.bodies('p')).toEqual([{ a: 1 }, { a: 1 }, { a: 2 }])
  })

  // the home tab's three start-up requests, taken by the screen's calls a while later
  it.each([
    [0, 'taken'],
    [4999, 'taken'],
    [5000, 'sent again'],
    [60_000, 'sent again'],
  ] as const)('an early answer %s ms old is %s', async (age, fate) => {
    const { sendHomeRequestsEarly, getConfig, getHistory, getNearby } = await import('@/pages/index/homeRequests')
    const NEARBY = 'index.php/member/member_company/getCompanyList'
    const HISTORY = 'index.php/member/member_company_log/getLogList'
    const CONF = '/system/basic/conf'
    // every answer says which request of its path it was
    for (const path of [NEARBY, HISTORY, CONF]) svc.on(path, () => ({ code: 1, data: { nth: svc.bodies(path).length } }))
    // Only `Date` is faked, so promises and timers run as usual while the answers age.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
      sendHomeRequestsEarly()
      vi.setSystemTime(Date.now() + age)
      const answers = await Promise.all([getNearby(), getHistory(), getConfig()])
      // The `nth` in an answer tells where it came from. At 4999 ms all three are first answers
      // and 3 requests were sent; at 5000 ms they are second answers and 6 were sent.
      const nth = fate === 'taken' ? 1 : 2
      expect(answers).toEqual([{ nth }, { nth }, { nth }])
      expect(svc.paths()).toHaveLength(nth * 3)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe("the start page's reply", () => {
  const PATH = 'index.php/member/member_company/getCompanyList'
  const BODY = { longitude: 116.40394, latitude: 39.91329 }
  // The key joins address, body as JSON and login token with spaces. It ends in a space here
  // because nobody is logged in, which leaves the token part empty.
  const start = (reply: unknown, key = `${config.apiBase}${PATH} ${JSON.stringify(BODY)} `) =>
    ((window as unknown as { __orviStart?: unknown }).__orviStart = { key, reply: Promise.resolve(reply), cards: 3 })
  const rows = { code: 1, msg: '', data: { data: [{ id: 7 }] } }

  beforeEach(() => {
    // The entry sits on `window` and outlives a test; one that was not taken would answer a
    // request in the next.
    delete (window as unknown as { __orviStart?: unknown }).__orviStart
  })

  it('stands for the same request once: nothing is sent, and the next identical request goes out', async () => {
    start({ status: 200, body: rows })
    // The start reply holds id 7 and the service id 8, so the id shows which of them answered.
    svc.ok(PATH, { data: [{ id: 8 }] })
    expect(await outcome(request(PATH, { ...BODY }))).toEqual({ kind: 'resolved', value: { data: [{ id: 7 }] } })
    expect(svc.requests).toHaveLength(0)
    expect(await outcome(request(PATH, { ...BODY }))).toEqual({ kind: 'resolved', value: { data: [{ id: 8 }] } })
    expect(svc.requests).toHaveLength(1)
  })

  it.each([
    ['another body', () => start({ status: 200, body: rows }), { ...BODY, page: 2 }],
    ['another login', () => start({ status: 200, body: rows }, `${config.apiBase}${PATH} ${JSON.stringify(BODY)} someone-else`), BODY],
    ['a failed start request', () => start(null), BODY],
  ])('with %s the request goes to the service', async (_, given, body) => {
    // The table holds functions because it is built before `beforeEach` runs; an entry set while
    // building it would be deleted again.
    given()
    svc.ok(PATH, { data: [{ id: 8 }] })
    expect(await outcome(request(PATH, { ...body }))).toEqual({ kind: 'resolved', value: { data: [{ id: 8 }] } })
    expect(svc.requests).toHaveLength(1)
  })

  it('a refusal in its reply is handled like any other', async () => {
    start({ status: 200, body: { code: 0, msg: '服务繁忙', data: null } })
    expect(await outcome(request(PATH, { ...BODY }))).toBe('pending')
    expect(fakes.ui.lastToast()).toBe('服务繁忙')
    // The refusal counts as the answer: the service is not asked a second time. A failed start
    // request, given as null, does send one.
    expect(svc.requests).toHaveLength(0)
  })
})

describe('one message per failure', () => {
  const NEARBY = 'index.php/member/member_company/getCompanyList'
  const HISTORY = 'index.php/member/member_company_log/getLogList'

  // the home tab asks its hotels and the history at once: a token gone stale refuses both
  it.each([
    ['请先登录', ['请先登录']],
    ['token失效', ['请先登录', 'token失效']],
  ])('requests refused with 401 (%s) together say it once and open the login screen once', async (msg, toasts) => {
    // The stale token is in the store before the screen mounts, so both lists are refused in the
    // same start.
    const m = await mountPage('pages/index/index', {}, {
      store: { token: { access_token: 'stale' } },
      service: (s) => s.refuse(NEARBY, msg, 401).refuse(HISTORY, msg, 401).ok('/system/basic/conf', {}),
    })
    await m.settle()
    expect(m.service.paths()).toEqual(expect.arrayContaining([NEARBY, HISTORY]))
    expect(m.fakes.ui.toasts.map((x) => x.text)).toEqual(toasts)
    // The stack alone could not reveal a second relaunch, as it would again hold just the login
    // screen; the log counts the loads.
    expect(m.nav.log.filter((e) => e === 'pages/user/login:load')).toHaveLength(1)
    expect(m.routes()).toEqual(['pages/user/login'])
  })

  it('a 401 on the login screen after the first one leaves the screen and what was typed alone', async () => {
    svc.on('p', { code: 401, msg: '请先登录' })
    await outcome(request('p'))
    const login = nav.top
    await outcome(request('p'))
    // Compares the page object itself. A reopened login screen would have the same route but be
    // another page, with its input gone.
    expect(nav.top).toBe(login)
    expect(fakes.ui.toasts.map((x) => x.text)).toEqual(['请先登录'])
  })

  // the network query may answer before or after the failure has reached the screen
  it.each([
    ['before', '请打开网络'],
    ['after', '网络异常，请稍后重试'],
  ])('offline, a network query answering %s the failure leaves one message', async (when, said) => {
    let answer!: (t: 'none') => void
    const { useNetwork } = await import('@/platform/network')
    useNetwork({ type: () => new Promise((r) => (answer = r)), onChange: () => () => {} })
    svc.offline = true
    const p = request('p', {}, { loading: true })
    // Gives the promise a handler at once, so a rejection during the flush is not reported as
    // unhandled before `saysNoAnswer` is attached.
    p.catch(() => {})
    if (when === 'before') answer('none')
    await flushPromises()
    await p.catch(saysNoAnswer)
    // In the 'after' case this is the late answer, which must not add a second message. In the
    // 'before' case the query has already resolved and the call does nothing.
    answer('none')
    await flushPromises()
    expect(fakes.ui.toasts.map((x) => x.text)).toEqual([said])
  })
})
