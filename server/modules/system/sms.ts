import { ApiError } from '../../lib/envelope.ts'
import { optionalAction, type RouteTable } from '../../lib/routes.ts'
import { SMS_PURPOSES } from '../../lib/sms.ts'
import { mobile, oneOf, parse } from '../../lib/validate.ts'
import { memberByMobile, mobileTaken } from '../../repos/members.ts'

export const routes: RouteTable = {
  'system/sms/send_sms': optionalAction(async ({ body, ctx, member }) => {
    const f = parse(body, { mobile: mobile(), type: oneOf(SMS_PURPOSES, { label: '验证码类型' }) })
    // Whether a number has an account is told only to whoever holds its code: a registration code
    // goes to a taken number too (its owner reads it, and the registration then says the number is
    // taken), and a sign-in or recovery code for a number without an account is answered alike
    // but never sent. The signed-in purposes answer the member about their own account.
    let deliver = true
    switch (f.type) {
      case 'register':
        break
      case 'code_login':
      case 'forget':
        deliver = Boolean(await memberByMobile(ctx.db, f.mobile))
        break
      case 'binding':
        if (!member) throw new ApiError('请先登录', 401)
        break
      case 'personal':
        if (!member) throw new ApiError('请先登录', 401)
        if (member.mobile === f.mobile) throw new ApiError('新手机号不能与当前手机号相同')
        if (await mobileTaken(ctx.db, f.mobile)) throw new ApiError('该手机号已被其他账号使用')
        break
      case 'trade':
        if (!member) throw new ApiError('请先登录', 401)
        if (member.mobile !== f.mobile) throw new ApiError('请使用本账号绑定的手机号')
        break
    }
    await ctx.sms.send(f.mobile, f.type, { deliver })
    return null
  }),
}
