import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { parse, str } from '../../lib/validate.ts'
import { banners } from '../../repos/goods.ts'

export const routes: RouteTable = {
  // Banners of one place of the mall; a place without banners answers an empty list.
  'shop/index/index': memberAction(async ({ body, ctx }) => {
    const f = parse(body, { pos: str({ label: '位置', optional: true, max: 20, default: 'shop' }) })
    return { banner: (await banners(ctx.db, f.pos)).map((b) => ({ id: b.id, pic: ctx.picture(b.pic), title: b.title })) }
  }),
}
