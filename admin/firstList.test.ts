import { describe, expect, it } from 'vitest'
import { firstList } from './firstList'

describe('the first list asked for before the console runs', () => {
  it.each([
    [['reviewer'], '', 'vouchers/list'],
    [['reviewer'], '#/vouchers', 'vouchers/list'],
    // the stays screen asks for its list itself
    [['reviewer'], '#/stays', null],
    [['shipper'], '', 'mall/list'],
    [['merchant', 'editor'], '#/help', null],
    [['merchant', 'editor'], '', 'hotels/list'],
    [['admin'], '#/audit', null],
    [['admin'], '#/nowhere', 'members/list'],
    // a screen the roles do not open is not the one asked for
    [['shipper'], '#/vouchers', 'mall/list'],
    [[], '', null],
  ] as const)('%j at %s asks for %s', (roles, hash, path) => {
    expect(firstList([...roles], hash)?.path ?? null).toBe(path)
  })
})
