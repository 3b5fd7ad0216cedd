/*
 * Lists, adds, edits and deletes a member's delivery addresses. Adding and editing share
 * parseForm, which applies the field rules and then the checks a single pattern cannot express.
 * Every repository call gets the id of the logged-in member, not one from the body.
 */
import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { int, parse, str, type Rule } from '../../lib/validate.ts'
import { addAddress, addressesOf, addressRecord, deleteAddress, editAddress } from '../../repos/addresses.ts'
import { isRegion } from '../../repos/regions.ts'

// The delivery address form; the one-default rule lives with the addresses (repos/addresses.ts).

/** 1 or 0; "" when the form's box was never touched, which keeps what the address had */
const defaultFlag: Rule<0 | 1 | undefined> = (value) => {
  if (value === undefined || value === null || value === '') return undefined
  if (value === 1 || value === '1' || value === true) return 1
  if (value === 0 || value === '0' || value === false) return 0
  throw new ApiError('默认地址有误')
}

/**
 * This limits characters and length but does not count digits: "-----" matches, which is why
 * parseForm counts them afterwards.
 */
const PHONE = /^\+?[\d\- ()]{5,20}$/

const formRules = {
  name: str({ label: '收货人', max: 30 }),
  phone: str({ label: '联系电话', max: 20, pattern: PHONE, patternMsg: '请输入正确的联系电话' }),
  region: str({ label: '所在地区', max: 6 }),
  addr: str({ label: '详细地址', max: 120 }),
  is_default: defaultFlag,
}

/**
 * withId makes the id compulsory, and the edit action relies on that when it asserts f.id is
 * present.
 */
function parseForm(body: unknown, withId: boolean) {
  const f = parse(body, { ...formRules, id: int({ label: '地址', min: 1, optional: !withId }) })
  // The region must be a known six-digit code that does not end in 00: 110100 is refused before
  // the lookup, while 110101 goes on to isRegion.
  if (!/^\d{6}$/.test(f.region) || f.region.endsWith('00') || !isRegion(f.region)) throw new ApiError('请选择完整的所在地区')
  if ((f.phone.match(/\d/g)?.length ?? 0) < 5) throw new ApiError('请输入正确的联系电话')
  return f
}

export const routes: RouteTable = {
  'member/address/get_list': memberAction(async ({ ctx, member }) => ({ data: (await addressesOf(ctx.db, member.id)).map(addressRecord) })),

  'member/address/add': memberAction(async ({ body, ctx, member }) => {
    const f = parseForm(body, false)
    return ok({ id: await addAddress(ctx.db, member.id, f, nowSec()) }, '添加成功')
  }),

  'member/address/edit': memberAction(async ({ body, ctx, member }) => {
    const f = parseForm(body, true)
    await editAddress(ctx.db, member.id, f.id!, f)
    return ok(null, '保存成功')
  }),

  'member/address/do_delete': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { id: int({ label: '地址', min: 1 }) })
    await deleteAddress(ctx.db, member.id, f.id)
    return ok(null, '删除成功')
  }),
}
