/*
 * Answers three read-only requests: each checks the body, queries the help repository and reshapes
 * rows, passing image names through ctx.picture. Both listings share one type rule, and both
 * content routes share one entry shape.
 */
import { publicAction, type RouteTable } from '../../lib/routes.ts'
import type { AppContext } from '../../lib/context.ts'
import { int, oneOf, page, parse } from '../../lib/validate.ts'
import { helpClasses, helpContent, helpContentPage, type HelpContentRow } from '../../repos/help.ts'

// Help content: type 1 travel articles, type 2 questions and answers. Readable signed out.

export const HELP_TYPES = [1, 2] as const

const typeRule = oneOf(HELP_TYPES, { label: '类型', optional: true, default: 1 })

/**
 * Omits content, which only the single-entry route adds back.
 */
const summary = (ctx: AppContext, r: HelpContentRow) => ({
  id: r.id,
  class_id: r.class_id,
  type: r.type,
  name: r.name,
  msg: r.msg,
  img_path: ctx.picture(r.img),
})

export const routes: RouteTable = {
  'system/help_class/getHelpClassList': publicAction(async ({ body, ctx }) => {
    const f = parse(body, { type: typeRule })
    return { data: (await helpClasses(ctx.db, f.type)).map((c) => ({ id: c.id, type: c.type, name: c.name, img: ctx.picture(c.img) })) }
  }),

  'system/help_content/getHelpContentList': publicAction(async ({ body, ctx }) => {
    // Without class_id the page spans all classes of the type; min 1 refuses 0, which
    // helpContentPage would treat as no class filter.
    const f = parse(body, { class_id: int({ label: '分类', optional: true, min: 1 }), type: typeRule, page: page() })
    const record = await helpContentPage(ctx.db, f.type, f.class_id, f.page)
    // Replaces only the rows; the paging fields pass through.
    return { ...record, data: record.data.map((r) => summary(ctx, r)) }
  }),

  // One entry in a list, as the screens read it; an unknown id answers an empty list.
  'system/help_content/getHelpContent': publicAction(async ({ body, ctx }) => {
    const f = parse(body, { id: int({ label: '内容', min: 1 }) })
    // An entry whose status is not 1 also comes back undefined.
    const r = await helpContent(ctx.db, f.id)
    return { data: r ? [{ ...summary(ctx, r), content: r.content }] : [] }
  }),
}
