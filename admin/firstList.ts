// The list each screen asks for first, with its filters as they start; the screen opened
// without an address (#/…) is the first the operator's roles open.

export interface FirstList {
  screen: string
  path: string
  body: Record<string, unknown>
}

export const SCREEN_ROLES: [screen: string, role: string][] = [
  ['vouchers', 'reviewer'],
  ['stays', 'reviewer'],
  ['mall', 'shipper'],
  ['hotels', 'merchant'],
  ['help', 'editor'],
  ['members', 'admin'],
  ['audit', 'admin'],
]

const FIRST: Record<string, Omit<FirstList, 'screen'>> = {
  vouchers: { path: 'vouchers/list', body: { q: '', page: 1 } },
  mall: { path: 'mall/list', body: { status: 1, q: '', page: 1 } },
  hotels: { path: 'hotels/list', body: { name: '', city: '', page: 1 } },
  members: { path: 'members/list', body: { q: '', page: 1 } },
}

export function firstList(roles: string[], hash: string): FirstList | null {
  const open = SCREEN_ROLES.filter(([, role]) => roles.includes(role)).map(([screen]) => screen)
  const screen = open.find((s) => hash === `#/${s}`) ?? open[0]
  const list = screen ? FIRST[screen] : undefined
  return list ? { screen, ...list } : null
}
