/*
 * Checks a requested code's number and purpose, then the member records and the caller's login as
 * that purpose demands; a refusal throws, so the send is never reached.
 */
import { ApiError } from '../../lib/envelope.ts'
import { optionalAction, type RouteTable } from '../../lib/routes.ts'
import { SMS_PURPOSES } from '../../lib/sms.ts'
import { mobile, oneOf, parse } from '../../lib/validate.ts'
import { memberByMobile, mobileTaken } from '../../repos/members.ts'

export const routes: RouteTable = {
  'system/sms/send_sms': optionalAction(async ({ body, ctx, member }) => {
    const f = parse(body, { mobile: mobile(), type: oneOf(SMS_PURPOSES, { label: '验证码类型' }) })
    // Each purpose is only sent where its form can succeed, so codes are not sent for nothing.
    switch (f.type) {
      case 'register':
        if (mobileTaken(ctx.db, f.mobile)) throw new ApiError('该手机号已注册')
        break
      case 'code_login':
      case 'forget':
        if (!memberByMobile(ctx.db, f.mobile)) throw new ApiError('该手机号未注册')
        break
      case 'binding':
        // optionalAction also lets callers in without a login, so the purposes tied to an account
        // test member themselves.
        if (!member) throw new ApiError('请先登录', 401)
        break
      case 'personal':
        if (!member) throw new ApiError('请先登录', 401)
        if (member.mobile === f.mobile) throw new ApiError('新手机号不能与当前手机号相同')
        if (mobileTaken(ctx.db, f.mobile)) throw new ApiError('该手机号已被其他账号使用')
        break
      case 'trade':
        if (!member) throw new ApiError('请先登录', 401)
        // The reverse of 'personal': there the number must differ from the member's own, here it
        // must equal it.
        if (member.mobile !== f.mobile) throw new ApiError('请使用本账号绑定的手机号')
        break
    }
    // Awaited, so a failed send rejects the action instead of answering null.
    await ctx.sms.send(f.mobile, f.type)
    return null
  }),
}
