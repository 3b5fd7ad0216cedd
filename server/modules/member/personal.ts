import { ApiError, ok } from '../../lib/envelope.ts'
import { clientKey } from '../../lib/limits.ts'
import { hashPassword } from '../../lib/passwords.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { yuan } from '../../lib/money.ts'
import { int, mobile, page, parse, smsCode, str } from '../../lib/validate.ts'
import { claimUploads, uploadByName } from '../../repos/uploads.ts'
import { nowSec } from '../../lib/time.ts'
import { isRegion } from '../../repos/regions.ts'
import { checkPassword, LOGIN_PASSWORD, tradePassword } from './login.ts'
import {
  levelOf,
  loginReply,
  memberById,
  mobileTaken,
  changeLoginPassword,
  setMobile,
  setTradePassword,
  subAccountPage,
  updateProfile,
  type ProfileField,
} from '../../repos/members.ts'
import type { AppContext, Member } from '../../lib/context.ts'

export async function profileRecord(ctx: AppContext, m: Member) {
  return {
    id: m.id,
    avatar: ctx.picture(m.avatar),
    name: m.name,
    nick_name: m.nick_name,
    email: m.email,
    company_name: m.company_name,
    company_site: m.company_site,
    company_site_detail: m.company_site_detail,
    integral: m.integral,
    upgrade: m.upgrade,
    ...await levelOf(ctx.db, m.integral),
    belong_to_id: m.belong_to_id,
    regcode: m.regcode,
    user_name: m.user_name ?? '',
    mobile: m.mobile ?? '',
    has_trade_pwd: m.trade_pwd ? 1 : 0,
  }
}

/** an avatar is the address of a picture of this service (an upload of the member's own, or the one it has) */
const avatarRule = str({ label: '头像', optional: true, max: 500, pattern: /^https?:\/\/[^\s"'<>]+$/i, patternMsg: '头像地址有误' })

/**
 * The app sends back the absolute address it was given. A picture of this service is kept by
 * its stored name, so its address keeps following PUBLIC_URL; any other address stays as sent.
 */
function storedPicture(ctx: AppContext, url: string): string {
  const own = `${ctx.settings.publicUrl}/uploads/`
  if (!url.startsWith(own)) return url
  try {
    const name = decodeURIComponent(url.slice(own.length))
    return /^[\w.-]+$/.test(name) ? name : url
  } catch {
    return url
  }
}

export const routes: RouteTable = {
  'member/personal/material': memberAction(async ({ ctx, member }) => ({ data: await profileRecord(ctx, member) })),

  // Changes only the fields that are sent; the WeChat login sends avatar and name alone.
  'member/personal/changeInfo': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, {
      avatar: avatarRule,
      name: str({ label: '姓名', optional: true, max: 50 }),
      email: str({ label: '邮箱', optional: true, max: 100, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, patternMsg: '邮箱格式有误' }),
      company_name: str({ label: '企业名称', optional: true, max: 100 }),
      company_site: str({ label: '企业所在地', optional: true, max: 12 }),
      company_site_detail: str({ label: '企业地址', optional: true, max: 200 }),
    })
    if (f.company_site && !isRegion(f.company_site)) throw new ApiError('企业所在地有误')
    if (f.avatar) {
      // a new avatar must be the member's own upload: no other member's picture, and no outside
      // address that every reader of the member's reviews would then fetch
      const stored = storedPicture(ctx, f.avatar)
      if (stored !== member.avatar) {
        const up = await uploadByName(ctx.db, stored)
        if (!up || !await claimUploads(ctx.db, member.id, [up.id], nowSec())) throw new ApiError('头像图片不存在，请重新上传')
      }
      f.avatar = stored
    }
    const src = (body ?? {}) as Record<string, unknown>
    const values: Partial<Record<ProfileField, string>> = {}
    for (const key of Object.keys(f) as ProfileField[]) {
      if (src[key] === undefined || src[key] === null) continue
      values[key] = f[key]
    }
    await updateProfile(ctx.db, member.id, values)
    return ok(null, '保存成功')
  }),

  'member/personal/change_mobile': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { mobile: mobile({ label: '新手机号' }), code: smsCode() })
    if (f.mobile === member.mobile) throw new ApiError('新手机号不能与当前手机号相同')
    if (await mobileTaken(ctx.db, f.mobile)) throw new ApiError('该手机号已被其他账号使用')
    await ctx.sms.verify(f.mobile, 'personal', f.code)
    await setMobile(ctx.db, member.id, f.mobile)
    return ok(null, '修改成功')
  }),

  'member/personal/changePass': memberAction(async ({ body, ctx, member, token, req }) => {
    const f = parse(body, {
      oldpass: str({ label: '原密码', max: 64, trim: false }),
      loginpass: str({ ...LOGIN_PASSWORD, label: '新密码', trim: false }),
      quepass: str({ label: '确认密码', max: 64, trim: false }),
      mobile: str({ label: '手机号', optional: true, max: 11 }),
    })
    if (f.loginpass !== f.quepass) throw new ApiError('两次输入的密码不一致')
    if (!member.login_pwd) throw new ApiError('账号尚未设置登录密码，请通过忘记密码设置')
    // the old password counts against the login password's attempts, like a sign-in
    const client = clientKey(req.ip)
    await checkPassword(ctx, member, f.oldpass, { wrong: '原密码错误', client })
    if (f.oldpass === f.loginpass) throw new ApiError('新密码不能与原密码相同')
    // every other session of the account ends; this one stays signed in
    await changeLoginPassword(ctx.db, member.id, await hashPassword(f.loginpass, { client }), token)
    return ok(null, '修改成功')
  }),

  'member/personal/changeTradePwd': memberAction(async ({ body, ctx, member, req }) => {
    const f = parse(body, {
      mobile: mobile(),
      code: smsCode(),
      tradepass: tradePassword(),
      tquepass: str({ label: '确认密码', max: 6, trim: false }),
    })
    if (f.tradepass !== f.tquepass) throw new ApiError('两次输入的密码不一致')
    if (f.mobile !== member.mobile) throw new ApiError('请使用本账号绑定的手机号')
    await ctx.sms.verify(f.mobile, 'trade', f.code)
    await setTradePassword(ctx.db, member.id, await hashPassword(f.tradepass, { client: clientKey(req.ip) }))
    return ok(null, '修改成功')
  }),

  'member/personal/getSonList': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { page: page() })
    // Order count covers every order not deleted; the amount only orders that were paid.
    const subs = await subAccountPage(ctx.db, member.id, f.page)
    const record = {
      ...subs,
      data: subs.data.map((r) => ({
        id: r.id,
        avatar: ctx.picture(r.avatar),
        user_name: r.user_name ?? r.mobile ?? '',
        name: r.name,
        mobile: r.mobile ?? '',
        order_num: r.order_num,
        order_money: yuan(r.order_money),
      })),
    }
    return { data: record }
  }),

  // Signs in as one of the caller's own sub-accounts.
  'member/personal/oauth': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { member_id: int({ label: '子账号', min: 1 }) })
    const sub = await memberById(ctx.db, f.member_id)
    if (!sub || sub.belong_to_id !== member.id || member.belong_to_id !== 0) throw new ApiError('只能切换到本账号的子账号')
    return ok(await loginReply(ctx, sub), '切换成功')
  }),
}
