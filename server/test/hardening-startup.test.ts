/*
 * Exercises start-up and SMS delivery from the outside: it builds the app in process with
 * different hosts, runs the real entry point as a child process, and asks for codes over injected
 * requests. The tests about the log give the app a capturing logger, trigger a code and then
 * search the joined lines. Where a gateway is needed, a small Fastify server listens on a loopback
 * port first, because the app takes its address as an option when it is built.
 */
import { spawnSync } from 'node:child_process'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { REPO_ROOT } from '../settings.ts'
import { testApp } from './helpers.ts'

// Development mode and SMS codes: the outbox and sandbox endpoints exist only on a loopback
// address, and outside development a real gateway carries the codes; no code reaches the log.

/** a logger that keeps every line */
function captureLog() {
  const lines: string[] = []
  // Calling done() marks a chunk as handled. Without it the stream would buffer later lines, and a
  // search for a code would run over an incomplete log.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // trace is the lowest level, so debug output is kept and searched too.
  return { lines, logger: { level: 'trace', stream } }
}

describe('development mode', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20', 'orvi.example.com', '127.0.0.1.example.com'])('is refused on %s', async (host) => {
    await expect(buildApp({ dbPath: ':memory:', seed: false, dev: true, host })).rejects.toThrow(/ORVI_DEV.*loopback/)
  })

  it.each(['127.0.0.1', '127.8.9.10', '::1', 'localhost'])('runs on %s', async (host) => {
    const app = await buildApp({ dbPath: ':memory:', seed: false, dev: true, host, uploadDir: '/tmp/orvi-test-uploads' })
    expect(app.orvi.settings.dev).toBe(true)
    await app.close()
  })

  // the service itself, as npm start runs it
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH, DB_PATH: ':memory:', PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    })

  it('the service does not start in development mode on a public address', () => {
    // The child gets PATH, the fixed values in start and these two, not the rest of the shell's
    // environment, so a developer's own ORVI_DEV or SMS_GATEWAY_URL cannot change the outcome.
    const r = start({ ORVI_DEV: '1', HOST: '0.0.0.0' })
    // status is null when the timeout kills the child, and that also differs from 0; the text
    // match below ties the exit to this refusal.
    expect(r.status).not.toBe(0)
    expect(r.stderr + r.stdout).toMatch(/ORVI_DEV.*loopback/)
  }, 30_000)

  it('the service does not start outside development without an SMS gateway', () => {
    // A loopback host rules out the address as the reason, which leaves the missing gateway.
    const r = start({ HOST: '127.0.0.1' })
    expect(r.status).not.toBe(0)
    expect(r.stderr + r.stdout).toMatch(/SMS_GATEWAY_URL/)
  }, 30_000)
})

describe('SMS codes', () => {
  it('are never written to the log, in development either', async () => {
    const { lines, logger } = captureLog()
    // testApp turns development mode on by default, which is what lets smsCode read the code back
    // from the outbox.
    const t = await testApp({ logger })
    const code = await t.smsCode('13800138000', 'code_login')
    expect(code).toMatch(/^\d{6}$/)
    expect(lines.join('\n')).not.toContain(code)
    await t.close()
  })

  it('are not sent without a gateway outside development', async () => {
    const { lines, logger } = captureLog()
    const t = await testApp({ dev: false, logger })
    const r = await t.post('/index.php/system/sms/send_sms', { mobile: '13800138000', type: 'code_login' })
    expect(r.body).toMatchObject({ code: 0, msg: '短信服务暂不可用，请稍后再试' })
    // There is no outbox to read the code from here, so the search is for the message wording
    // followed by six digits.
    expect(lines.join('\n')).not.toMatch(/验证码为\d{6}/)
    await t.close()
  })

  it('go to the configured gateway and nowhere else', async () => {
    const got: { body: unknown; auth: unknown }[] = []
    const gateway = Fastify()
    gateway.post('/send', async (req) => {
      got.push({ body: req.body, auth: req.headers.authorization })
      return { ok: true }
    })
    // Port 0 lets the system pick a free port, and listen returns the address that contains it.
    const url = await gateway.listen({ host: '127.0.0.1', port: 0 })
    const { lines, logger } = captureLog()
    const t = await testApp({ dev: false, logger, smsGatewayUrl: `${url}/send`, smsGatewayToken: 'gw-secret' })
    const r = await t.post('/index.php/system/sms/send_sms', { mobile: '13800138000', type: 'code_login' })
    expect(r.body.code).toBe(1)
    expect(got).toHaveLength(1)
    expect(got[0].auth).toBe('Bearer gw-secret')
    const text = (got[0].body as { mobile: string; text: string }).text
    expect(got[0].body).toMatchObject({ mobile: '13800138000' })
    const code = /(\d{6})/.exec(text)![1]
    expect(lines.join('\n')).not.toContain(code)
    // the code arrived works
    expect((await t.post('member/login/code_login', { mobile: '13800138000', code })).body.code).toBe(1)
    await t.close()
    await gateway.close()
  })

  it('a gateway that fails is a refusal, and the number may ask again at once', async () => {
    let hits = 0
    const gateway = Fastify()
    gateway.post('/send', async (_req, reply) => {
      hits++
      return reply.status(502).send({ ok: false })
    })
    const url = await gateway.listen({ host: '127.0.0.1', port: 0 })
    const t = await testApp({ dev: false, smsGatewayUrl: `${url}/send` })
    // If a failed delivery counted towards a resend limit, the second round would get another
    // message and hits would stay at 1.
    for (let i = 0; i < 2; i++) {
      const r = await t.post('/index.php/system/sms/send_sms', { mobile: '13800138000', type: 'code_login' })
      // A refusal travels as HTTP 200 with code 0 in the body.
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    }
    expect(hits).toBe(2)
    await t.close()
    await gateway.close()
  })
})
