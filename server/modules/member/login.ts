import { attempt, AttemptFailed, countedRecord } from '../../lib/attempts.ts'
import type { AppContext, Member } from '../../lib/context.ts'
import { countersOf } from '../../lib/counters.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { hashPassword, needsRehash, verifyPassword } from '../../lib/passwords.ts'
import { clientKey } from '../../lib/limits.ts'
import { memberAction, optionalAction, publicAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { sha256 } from '../../lib/tokens.ts'
import { int, mobile, parse, smsCode, str } from '../../lib/validate.ts'
import { isRegion } from '../../repos/regions.ts'
import {
  createMember,
  loginReply,
  memberById,
  memberByLogin,
  memberByMobile,
  memberByOpenid,
  memberByRegcode,
  mobileTaken,
  moveWechatIdentity,
  loginAttempts,
  renewLoginHash,
  changeLoginPassword,
  setMobile,
  userNameTaken,
} from '../../repos/members.ts'

export const LOGIN_PASSWORD = { label: '登录密码', min: 6, max: 32 } as const
const TRADE_PASSWORD = /^\d{6}$/
const LOCK_AFTER = 5
const LOCK_SEC = 15 * 60

const loginPassword = (label = '登录密码') => str({ ...LOGIN_PASSWORD, label, trim: false })
export const tradePassword = (label = '支付密码') =>
  str({ label, max: 6, pattern: TRADE_PASSWORD, patternMsg: '支付密码须为6位数字', trim: false })

const LOGIN_RULE = { allowance: LOCK_AFTER, lockSec: LOCK_SEC }

/**
 * Checks a login password (at sign-in, and the old one of a change), exactly within its
 * allowance however many guesses come at once (see `attempt`): a right one clears the count and
 * renews a hash made at an older cost; the fifth wrong one locks the login for 15 minutes, and
 * nothing is hashed while it holds. A name with no account is checked against a dummy hash and
 * locks the same way, so neither the time nor the answers tell which names exist.
 */
export async function checkPassword(ctx: AppContext, m: Member | undefined, password: string, o: { wrong?: string; client: string; name?: string }) {
  const key = m ? `login:${m.id}` : `login|${(o.name ?? '').toLowerCase()}`
  const record = m ? loginAttempts(ctx.db, m.id) : countedRecord(countersOf(ctx.db), key)
  const outcome = await attempt(ctx.db, key, record, LOGIN_RULE, () =>
    verifyPassword(password, m?.login_pwd, { client: o.client }),
  )
  if (outcome.right) {
    if (m && needsRehash(m.login_pwd)) await renewLoginHash(ctx.db, m.id, m.login_pwd!, await hashPassword(password, { client: o.client }))
    return
  }
  // a refusal while locked was not checked; the wrong guess that locks answers as a wrong one
  if (!outcome.checked) throw new ApiError(`密码错误次数过多，请${Math.max(1, Math.ceil((outcome.lockedUntil - nowSec()) / 60))}分钟后再试`)
  throw new AttemptFailed(m ? (o.wrong ?? '账号或密码错误') : '账号或密码错误')
}

export const routes: RouteTable = {
  'member/login/login': publicAction(async ({ body, ctx, req }) => {
    const f = parse(body, { user_name: str({ label: '用户名', max: 64 }), loginpass: str({ label: '密码', max: 64, trim: false }) })
    const m = await memberByLogin(ctx.db, f.user_name)
    await checkPassword(ctx, m, f.loginpass, { client: clientKey(req.ip), name: f.user_name })
    return ok(await loginReply(ctx, m!), '登录成功')
  }),

  'member/login/code_login': publicAction(async ({ body, ctx }) => {
    const f = parse(body, { mobile: mobile(), code: smsCode() })
    // the number's account is looked at only once its code is right: no answer tells a stranger
    await ctx.sms.verify(f.mobile, 'code_login', f.code)
    const m = await memberByMobile(ctx.db, f.mobile)
    if (!m) throw new ApiError('该手机号未注册')
    return ok(await loginReply(ctx, m), '登录成功')
  }),

  // Registers an enterprise account (SMS code, optional invitation code), or, with `member_id`,
  // a sub-account of the signed-in main account (no code; passwords required).
  'member/login/register': optionalAction(async ({ body, ctx, member, req }) => {
    const f = parse(body, {
      company_name: str({ label: '企业名称', optional: true, max: 100 }),
      company_site: str({ label: '企业所在地', optional: true, max: 12 }),
      company_site_detail: str({ label: '企业地址', optional: true, max: 200 }),
      nick_name: str({ label: '昵称', optional: true, max: 50 }),
      email: str({ label: '邮箱', optional: true, max: 100, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, patternMsg: '邮箱格式有误' }),
      mobile: mobile(),
      code: str({ label: '验证码', optional: true, max: 6 }),
      user_name: str({ label: '用户名', optional: true, max: 32, min: 2, pattern: /^[A-Za-z0-9_\u4e00-\u9fa5]+$/, patternMsg: '用户名只能包含字母、数字、下划线或汉字' }),
      loginpass: str({ ...LOGIN_PASSWORD, optional: true, trim: false }),
      tradepass: str({ label: '支付密码', optional: true, max: 6, pattern: TRADE_PASSWORD, patternMsg: '支付密码须为6位数字', trim: false }),
      regcode: str({ label: '邀请码', optional: true, max: 16 }),
      member_id: int({ label: '主账号', optional: true, min: 1 }),
    })
    if (f.company_site && !isRegion(f.company_site)) throw new ApiError('企业所在地有误')
    if (f.user_name && /^1\d{10}$/.test(f.user_name)) throw new ApiError('用户名不能是手机号')
    // which numbers and names are taken is told only after the code is right (a sub-account's
    // main account is signed in instead)
    const taken = async () => {
      if (await mobileTaken(ctx.db, f.mobile)) throw new ApiError('该手机号已注册')
      if (f.user_name && await userNameTaken(ctx.db, f.user_name)) throw new ApiError('该用户名已被使用')
    }

    let belongTo = 0
    let inviter: number | null = null
    let codeHandle: number | null = null
    if (f.member_id !== undefined) {
      if (!member) throw new ApiError('请先登录', 401)
      if (member.id !== f.member_id) throw new ApiError('只能为本账号添加子账号')
      if (member.belong_to_id !== 0) throw new ApiError('子账号不能再添加子账号')
      if (!f.loginpass) throw new ApiError('请填写登录密码')
      if (!f.tradepass) throw new ApiError('请填写支付密码')
      await taken()
      belongTo = member.id
    } else {
      if (!f.code) throw new ApiError('请填写验证码')
      if (f.regcode) {
        const host = await memberByRegcode(ctx.db, f.regcode.toUpperCase())
        if (!host) throw new ApiError('邀请码不存在')
        inviter = host.id
      }
      // checked now, used up only with the write, so a registration that loses a race keeps its code
      codeHandle = await ctx.sms.check(f.mobile, 'register', f.code)
      await taken()
    }
    const client = clientKey(req.ip)
    const [login_pwd, trade_pwd] = await Promise.all([
      f.loginpass ? hashPassword(f.loginpass, { client }) : null,
      f.tradepass ? hashPassword(f.tradepass, { client }) : null,
    ])
    const parent = belongTo ? await memberById(ctx.db, belongTo) : undefined
    const id = await ctx.db.tx(async () => {
      // checked again inside the write: two registrations of one number or name may race
      await taken()
      if (codeHandle !== null) await ctx.sms.consume(codeHandle)
      return createMember(ctx.db, {
        mobile: f.mobile,
        user_name: f.user_name || null,
        login_pwd,
        trade_pwd,
        nick_name: f.nick_name,
        email: f.email,
        company_name: f.company_name || parent?.company_name || '',
        company_site: f.company_site || parent?.company_site || '',
        company_site_detail: f.company_site_detail || parent?.company_site_detail || '',
        belong_to_id: belongTo,
        inviter_id: inviter,
      })
    })
    return ok({ id }, belongTo ? '添加成功' : '注册成功')
  }),

  'member/login/forgetPass': publicAction(async ({ body, ctx, req }) => {
    const f = parse(body, {
      user_name: str({ label: '用户名', optional: true, max: 64 }),
      mobile: mobile(),
      code: smsCode(),
      loginpass: loginPassword('新密码'),
      quepass: str({ label: '确认密码', max: 64, trim: false }),
    })
    if (f.loginpass !== f.quepass) throw new ApiError('两次输入的密码不一致')
    // the number's account and its name are looked at only once the code is right; the code
    // is used up with the change, so a mistyped name keeps it
    const handle = await ctx.sms.check(f.mobile, 'forget', f.code)
    const m = await memberByMobile(ctx.db, f.mobile)
    if (!m) throw new ApiError('该手机号未注册')
    if (f.user_name && f.user_name !== m.user_name && f.user_name !== m.mobile) throw new ApiError('用户名与手机号不匹配')
    const hash = await hashPassword(f.loginpass, { client: clientKey(req.ip) })
    await ctx.db.tx(async () => {
      await ctx.sms.consume(handle)
      await changeLoginPassword(ctx.db, m.id, hash)
    })
    return ok(null, '密码已重置，请重新登录')
  }),

  'member/login/wxapp_login': publicAction(async ({ body, ctx }) => {
    const f = parse(body, {
      code: str({ label: '微信登录凭证', max: 128 }),
      rawData: str({ optional: true, max: 4096, trim: false }),
      encryptedData: str({ optional: true, max: 8192, trim: false }),
      iv: str({ optional: true, max: 64 }),
      sign: str({ optional: true, max: 128 }),
    })
    const openid = wechatOpenid(ctx, f.code)
    let m = await memberByOpenid(ctx.db, openid)
    if (!m) {
      let nick = ''
      try {
        const profile = f.rawData ? (JSON.parse(f.rawData) as { nickName?: unknown }) : {}
        if (typeof profile.nickName === 'string') nick = profile.nickName.slice(0, 50)
      } catch {
        // a profile that is not JSON only loses the nickname
      }
      const id = await createMember(ctx.db, { openid_xcx: openid, nick_name: nick, name: nick })
      m = (await memberById(ctx.db, id))!
    }
    return ok({ ...await loginReply(ctx, m), is_binding: m.mobile ? 0 : 1 }, '登录成功')
  }),

  // Binds a mobile number to the signed-in WeChat account. When the number already has an
  // account, the WeChat identity moves onto that account and this session follows it.
  'member/login/binding': memberAction(async ({ body, ctx, member, token }) => {
    const f = parse(body, { openid_xcx: str({ label: 'openid', max: 128 }), mobile: mobile(), code: smsCode() })
    if (!member.openid_xcx || member.openid_xcx !== f.openid_xcx) throw new ApiError('微信账号信息有误，请重新授权')
    if (member.mobile) throw new ApiError('该账号已绑定手机号')
    await ctx.sms.verify(f.mobile, 'binding', f.code)
    const existing = await memberByMobile(ctx.db, f.mobile)
    if (!existing) {
      await setMobile(ctx.db, member.id, f.mobile)
      return ok(null, '绑定成功')
    }
    if (existing.openid_xcx) throw new ApiError('该手机号已绑定其他微信账号')
    // keep the caller signed in, now as the account that owns the number
    await moveWechatIdentity(ctx.db, { fromId: member.id, toId: existing.id, openid: f.openid_xcx, tokenHash: sha256(token), ttlSec: ctx.settings.tokenTtlSec })
    return ok(null, '绑定成功')
  }),
}

/** The WeChat identity behind a login code. Only the development sandbox can vouch for one here. */
function wechatOpenid(ctx: AppContext, code: string): string {
  const m = /^sandbox-([A-Za-z0-9_-]{8,64})$/.exec(code)
  if (m) {
    if (!ctx.settings.dev) throw new ApiError('微信登录暂不可用')
    return `sandbox_${m[1]}`
  }
  throw new ApiError('微信登录暂不可用')
}
