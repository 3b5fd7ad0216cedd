import { memberAction, type RouteTable } from '../../lib/routes.ts'

export const routes: RouteTable = {
  'shop/category/category': memberAction(({ ctx }) => {
    const rows = ctx.db
      .prepare('SELECT id, title, pic, sort FROM shop_category WHERE status = 1 ORDER BY sort, id')
      .all() as { id: number; title: string; pic: string; sort: number }[]
    return { data: rows.map((c) => ({ id: c.id, title: c.title, pic: ctx.picture(c.pic), sort: c.sort })) }
  }),
}
