/*
 * Checks which request bodies the server reads and how long it keeps slow or silent connections.
 * The body tests send injected requests to one shared app and then look at the SMS outbox or the
 * member's data, so that a refusal is also shown to have had no effect. The connection tests can't
 * use injection, which has no real socket; `held` starts a listening app with its own timeouts for
 * each of them and measures the time until the socket closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

// What the API accepts on the wire: JSON only, a form post for the version check alone and
// multipart for the upload alone. A page of another origin can make its visitors' browsers send a
// form post or a multipart body without asking first, never JSON.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * The payload is a ready string, so the body goes out as written, and an undefined type leaves the
 * header out altogether.
 */
const send = (contentType: string | undefined, payload: string, url = '/index.php/system/sms/send_sms') =>
  t.app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} })

describe('body types', () => {
  // codes for numbers not registered yet, one number per case (a number waits a minute between codes)
  let n = 0
  // Pads the counter to four digits, so the first number is 13700000001 and each later call gives
  // a fresh one.
  const number = () => `1370000${String(++n).padStart(4, '0')}`
  // The body is valid JSON whatever type is declared, so a refusal can only come from the content
  // type.
  const sms = (mobile: string) => JSON.stringify({ mobile, type: 'register' })
  const outbox = async (mobile: string) => (await t.app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })).json().data

  it.each([
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/xml',
    'application/octet-stream',
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=UTF-8',
    undefined,
  ])(
    '%s is refused with an envelope and sends nothing',
    async (type) => {
      const mobile = number()
      const res = await send(type, sms(mobile))
      expect(res.statusCode).toBe(415)
      expect(res.json()).toEqual({ code: 0, msg: '请求内容类型不受支持', data: null })
      // The status alone wouldn't show that no code went out; the empty outbox for this number
      // does.
      expect(await outbox(mobile)).toEqual([])
    },
  )

  it('multipart is for the upload only', async () => {
    const res = await send('multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800138000\r\n--x--\r\n')
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 0, msg: '请求内容类型不受支持' })
  })

  it('a form post changes nothing: no sign-in, no member data', async () => {
    const login = await send('application/x-www-form-urlencoded', 'user_name=orvi_corp&loginpass=orvi88', '/member/login/login')
    expect(login.statusCode).toBe(415)
    expect(login.json()).toMatchObject({ code: 0, msg: '请求内容类型不受支持' })
    // A real sign-in, so that the form post below is refused for its type and not for a missing
    // token.
    const token = await t.login('orvi_corp')
    const res = await t.app.inject({
      method: 'POST',
      url: '/member/personal/changeinfo',
      payload: 'name=pwned',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
    })
    expect(res.statusCode).toBe(415)
    // Reads the member back through JSON to show that the refused name was not stored.
    const info = await t.post('/member/personal/material', {}, token)
    expect(JSON.stringify(info.body)).not.toContain('pwned')
  })

  it.each(['application/json', 'application/json; charset=utf-8'])('%s is read', async (type) => {
    const mobile = number()
    const res = await send(type, sms(mobile))
    expect(res.json()).toMatchObject({ code: 1 })
    expect(await outbox(mobile)).toHaveLength(1)
  })

  it('the version check stays a form post', async () => {
    const res = await send('application/x-www-form-urlencoded', 'current_version=1.0.0&client_type=1', '/download/index.php?m=version')
    expect(res.statusCode).toBe(200)
    expect(typeof res.json().code).toBe('number')
  })
})

describe('slow and idle clients', () => {
  // a raw socket to a listening app; gives how long the server kept it open
  async function held(
    options: Parameters<typeof testApp>[0],
    talk: (socket: import('node:net').Socket) => void,
    limitMs: number,
  ): Promise<{ ms: number; reply: string }> {
    const { createConnection } = await import('node:net')
    const s = await testApp(options)
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = new URL(address)
    try {
      return await new Promise((resolve) => {
        const start = Date.now()
        let reply = ''
        const socket = createConnection({ host: '127.0.0.1', port: Number(port) }, () => talk(socket))
        socket.on('data', (d) => (reply += d))
        // A socket error without a listener would be thrown and end the run. The close event
        // follows the error and still resolves the promise.
        socket.on('error', () => {})
        const give = () => resolve({ ms: Date.now() - start, reply })
        socket.on('close', give)
        // Gives up after `limitMs` by closing from this side. A result near that limit means the
        // server never closed the socket, which is why the tests' upper bounds lie below it.
        setTimeout(() => {
          socket.destroy()
        }, limitMs).unref()
      })
    } finally {
      await s.close()
    }
  }

  it('a body sent one byte at a time is cut off at the request timeout', async () => {
    let timer: NodeJS.Timeout | undefined
    // The connection timeout is far longer than the request timeout, so only the latter can
    // explain an early close.
    const r = await held(
      { requestTimeoutMs: 400, connectionTimeoutMs: 5000 },
      (socket) => {
        // The headers are complete, but 1000 bytes are promised and one comes every 50 ms, so the
        // body would need about 50 seconds. The steady traffic also keeps the connection from
        // counting as idle.
        socket.write('POST /system/basic/conf HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n')
        timer = setInterval(() => socket.writable && socket.write(' '), 50)
      },
      3000,
    )
    clearInterval(timer)
    expect(r.ms).toBeLessThan(2000)
    expect(r.reply).toMatch(/^HTTP\/1\.1 408/)
  })

  it('a connection that sends nothing is closed at the connection timeout', async () => {
    const r = await held({ connectionTimeoutMs: 300 }, () => {}, 3000)
    expect(r.ms).toBeLessThan(1500)
  })

  it('an idle kept-alive connection is closed after its keep-alive time, and serves a bounded number of requests', async () => {
    const req = 'POST /system/basic/conf HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'
    const idle = await held({ keepAliveTimeoutMs: 300, connectionTimeoutMs: 5000 }, (socket) => socket.write(req), 3000)
    expect(idle.reply).toMatch(/^HTTP\/1\.1 200/)
    expect(idle.ms).toBeLessThan(2500)
    // Three requests go out in one write on one socket. With a maximum of two, exactly two may be
    // answered 200, and the server announces the close. The time isn't checked, so 800 ms only has
    // to be enough for the replies.
    const many = await held({ maxRequestsPerSocket: 2, connectionTimeoutMs: 5000 }, (socket) => socket.write(req + req + req), 800)
    expect(many.reply.match(/HTTP\/1\.1 200/g)).toHaveLength(2)
    expect(many.reply).toMatch(/connection: close/i)
    // two servers and two sockets held for their whole time-outs
  }, 15_000)
})
