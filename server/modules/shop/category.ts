/*
 * Lists the mall's categories for a logged-in member, passing each stored picture name through
 * `ctx.picture`.
 */
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { categories } from '../../repos/goods.ts'

export const routes: RouteTable = {
  'shop/category/category': memberAction(async ({ ctx }) => {
    return { data: (await categories(ctx.db)).map((c) => ({ id: c.id, title: c.title, pic: ctx.picture(c.pic), sort: c.sort })) }
  }),
}
