/*
 * Checks the conditions under which the app agrees to start, where SMS codes travel, and when demo
 * accounts are created. Two cases spawn server/main.ts itself, where a missing SMS gateway stops
 * the start although buildApp accepts the same setting; the others build the app in this process.
 * The SMS tests run a small Fastify server as the gateway, and capture the app's log to look for
 * codes in it.
 */
import { spawnSync } from 'node:child_process'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { REPO_ROOT, settingsFromEnv } from '../settings.ts'
import { startBanner } from '../startBanner.ts'
import { testApp } from './helpers.ts'

// Development mode and SMS codes: the outbox and sandbox endpoints exist only on a loopback
// address, and outside development a real gateway carries the codes; no code reaches the log.

/** a logger that keeps every line */
function captureLog() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      // Without done() the stream would hold back the lines that follow, and they would be missing
      // from the search.
      done()
    },
  })
  // trace is the lowest level, so debug lines are caught as well.
  return { lines, logger: { level: 'trace', stream } }
}

describe('development mode', () => {
  // 127.0.0.1.example.com only begins like a loopback address: it is a host name that may resolve
  // anywhere.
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
    const r = start({ ORVI_DEV: '1', HOST: '0.0.0.0' })
    expect(r.status).not.toBe(0)
    // The exit status alone would not do: a process killed at the timeout has status null, which
    // is not 0 either.
    expect(r.stderr + r.stdout).toMatch(/ORVI_DEV.*loopback/)
  }, 30_000)

  it('the service does not start outside development without an SMS gateway', () => {
    // start passes on only PATH from the surrounding environment, so a gateway or ORVI_DEV set in
    // the shell is not handed to the service.
    const r = start({ HOST: '127.0.0.1' })
    expect(r.status).not.toBe(0)
    expect(r.stderr + r.stdout).toMatch(/SMS_GATEWAY_URL/)
  }, 30_000)
})

describe('SMS codes', () => {
  it('are never written to the log, in development either', async () => {
    const { lines, logger } = captureLog()
    const t = await testApp({ logger })
    const code = await t.smsCode('13800138000', 'code_login')
    // Makes sure there is a real code to look for before the log is searched.
    expect(code).toMatch(/^\d{6}$/)
    expect(lines.join('\n')).not.toContain(code)
    await t.close()
  })

  it('are not sent without a gateway outside development', async () => {
    const { lines, logger } = captureLog()
    const t = await testApp({ dev: false, logger })
    const r = await t.post('/index.php/system/sms/send_sms', { mobile: '13800138000', type: 'code_login' })
    expect(r.body).toMatchObject({ code: 0, msg: '短信服务暂不可用，请稍后再试' })
    // A send that cannot happen must not fall back to writing the message into the log.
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
    // Port 0 lets the system choose a free port; listen gives back the URL with it.
    const url = await gateway.listen({ host: '127.0.0.1', port: 0 })
    const { lines, logger } = captureLog()
    const t = await testApp({ dev: false, logger, smsGatewayUrl: `${url}/send`, smsGatewayToken: 'gw-secret' })
    const r = await t.post('/index.php/system/sms/send_sms', { mobile: '13800138000', type: 'code_login' })
    expect(r.body.code).toBe(1)
    expect(got).toHaveLength(1)
    expect(got[0].auth).toBe('Bearer gw-secret')
    const text = (got[0].body as { mobile: string; text: string }).text
    expect(got[0].body).toMatchObject({ mobile: '13800138000' })
    // The code is taken from what the gateway received, as the member would read it; the
    // development outbox is not available here.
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
    // Two requests in a row: a failed send must not start a waiting time for the number, so the
    // second reaches the gateway too and hits ends at 2.
    for (let i = 0; i < 2; i++) {
      const r = await t.post('/index.php/system/sms/send_sms', { mobile: '13800138000', type: 'code_login' })
      // The gateway's 502 is not passed on; the refusal travels in code and msg under HTTP 200.
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    }
    expect(hits).toBe(2)
    await t.close()
    await gateway.close()
  })
})

describe('demo data', () => {
  const uploadDir = '/tmp/orvi-test-uploads'
  const members = async (app: Awaited<ReturnType<typeof buildApp>>) => await app.orvi.db.value('SELECT COUNT(*) FROM member')
  const signIn = (app: Awaited<ReturnType<typeof buildApp>>) =>
    app.inject({ method: 'POST', url: '/member/login/login', payload: { user_name: 'orvi_corp', loginpass: 'orvi88' } })

  it('a fresh production database holds the reference data and no member', async () => {
    const app = await buildApp({ dbPath: ':memory:', dev: false, uploadDir })
    expect(await members(app)).toBe(0)
    expect((await signIn(app)).json()).toMatchObject({ code: 0 })
    // what the app needs before anyone signs up: configuration, levels, hotel types and facilities
    const conf = (await app.inject({ method: 'POST', url: '/system/basic/conf', payload: {} })).json()
    expect(conf.data.company_name).toBe('Orvi旅行网')
    const types = (await app.inject({ method: 'POST', url: '/member/member_company_type/getCompanyTypeList', payload: {} })).json()
    expect(Object.values(types.data as Record<string, { data: unknown[] }>).every((g) => g.data.length > 0)).toBe(true)
    expect(await app.orvi.db.value('SELECT COUNT(*) FROM member_level')).toBeGreaterThan(0)
    expect(await app.orvi.db.value('SELECT COUNT(*) FROM company')).toBe(0)
    // The banner must not offer accounts that do not exist here.
    expect(await startBanner(app, 'http://127.0.0.1:8080')).not.toMatch(/orvi88|123456|orvi_corp/)
    await app.close()
  })

  it('is seeded in development and when asked for, and only then printed', async () => {
    for (const options of [{ dev: true }, { dev: false, seedDemo: true }]) {
      const app = await buildApp({ dbPath: ':memory:', uploadDir, ...options })
      expect(await members(app)).toBeGreaterThan(4)
      expect((await signIn(app)).json()).toMatchObject({ code: 1 })
      expect(await startBanner(app, 'http://127.0.0.1:8080')).toMatch(/13800138000\s+orvi_corp\s+orvi88 \/ 123456/)
      await app.close()
    }
  })

  it.each([
    ['0.0.0.0', false, /SEED_DEMO.*SEED_DEMO_CONFIRM/],
    ['orvi.example.com', false, /SEED_DEMO.*SEED_DEMO_CONFIRM/],
    ['0.0.0.0', true, null],
  ])('asked for on %s (confirmed: %s)', async (host, seedDemoConfirmed, refusal) => {
    // Not awaited yet, so that a rejection can be examined by expect.
    const build = buildApp({ dbPath: ':memory:', uploadDir, host, dev: false, seedDemo: true, seedDemoConfirmed })
    // A refused build leaves no app to count or close, so the case ends here.
    if (refusal) return void (await expect(build).rejects.toThrow(refusal))
    const app = await build
    expect(await members(app)).toBeGreaterThan(4)
    await app.close()
  })

  it.each([
    [{}, undefined, undefined],
    [{ SEED_DEMO: '1' }, true, false],
    [{ SEED_DEMO: '1', SEED_DEMO_CONFIRM: '1' }, true, true],
    [{ SEED_DEMO: '0' }, false, false],
  ])('settings from %j', (env, seedDemo, seedDemoConfirmed) => {
    const s = settingsFromEnv(env)
    // An unset SEED_DEMO stays undefined, distinct from the false that '0' gives, so no answer can
    // be told from a no.
    expect(s.seedDemo).toBe(seedDemo)
    if (seedDemo !== undefined) expect(s.seedDemoConfirmed).toBe(seedDemoConfirmed)
  })
})
