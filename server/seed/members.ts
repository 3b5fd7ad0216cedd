/*
 * Creates the demo members: four accounts with passwords, then a team of friends invited by the
 * main one, and last the main account's points history. The ids that createMember returns tie them
 * together, since the sub-accounts belong to main and the friends name it as inviter. Main
 * therefore has to exist before the others, and the ledger rows are booked on its id.
 */
import { hashPasswordSync } from '../lib/passwords.ts'
import { createMember } from '../repos/members.ts'
import { insertLedgerEntry, setPoints } from '../repos/points.ts'
import type { SeedContext } from './index.ts'

export const name = 'members'
export const kind = 'demo'

/** The demo accounts; main.ts prints them at start. */
export const DEMO_PASSWORD = 'orvi88'
export const DEMO_TRADE_PASSWORD = '123456'
/**
 * orders.ts finds these accounts by mobile numbers written out there, so a number changed here has
 * to change there as well.
 */
export const DEMO_ACCOUNTS = [
  { key: 'main', mobile: '13800138000', user_name: 'orvi_corp', name: '王经理', role: '企业主账号' },
  { key: 'sub1', mobile: '13800138001', user_name: 'orvi_zhang', name: '张伟', role: '子账号' },
  { key: 'sub2', mobile: '13800138002', user_name: 'orvi_li', name: '李娜', role: '子账号' },
  { key: 'other', mobile: '13900139000', user_name: 'other_corp', name: '赵总', role: '另一企业主账号' },
] as const

/**
 * They become friend_1 to friend_5, and orders.ts collects its reviewers by that prefix. No
 * passwords are passed for them.
 */
const TEAM = [
  { mobile: '13700137001', name: '陈晨' },
  { mobile: '13700137002', name: '刘洋' },
  { mobile: '13700137003', name: '杨帆' },
  { mobile: '13700137004', name: '周婷' },
  { mobile: '13700137005', name: '吴昊' },
]

export async function seed(ctx: SeedContext) {
  const ids: Record<string, number> = {}
  const login = hashPasswordSync(DEMO_PASSWORD)
  const trade = hashPasswordSync(DEMO_TRADE_PASSWORD)
  const regcodes = { main: 'ORVI88', sub1: 'ZHANG1', sub2: 'LINA22', other: 'ZHAO99' } as Record<string, string>
  // main must stay first: sub1 and sub2 read ids.main for belong_to_id, and index 0 takes the two
  // hashes made above.
  for (const [i, a] of DEMO_ACCOUNTS.entries()) {
    const sub = a.key === 'sub1' || a.key === 'sub2'
    ids[a.key] = await createMember(ctx.db, {
      mobile: a.mobile,
      user_name: a.user_name,
      // Each account gets its own salt; the same demo password hashes differently per account.
      login_pwd: i === 0 ? login : hashPasswordSync(DEMO_PASSWORD),
      trade_pwd: i === 0 ? trade : hashPasswordSync(DEMO_TRADE_PASSWORD),
      name: a.name,
      nick_name: a.name,
      avatar: ctx.picture(`seed-avatar-${a.key}.svg`, 'avatar', '', 20 + i * 70, [200, 200]),
      email: `${a.user_name}@example.com`,
      company_name: a.key === 'other' ? '中原远航商贸有限公司' : '北京奥维科技有限公司',
      company_site: a.key === 'other' ? '410105' : '110105',
      company_site_detail: a.key === 'other' ? '金水路168号远航大厦12层' : '建国路88号SOHO现代城A座1806',
      belong_to_id: sub ? ids.main : 0,
      regcode: regcodes[a.key],
      integral: a.key === 'main' ? 3680 : a.key === 'other' ? 1200 : 260,
      create_time: ctx.now - (400 - i * 10) * 86_400,
    })
  }
  // Joined 90, 78, 66, 54 and 42 days ago, with 100 to 300 points.
  for (const [i, t] of TEAM.entries()) {
    await createMember(ctx.db, {
      mobile: t.mobile,
      user_name: `friend_${i + 1}`,
      name: t.name,
      nick_name: t.name,
      avatar: ctx.picture(`seed-avatar-team-${i + 1}.svg`, 'avatar', '', 120 + i * 40, [200, 200]),
      inviter_id: ids.main,
      regcode: `TEAM0${i + 1}`,
      integral: 100 + i * 50,
      create_time: ctx.now - (90 - i * 12) * 86_400,
    })
  }

  // The main account's points, as the wallet lists them: the balance is the sum of its rows.
  let balance = 0
  const moves: [0 | 1, number, string, number][] = [
    [0, 500, '注册赠送积分', 400],
    [0, 200, '邀请好友注册奖励', 90],
    [0, 200, '邀请好友注册奖励', 78],
    [0, 200, '邀请好友注册奖励', 66],
    [0, 200, '邀请好友注册奖励', 54],
    [0, 1680, '酒店订单消费返积分', 40],
    [1, 600, '积分商城兑换商品', 30],
    [0, 1300, '酒店订单消费返积分', 12],
  ]
  // Rows must run from oldest to newest, because each stores the balance after it: 500, 700, 900,
  // 1100, 1300, 2980, 2380, 3680.
  for (const [status, num, info, daysAgo] of moves) {
    balance += status === 0 ? num : -num
    await insertLedgerEntry(ctx.db, { memberId: ids.main, status, num, balance, info, targetType: '', target: '', createTime: ctx.now - daysAgo * 86_400 + 36_000 })
  }
  // Stores the closing 3680, so the member's points agree with the last row; the integral passed
  // for main is the same figure.
  await setPoints(ctx.db, ids.main, balance)
}
