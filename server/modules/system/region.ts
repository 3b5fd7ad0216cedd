/*
 * Walks the region tree one step per request: no code gives the provinces, a known six-digit code
 * gives its childrenOf result, and anything else is refused.
 */
import { ApiError } from '../../lib/envelope.ts'
import { publicAction, type RouteTable } from '../../lib/routes.ts'
import { parse, str } from '../../lib/validate.ts'
import { childrenOf, isRegion, provinces } from '../../repos/regions.ts'

export const routes: RouteTable = {
  'system/region/getRegion': publicAction(({ body }) => {
    const { region } = parse(body, { region: str({ label: '地区', optional: true, max: 12 }) })
    if (!region) return provinces
    if (!/^\d{6}$/.test(region) || !isRegion(region)) throw new ApiError('地区不存在')
    return childrenOf(region)
  }),
}
