import type { DB } from '../db/index.ts'
import { AttemptFailed } from './attempts.ts'
import { ApiError } from './envelope.ts'
import { nowSec } from './time.ts'
import { randomDigits, sha256 } from './tokens.ts'

export const SMS_PURPOSES = ['code_login', 'register', 'forget', 'binding', 'personal', 'trade'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

/** Where codes leave the service. A real deployment plugs in its SMS provider here. */
export interface SmsGateway {
  send(message: { mobile: string; text: string; code: string; purpose: SmsPurpose }): Promise<void> | void
}

export interface OutboxEntry {
  mobile: string
  code: string
  purpose: SmsPurpose
  time: string
}

/** Development gateway: keeps the message in an outbox that only ORVI_DEV exposes; the log gets no code. */
export class DevSmsGateway implements SmsGateway {
  readonly outbox: OutboxEntry[] = []
  constructor(private readonly log: (line: string) => void = () => {}) {}

  send(m: { mobile: string; text: string; code: string; purpose: SmsPurpose }) {
    this.outbox.push({ mobile: m.mobile, code: m.code, purpose: m.purpose, time: new Date().toISOString() })
    if (this.outbox.length > 1000) this.outbox.splice(0, this.outbox.length - 1000)
    this.log(`[sms] ${m.purpose} code for ${maskMobile(m.mobile)} is in the dev outbox`)
  }

  forMobile(mobile: string): OutboxEntry[] {
    return this.outbox.filter((e) => e.mobile === mobile).reverse()
  }
}

export const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')

/**
 * The SMS provider behind an HTTP endpoint of the deployment: each message is posted as JSON
 * `{mobile, text, purpose}` (with `Authorization: Bearer <token>` when a token is set); any
 * answer but 2xx, or none within the time limit, is a failed send.
 */
export class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly token = '',
    private readonly timeoutMs = 5_000,
  ) {}

  async send(m: { mobile: string; text: string; purpose: SmsPurpose }) {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token) headers.authorization = `Bearer ${this.token}`
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ mobile: m.mobile, text: m.text, purpose: m.purpose }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    await res.body?.cancel()
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`)
  }
}

/** Outside development with no gateway set, nothing is sent (and nothing is logged). */
export class UnconfiguredSmsGateway implements SmsGateway {
  send(): never {
    throw new ApiError('短信服务暂不可用，请稍后再试')
  }
}

export const SMS_RULES = {
  lifetimeSec: 10 * 60,
  resendSec: 60,
  perDay: 10,
  maxAttempts: 5,
}

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  code_login: '登录',
  register: '注册',
  forget: '找回密码',
  binding: '绑定手机号',
  personal: '更换手机号',
  trade: '修改支付密码',
}

export class SmsService {
  constructor(
    private readonly db: DB,
    private readonly gateway: SmsGateway,
  ) {}

  private latest(mobile: string, purpose: SmsPurpose) {
    return this.db.get<{ id: number; code_hash: string; create_time: number; expires_at: number; attempts: number; used_at: number | null }>(
      'SELECT id, code_hash, create_time, expires_at, attempts, used_at FROM sms_code WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
      [mobile, purpose],
    )
  }

  /**
   * Makes a code and sends it. With `deliver: false` (a number that has no account, asked for a
   * sign-in or recovery code) everything happens as for any number, the interval and the day's
   * count included, except that no message leaves: the answer tells nobody whether the number
   * has an account, and a stranger's phone gets no code it never asked for.
   */
  async send(mobile: string, purpose: SmsPurpose, { deliver = true } = {}): Promise<void> {
    const now = nowSec()
    const last = await this.latest(mobile, purpose)
    if (last && now - last.create_time < SMS_RULES.resendSec) {
      throw new ApiError(`请${SMS_RULES.resendSec - (now - last.create_time)}秒后再获取验证码`)
    }
    if (Number(await this.db.value('SELECT COUNT(*) FROM sms_code WHERE mobile = ? AND create_time >= ?', [mobile, now - 86_400])) >= SMS_RULES.perDay) {
      throw new ApiError('今日验证码发送次数已达上限')
    }
    const code = randomDigits(6)
    await this.db.run('UPDATE sms_code SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL', [now, mobile, purpose])
    const { lastId: id } = await this.db.run('INSERT INTO sms_code (mobile, purpose, code_hash, create_time, expires_at) VALUES (?, ?, ?, ?, ?)', [
      mobile, purpose, sha256(`${mobile}:${purpose}:${code}`), now, now + SMS_RULES.lifetimeSec,
    ])
    if (!deliver) return
    try {
      await this.gateway.send({
        mobile,
        code,
        purpose,
        text: `【Orvi旅行网】您的${PURPOSE_TEXT[purpose]}验证码为${code}，${SMS_RULES.lifetimeSec / 60}分钟内有效，请勿泄露给他人。`,
      })
    } catch (e) {
      // a code that never left does not count against the number, and cannot be used
      await this.db.run('DELETE FROM sms_code WHERE id = ?', [id])
      if (e instanceof ApiError) throw e
      this.onGatewayError?.(e)
      throw new ApiError('短信发送失败，请稍后再试')
    }
  }

  /** told of each failed send (the error only, never the message) */
  onGatewayError?: (err: unknown) => void

  /** Checks and consumes a code; refuses with a message on any mismatch. */
  async verify(mobile: string, purpose: SmsPurpose, code: string): Promise<void> {
    await this.consume(await this.check(mobile, purpose, code))
  }

  /**
   * Checks a code without using it up (a wrong one still counts against its attempts); gives
   * the code's handle for `consume`, which the caller runs inside the write the code allows.
   */
  async check(mobile: string, purpose: SmsPurpose, code: string): Promise<number> {
    const row = await this.latest(mobile, purpose)
    const now = nowSec()
    if (!row || row.used_at !== null) throw new ApiError('请先获取验证码')
    if (row.expires_at < now) throw new ApiError('验证码已过期，请重新获取')
    if (row.attempts >= SMS_RULES.maxAttempts) throw new ApiError('验证码错误次数过多，请重新获取')
    if (row.code_hash !== sha256(`${mobile}:${purpose}:${code}`)) {
      await this.db.run('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?', [row.id])
      throw new AttemptFailed('验证码错误')
    }
    return row.id
  }

  /** uses up a checked code; refuses when it was used meanwhile */
  async consume(handle: number): Promise<void> {
    if ((await this.db.run('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL', [nowSec(), handle])).changes !== 1) throw new ApiError('请先获取验证码')
  }
}
