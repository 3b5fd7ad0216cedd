import { testApp, type TestApp } from '../../test/helpers.ts'
import type { Module } from '../index.ts'
import * as memberAddress from '../member/address.ts'
import * as memberTeam from '../member/team.ts'
import * as memberWallet from '../member/wallet.ts'
import * as systemHelp from '../system/help.ts'
import * as shopCategory from './category.ts'
import * as shopGoods from './goods.ts'
import * as shopIndex from './index.ts'
import * as shopOrder from './order.ts'
import * as shopTransport from './transport.ts'

/** the mall's and member benefits' route tables */
export const mallModules: Module[] = [shopIndex, shopCategory, shopGoods, shopOrder, shopTransport, memberAddress, memberTeam, memberWallet, systemHelp]

/** A fresh seeded app; the mall is part of every app, so this is the shared test app. */
export function mallTestApp(): Promise<TestApp> {
  return testApp()
}
