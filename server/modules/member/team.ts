import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { formatDateTime } from '../../lib/time.ts'
import { page, parse } from '../../lib/validate.ts'
import { invitedPage, levelIn, memberLevels } from '../../repos/members.ts'

/** a friend's number is shown to the inviter with its middle digits hidden */
export const maskMobile = (m: string | null) => (m && /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : (m ?? ''))

export const routes: RouteTable = {
  // The members who registered with this member's invitation code, newest first.
  'member/team/team_list': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { page: page() })
    const record = await invitedPage(ctx.db, member.id, f.page)
    const levels = await memberLevels(ctx.db)
    return {
      ...record,
      data: record.data.map((r) => {
        const level = levelIn(levels, r.integral)
        return {
          id: r.id,
          avatar: ctx.picture(r.avatar),
          name: r.name,
          user_name: r.user_name ?? '',
          mobile: maskMobile(r.mobile),
          create_time: formatDateTime(r.create_time),
          // shown to the user as it stands: the level's name
          level_id: level.level_name,
          level_name: level.level_name,
        }
      }),
    }
  }),
}
