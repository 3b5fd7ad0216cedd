import { seeders } from '../../db/seed/index.ts'
import * as helpSeed from '../../db/seed/help.ts'
import * as mallSeed from '../../db/seed/mall.ts'
import { modules, type Module } from '../index.ts'
import * as memberAddress from '../member/address.ts'
import * as memberTeam from '../member/team.ts'
import * as memberWallet from '../member/wallet.ts'
import * as systemHelp from '../system/help.ts'
import { testApp, type TestApp } from '../../test/helpers.ts'
import * as shopCategory from './category.ts'
import * as shopGoods from './goods.ts'
import * as shopIndex from './index.ts'
import * as shopOrder from './order.ts'
import * as shopTransport from './transport.ts'

/** the mall's and member benefits' route tables, in the order of the module list */
export const mallModules: Module[] = [shopIndex, shopCategory, shopGoods, shopOrder, shopTransport, memberAddress, memberTeam, memberWallet, systemHelp]

/**
 * A fresh seeded app with the mall in it. The module list and the seed list are shared
 * with the rest of the service; each entry is added once, so this is the same app whether
 * or not those lists already name the mall.
 */
export async function mallTestApp(): Promise<TestApp> {
  for (const m of mallModules) if (!modules.includes(m)) modules.push(m)
  for (const s of [mallSeed, helpSeed]) if (!seeders.includes(s)) seeders.push(s)
  return testApp()
}

export const mallPaths = mallModules.flatMap((m) => Object.keys(m.routes))
