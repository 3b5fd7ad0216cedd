/*
 * Fills the database with demo hotel orders and reviews. Members, hotels and bank details are read
 * back from the database, so they have to be seeded first. The inner order() writes an order with
 * its one item and returns the ids that review() needs. Fixed orders for the named accounts come
 * first, then random past stays that give the hotels reviews, and the scores are refreshed at the
 * end.
 */
import { addDays, formatDate } from '../lib/time.ts'
import { configValue } from '../repos/configuration.ts'
import { writeHotelOrder, writeHotelOrderItem } from '../repos/hotel_orders.ts'
import { allHotelIds, cheapestRoom, refreshAllScores } from '../repos/hotels.ts'
import { memberById, memberByMobile, memberIdsByUserNamePrefix } from '../repos/members.ts'
import { insertReview } from '../repos/reviews.ts'
import type { SeedContext } from './index.ts'

export const name = 'orders'
export const kind = 'demo'

/**
 * Entries 0 and 1 are also used by index for the two fixed reviews below; the rest appear only
 * through random picks.
 */
const REVIEWS = [
  '位置很方便，步行就能到地铁站，房间干净整洁，前台服务热情。',
  '出差入住，床很舒服，隔音不错，早餐种类丰富，下次还会选择。',
  '性价比高，房间比图片上还要好，卫生间干湿分离，推荐！',
  '入住办理很快，房间安静，空调给力，就是停车位稍微有点紧张。',
  '带孩子来玩，家庭房空间很大，工作人员主动送了儿童用品，很贴心。',
  '酒店设施有些旧但打扫得很干净，周边吃饭的地方很多。',
  '会议室设备齐全，公司团建安排在这里，整体体验很好。',
  '房间视野很好，能看到城市夜景，服务周到，值得入住。',
  '退房很方便，前台帮忙叫了车，整体满意。',
  '枕头有多种可选，睡得很好，早餐的本地小吃很有特色。',
]

const OCCUPANTS = ['王磊', '张伟', '李娜', '刘洋', '陈静', '杨帆', '赵敏', '黄晓明', '周婷', '吴昊']

interface RoomPick {
  id: number
  company_id: number
  name: string
  logo: string
  money: number
  money_old: number
}

export async function seed(ctx: SeedContext) {
  const { db, rand, now } = ctx
  // A mobile number without a member stops the seeding here, as there is no id to read.
  const memberId = async (mobile: string) => (await memberByMobile(db, mobile))!.id
  const main = await memberId('13800138000')
  const sub1 = await memberId('13800138001')
  const sub2 = await memberId('13800138002')
  const other = await memberId('13900139000')
  const team = await memberIdsByUserNamePrefix(db, 'friend_')
  const hotels = await allHotelIds(db)
  // Copied into each bank-paid order; system.ts writes these three keys.
  const bank = { bank_code: await configValue(db, 'bank_code'), bank_name: await configValue(db, 'bank_name'), bank_site: await configValue(db, 'bank_site') }
  const voucher = await ctx.upload('seed-voucher-1.svg', 'voucher', '转账凭证', 210)
  const reviewPics: number[] = []
  for (let k = 0; k < 6; k++) reviewPics.push(await ctx.upload(`seed-review-${k + 1}.svg`, 'photo', '', 30 + k * 55))
  const day = formatDate(new Date(now * 1000))
  // `now` is the start of today: a day's orders placed in its working hours may
  // still lie ahead of the seeding, so every time stops at the moment it runs
  const seededAt = Math.floor(Date.now() / 1000)
  // Caps a time at the moment of seeding, but never lets it fall before `from`, so a later step of
  // an order cannot precede the earlier one.
  const upTo = (t: number, from: number) => Math.max(from, Math.min(t, seededAt))
  let seq = 0

  const mobileOf = async (id: number) => (await memberById(db, id))!.mobile ?? ''
  const review = (orderId: number, itemId: number, memberId: number, companyId: number, comment: string, score: number, images: number[], createTime: number) =>
    insertReview(db, { orderId, itemId, memberId, companyId, comment, score, images, createTime })

  /** one order; `startIn` days from today, `createdAgo` days before today */
  async function order(memberIdValue: number, companyId: number, status: number, startIn: number, nights: number, num: number, createdAgo: number, payType = 'wechat') {
    // Each hotel used needs at least one room: price, name and picture of the order come from it.
    const room = await cheapestRoom(db, companyId) as RoomPick
    const start = addDays(day, startIn)
    // Price per night, times nights, times rooms: one night in two rooms costs the same as two
    // nights in one.
    const total = room.money * nights * num
    // Lands between 09:00 and 17:20 on the chosen day, but at least 20 minutes before the seeding.
    // Payment follows 10 minutes later, so it too is in the past, even for an order of today
    // seeded just after midnight.
    const created = Math.min(now - createdAgo * 86_400 + 9 * 3600 + rand.int(0, 30_000), seededAt - 1200)
    const paid = status >= 1 ? upTo(created + 600, created) : null
    // Status 1 counts as a bank transfer whatever payType says, so it always carries the voucher
    // and bank details. Status 0 leaves all payment fields empty, even with payType 'bank'.
    const bankPay = status === 1 || payType === 'bank'
    // Statuses 5 and 6 both have a refund request, a day after the order; only 6 also gets
    // cancel_time_yes, two days after the request.
    const asked = status >= 5 ? upTo(created + 86_400, paid ?? created) : null
    seq++
    // The day is the same for the whole run, so seq alone keeps the numbers apart: the digits
    // after the day are 9000007919, then 9000015838.
    const orderId = await writeHotelOrder(db, {
        order_sn: `H${day.replace(/-/g, '')}${String(9_000_000_000 + seq * 7919).slice(-10)}`,
        member_id: memberIdValue,
        company_id: companyId,
        status,
        start_time: start,
        over_time: addDays(start, nights),
        nights,
        total_amount: total,
        original_amount: room.money_old * nights * num,
        mobile: await mobileOf(memberIdValue),
        msg: rand.chance(0.3) ? '希望安排高楼层安静房间' : '',
        create_time: created,
        pay_time: paid,
        pay_type: status === 0 ? '' : bankPay ? 'bank' : payType,
        pay_amount: status === 0 ? null : total,
        pay_img: bankPay && status !== 0 ? voucher : null,
        bank_code: bankPay && status !== 0 ? bank.bank_code : '',
        bank_name: bankPay && status !== 0 ? bank.bank_name : '',
        bank_site: bankPay && status !== 0 ? bank.bank_site : '',
        cancel_time: asked,
        cancel_time_yes: status === 6 ? upTo(asked! + 2 * 86_400, asked!) : null,
        cancel_money: asked ? total : null,
        cancel_mobile: asked ? await mobileOf(memberIdValue) : '',
        cancel_note: asked ? '行程取消，申请退款' : '',
      })
    // One name per room, drawn independently, so two rooms may show the same guest.
    const people = Array.from({ length: num }, () => ({ name: rand.pick(OCCUPANTS) }))
    const itemId = await writeHotelOrderItem(db, {
      order_id: orderId,
      room_id: room.id,
      room_name: room.name,
      room_img: room.logo,
      num,
      price: room.money,
      pay_money: total,
      people_data: JSON.stringify(people),
    })
    return { orderId, itemId, companyId, created }
  }

  // The main account: one order in every state, and a second paid one to refund.
  await order(main, hotels[0], 0, 3, 2, 1, 0)
  await order(main, hotels[1], 1, 5, 1, 2, 1, 'bank')
  await order(main, hotels[2], 2, 7, 2, 1, 2)
  await order(main, hotels[3], 2, 10, 1, 1, 3, 'alipay')
  // Check-in was yesterday and check-out is tomorrow, so the stay is under way.
  await order(main, hotels[4], 3, -1, 2, 1, 4)
  const done = await order(main, hotels[5], 4, -20, 2, 1, 25)
  // Ordered 25 days ago, stayed from 20 to 18 days ago, reviewed 22 days after ordering: about 3
  // days ago, after check-out.
  await review(done.orderId, done.itemId, main, done.companyId, REVIEWS[1], 5, [reviewPics[0], reviewPics[1]], done.created + 22 * 86_400)
  await order(main, hotels[7], 5, 12, 1, 1, 5)
  await order(main, hotels[8], 6, 15, 1, 1, 8)
  // Sub-accounts, so their lists and the main account's totals have something to show.
  await order(sub1, hotels[9], 0, 4, 1, 1, 0)
  await order(sub1, hotels[10], 2, 6, 3, 1, 2)
  await order(sub1, hotels[11], 3, 0, 1, 1, 1)
  const subDone = await order(sub1, hotels[12], 4, -30, 1, 1, 35)
  await review(subDone.orderId, subDone.itemId, sub1, subDone.companyId, REVIEWS[0], 4.5, [], subDone.created + 32 * 86_400)
  await order(sub2, hotels[13], 1, 8, 2, 1, 1, 'bank')
  await order(sub2, hotels[14], 6, 20, 1, 1, 10)
  // Another enterprise's orders (never visible to the first one).
  await order(other, hotels[15], 2, 9, 1, 1, 2)
  await order(other, hotels[16], 3, -1, 2, 1, 3)

  // Past stays of invited members carry the hotels' reviews.
  const reviewers = [...team, other]
  for (const [i, hotelId] of hotels.entries()) {
    // The first four hotels are sure of five reviews; the others get 0 to 4.
    const n = i < 4 ? 5 : rand.int(0, 4)
    for (let k = 0; k < n; k++) {
      // The five friends and `other` make six reviewers and n is at most 5, so no hotel gets the
      // same one twice here. Adding i starts each hotel at a different person.
      const who = reviewers[(i + k) % reviewers.length]
      // Ordered 320 days ago and begun at most 300 days ago, so the order always precedes the
      // stay; the latest one ended 12 days ago.
      const stay = await order(who, hotelId, 4, -rand.int(15, 300), rand.int(1, 3), 1, 320)
      const pics = rand.chance(0.4) ? rand.sample(reviewPics, rand.int(1, 3)) : []
      // Half-point steps from 3.5 to 5.
      const score = rand.int(7, 10) / 2
      await review(stay.orderId, stay.itemId, who, hotelId, rand.pick(REVIEWS), score, pics, now - rand.int(1, 200) * 86_400 + rand.int(0, 80_000))
    }
  }
  // Has to come after the last review, or the scores would leave some out.
  await refreshAllScores(db)
}
