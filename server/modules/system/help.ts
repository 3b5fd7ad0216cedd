import { paginate } from '../../lib/paging.ts'
import { publicAction, type RouteTable } from '../../lib/routes.ts'
import type { AppContext } from '../../lib/context.ts'
import { int, oneOf, page, parse } from '../../lib/validate.ts'

// Help content: type 1 travel articles, type 2 questions and answers. Readable signed out.

export const HELP_TYPES = [1, 2] as const

const typeRule = oneOf(HELP_TYPES, { label: '类型', optional: true, default: 1 })

interface ContentRow {
  id: number
  class_id: number
  type: number
  name: string
  msg: string
  img: string
  content: string
  create_time: number
}

const summary = (ctx: AppContext, r: ContentRow) => ({
  id: r.id,
  class_id: r.class_id,
  type: r.type,
  name: r.name,
  msg: r.msg,
  img_path: ctx.picture(r.img),
})

export const routes: RouteTable = {
  'system/help_class/getHelpClassList': publicAction(({ body, ctx }) => {
    const f = parse(body, { type: typeRule })
    const rows = ctx.db
      .prepare('SELECT id, type, name, img FROM help_class WHERE type = ? AND status = 1 ORDER BY sort, id')
      .all(f.type) as { id: number; type: number; name: string; img: string }[]
    return { data: rows.map((c) => ({ id: c.id, type: c.type, name: c.name, img: ctx.picture(c.img) })) }
  }),

  'system/help_content/getHelpContentList': publicAction(({ body, ctx }) => {
    const f = parse(body, { class_id: int({ label: '分类', optional: true, min: 1 }), type: typeRule, page: page() })
    const where = `FROM help_content WHERE type = ? AND status = 1${f.class_id ? ' AND class_id = ?' : ''}`
    const params = f.class_id ? [f.type, f.class_id] : [f.type]
    return paginate(
      ctx.db.prepare(`SELECT COUNT(*) ${where}`),
      ctx.db.prepare(`SELECT * ${where} ORDER BY sort, id LIMIT ? OFFSET ?`),
      params,
      f.page,
      (r: ContentRow) => summary(ctx, r),
    )
  }),

  // One entry in a list, as the screens read it; an unknown id answers an empty list.
  'system/help_content/getHelpContent': publicAction(({ body, ctx }) => {
    const f = parse(body, { id: int({ label: '内容', min: 1 }) })
    const r = ctx.db.prepare('SELECT * FROM help_content WHERE id = ? AND status = 1').get(f.id) as ContentRow | undefined
    return { data: r ? [{ ...summary(ctx, r), content: r.content }] : [] }
  }),
}
