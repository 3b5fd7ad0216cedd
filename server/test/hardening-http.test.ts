import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

// What the API accepts on the wire: JSON and form posts only (multipart for the upload alone),
// so no page of another origin can make its visitors' browsers send JSON without a preflight.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const send = (contentType: string | undefined, payload: string, url = '/index.php/system/sms/send_sms') =>
  t.app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} })

describe('body types', () => {
  // codes for numbers not registered yet, one number per case (a number waits a minute between codes)
  let n = 0
  const number = () => `1370000${String(++n).padStart(4, '0')}`
  const sms = (mobile: string) => JSON.stringify({ mobile, type: 'register' })
  const outbox = async (mobile: string) => (await t.app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })).json().data

  it.each(['text/plain', 'text/plain;charset=UTF-8', 'application/xml', 'application/octet-stream', undefined])(
    '%s is refused with an envelope and sends nothing',
    async (type) => {
      const mobile = number()
      const res = await send(type, sms(mobile))
      expect(res.statusCode).toBe(415)
      expect(res.json()).toEqual({ code: 0, msg: '请求内容类型不受支持', data: null })
      expect(await outbox(mobile)).toEqual([])
    },
  )

  it('multipart is for the upload only', async () => {
    const res = await send('multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800138000\r\n--x--\r\n')
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 0, msg: '请求内容类型不受支持' })
  })

  it.each([
    ['application/json', sms],
    ['application/json; charset=utf-8', sms],
    ['application/x-www-form-urlencoded', (mobile: string) => `mobile=${mobile}&type=register`],
  ])('%s is read', async (type, body) => {
    const mobile = number()
    const res = await send(type, body(mobile))
    expect(res.json()).toMatchObject({ code: 1 })
    expect(await outbox(mobile)).toHaveLength(1)
  })

  it('the version check stays a form post', async () => {
    const res = await send('application/x-www-form-urlencoded', 'current_version=1.0.0&client_type=1', '/download/index.php?m=version')
    expect(res.statusCode).toBe(200)
    expect(typeof res.json().code).toBe('number')
  })
})
