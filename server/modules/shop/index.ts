import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { parse, str } from '../../lib/validate.ts'

export const routes: RouteTable = {
  // Banners of one place of the mall; a place without banners answers an empty list.
  'shop/index/index': memberAction(({ body, ctx }) => {
    const f = parse(body, { pos: str({ label: '位置', optional: true, max: 20, default: 'shop' }) })
    const rows = ctx.db
      .prepare('SELECT id, pic, title FROM shop_banner WHERE pos = ? AND status = 1 ORDER BY sort, id')
      .all(f.pos) as { id: number; pic: string; title: string }[]
    return { banner: rows.map((b) => ({ id: b.id, pic: ctx.picture(b.pic), title: b.title })) }
  }),
}
