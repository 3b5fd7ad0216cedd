/*
 * Seeds the points mall in stages that feed one another. Goods are expanded into SKUs kept in
 * memory by position, addresses are stored per account, and order() then builds each mall order
 * from those positions. Paid orders are also collected in a list, which the last stage merges with
 * some earnings and replays in time order to update balances and write ledger rows. The demo
 * accounts must exist beforehand, with enough points on them to cover the replay.
 */
import { insertAddress } from '../repos/addresses.ts'
import { addSales, insertBanner, insertCategory, insertGoods, insertSku, insertSpec, insertSpecValue } from '../repos/goods.ts'
import { writeMallOrder, writeMallOrderItem } from '../repos/mall_orders.ts'
import { memberByMobile, pointsOf } from '../repos/members.ts'
import { insertLedgerEntry, setPoints } from '../repos/points.ts'
import type { SeedContext } from './index.ts'

// The points mall: banners, categories, goods with one or two variant groups and a SKU
// per combination; the demo accounts' delivery addresses; mall orders of the main account in
// every state, each paid one with its spending row in the points ledger.

export const name = 'mall'
export const kind = 'demo'

const CATEGORIES = [
  { title: '旅行出行', hue: 178 },
  { title: '数码电子', hue: 212 },
  { title: '家居生活', hue: 32 },
  { title: '美食饮品', hue: 8 },
  { title: '办公文具', hue: 262 },
]

interface GoodsSeed {
  name: string
  /**
   * Index into CATEGORIES, not a database id; seed() translates it through categoryIds.
   */
  category: number
  /**
   * Price in points of the first value in the last group; step adds to it for later values.
   */
  price: number
  /**
   * Shown as the original price, and also written to order items as cash_price.
   */
  original: number
  /** groups in display order: title and values */
  groups: [string, string[]][]
  /** extra points per value position of the last group (sizes cost more) */
  step?: number
  recommend?: boolean
  blurb: string
  points: string[]
}

/**
 * Orders further down name goods by their position here, and the codes, file names, hues and dates
 * derive from it too. Append new goods at the end, or the orders will point at other items.
 */
const GOODS: GoodsSeed[] = [
  { name: '记忆棉U型旅行颈枕', category: 0, price: 299, original: 399, groups: [['颜色', ['雾灰', '藏青', '米白']]], recommend: true,
    blurb: '慢回弹记忆棉贴合颈部曲线，长途飞行、高铁出差也能安心小憩。', points: ['可拆洗亲肤外套', '自带收纳袋，压缩后仅手掌大小', '按扣固定，不易滑落'] },
  { name: '铝框万向轮拉杆箱', category: 0, price: 1999, original: 2599, groups: [['颜色', ['银色', '曜石黑']], ['尺寸', ['20寸', '24寸']]], step: 400, recommend: true,
    blurb: '铝合金框架配PC箱体，轻盈耐摔，静音万向轮顺滑省力。', points: ['TSA海关密码锁', '20寸可登机', '内置分隔收纳层'] },
  { name: '旅行洗漱收纳包', category: 0, price: 129, original: 169, groups: [['颜色', ['薄荷绿', '燕麦色', '深空灰']]],
    blurb: '干湿分离设计，可挂式收纳，出差旅行洗漱用品一包带走。', points: ['防泼水面料', '可挂于浴室门后', '多隔层分类收纳'] },
  { name: '降噪蓝牙耳机', category: 1, price: 899, original: 1199, groups: [['颜色', ['珍珠白', '深夜黑']]], recommend: true,
    blurb: '主动降噪隔绝机舱与车厢噪音，单次续航8小时，配合充电盒可达32小时。', points: ['主动降噪', '蓝牙5.3低延迟', '通透模式'] },
  { name: '快充移动电源', category: 1, price: 399, original: 499, groups: [['容量', ['10000mAh', '20000mAh']], ['颜色', ['白色', '黑色']]], step: 0,
    blurb: '双向快充，小巧机身可带上飞机，出差路上手机电量不再焦虑。', points: ['22.5W快充', '可同时为两台设备充电', '符合民航携带规定'] },
  { name: '智能运动手环', category: 1, price: 699, original: 899, groups: [['颜色', ['曜石黑', '星光银']], ['表带', ['硅胶', '编织']]], step: 60,
    blurb: '心率、睡眠与运动记录，来电提醒，出差也能保持健康节奏。', points: ['14天续航', '50米防水', '百余种运动模式'] },
  { name: '不锈钢保温杯', category: 2, price: 199, original: 259, groups: [['容量', ['350ml', '500ml']], ['颜色', ['玫红', '墨绿', '雾蓝']]], step: 0,
    blurb: '316不锈钢内胆，长效保温12小时，一键开盖单手可饮。', points: ['316不锈钢内胆', '保温12小时', '防漏硅胶圈'] },
  { name: '超声波香薰加湿器', category: 2, price: 259, original: 329, groups: [['颜色', ['原木色', '陶瓷白']]],
    blurb: '细腻雾气配合七彩夜灯，酒店与家中都能营造放松氛围。', points: ['静音运行', '缺水自动断电', '定时关机'] },
  { name: '挂耳咖啡精选礼盒', category: 3, price: 159, original: 199, groups: [['口味', ['云南小粒', '耶加雪菲', '曼特宁']]],
    blurb: '精选产区咖啡豆新鲜烘焙，一杯热水即可冲出醇香咖啡。', points: ['每盒20包', '中度烘焙', '独立氮气包装'] },
  { name: '每日坚果礼盒', category: 3, price: 189, original: 239, groups: [['规格', ['15袋装', '30袋装']]], step: 150,
    blurb: '六种坚果与果干科学配比，独立小包装，差旅途中的健康零食。', points: ['无添加', '独立小包装', '锁鲜充氮'] },
  { name: '皮面商务笔记本', category: 4, price: 99, original: 129, groups: [['颜色', ['咖啡色', '黑色']], ['尺寸', ['A5', 'B5']]], step: 20,
    blurb: '仿皮封面，加厚护眼纸张，会议记录与出差笔记的得力助手。', points: ['160页加厚内页', '附带书签丝带', '弹力绑带'] },
  { name: '金属签字笔套装', category: 4, price: 79, original: 99, groups: [['颜色', ['枪灰', '玫瑰金', '经典黑']]],
    blurb: '金属笔身手感沉稳，书写顺滑，附赠替换笔芯。', points: ['0.5mm笔芯', '附赠两支替换芯', '礼盒包装'] },
]

const BANNERS = ['积分兑好礼 出行更轻松', '新品上架 旅行好物', '会员专享 积分翻倍兑']

/**
 * key selects the account in the ids map of seed(). Each account's default address has to be its
 * first row, because order() copies the text from the default row but takes the id from the first
 * one stored.
 */
const ADDRESSES: { key: string; name: string; phone: string; region: string; addr: string; isDefault?: boolean }[] = [
  { key: 'main', name: '王经理', phone: '13800138000', region: '110105', addr: '建国路88号SOHO现代城A座1806', isDefault: true },
  { key: 'main', name: '王经理', phone: '010-85889999', region: '110108', addr: '中关村大街27号中关村大厦9层' },
  { key: 'main', name: '王小明', phone: '13612345678', region: '410105', addr: '花园路39号国贸中心3号楼1502' },
  { key: 'sub1', name: '张伟', phone: '13800138001', region: '110105', addr: '东三环中路1号环球金融中心西楼12层', isDefault: true },
  { key: 'other', name: '赵总', phone: '13900139000', region: '410105', addr: '金水路168号远航大厦12层', isDefault: true },
]

/**
 * Needs an entry for the region of every default address, since order() puts this text in front of
 * the street; a missing one would print "undefined".
 */
const REGION_NAMES: Record<string, string> = {
  '110105': '北京市/北京市/朝阳区',
  '110108': '北京市/北京市/海淀区',
  '410105': '河南省/郑州市/金水区',
}

/**
 * Orders pick a courier by index and fall back to 0. The entry with an empty number is what gives
 * one shipped order no tracking number.
 */
const COURIERS = [
  { delivery: '顺丰速运', no: 'SF1402857366021' },
  { delivery: '中通快递', no: '' },
  { delivery: '京东物流', no: 'JDV008812345671' },
  { delivery: '圆通速递', no: 'YT8820045566331' },
]

function detailHtml(g: GoodsSeed): string {
  return `<h3>${g.name}</h3><p>${g.blurb}</p><ul>${g.points.map((p) => `<li>${p}</li>`).join('')}</ul>` +
    '<p><strong>兑换说明：</strong>兑换成功后3个工作日内发货，非质量问题不支持退换，积分一经兑换不予退回。</p>'
}

export async function seed(ctx: SeedContext) {
  const { db, now } = ctx
  // The assertion holds only if the account is already there, which the members seeder, running
  // earlier in the list, has to ensure. Otherwise reading id throws and the seeding stops.
  const memberId = async (mobile: string) => (await memberByMobile(db, mobile))!.id
  const ids: Record<string, number> = {
    main: await memberId('13800138000'),
    sub1: await memberId('13800138001'),
    other: await memberId('13900139000'),
  }

  for (const [i, t] of BANNERS.entries()) {
    await insertBanner(db, { pos: 'shop', pic: ctx.picture(`seed-mall-banner-${i + 1}.svg`, 'banner', t, 160 + i * 60, [750, 308]), title: t, sort: i })
  }

  // Filled in the order of CATEGORIES, so a good's category index finds its database id here.
  const categoryIds: number[] = []
  for (const [i, c] of CATEGORIES.entries())
    categoryIds.push(await insertCategory(db, { title: c.title, pic: ctx.picture(`seed-mall-cate-${i + 1}.svg`, 'icon', c.title, c.hue, [160, 160]), sort: i }))


  /** per good, its SKUs by value titles ("银色 24寸") */
  const skus: { id: number; goodsId: number; name: string; title: string; thumb: string; price: number; original: number }[][] = []
  for (const [gi, g] of GOODS.entries()) {
    // Shifts the category hue for each good so that neighbours differ. The last good has category
    // hue 262 and index 11: 262 + 253 = 515, which wraps to 155.
    const hue = (CATEGORIES[g.category].hue + gi * 23) % 360
    const code = String(10001 + gi)
    const img = ctx.picture(`seed-goods-${gi + 1}.svg`, 'photo', g.name, hue, [400, 400])
    // The main picture comes first, followed by two more whose names end in -2 and -3.
    const imgs = [img, ...[1, 2].map((k) => ctx.picture(`seed-goods-${gi + 1}-${k + 1}.svg`, 'photo', g.name, (hue + k * 40) % 360, [400, 400]))]
    const goodsId = await insertGoods(db, {
      spu: `SPU${code}`,
      sku: `G${code}`,
      category_id: categoryIds[g.category],
      name: g.name,
      img,
      imgs: JSON.stringify(imgs),
      detail: detailHtml(g),
      price: g.price,
      original_price: g.original,
      sales: ctx.rand.int(20, 900),
      recommend: g.recommend ? 1 : 0,
      sort: gi,
      create_time: now - (60 - gi) * 86_400,
    })
    // Keeps the new ids in display order; the SKU rows below join them into lists, and spece_id
    // and spece_value_id must follow the same order.
    const groups: { specId: number; values: { id: number; title: string }[] }[] = []
    for (const [si, [title, values]] of g.groups.entries()) {
      const specId = await insertSpec(db, goodsId, title, si)
      const ids: { id: number; title: string }[] = []
      for (const [vi, v] of values.entries()) ids.push({ id: await insertSpecValue(db, specId, v, vi), title: v })
      groups.push({ specId, values: ids })
    }
    // every combination of one value per group, in the groups' order
    let combos: { id: number; title: string; pos: number }[][] = [[]]
    // Starts from one empty combination and extends it group by group, the last group varying
    // fastest. The suitcase gives silver 20, silver 24, black 20, black 24, so its SKU index 2 is
    // black 20. With no groups the single empty combination would remain and the lookup of its
    // last value would fail, so a good needs at least one group.
    for (const grp of groups) combos = combos.flatMap((c) => grp.values.map((v, pos) => [...c, { ...v, pos }]))
    const list: (typeof skus)[number] = []
    for (const [ci, combo] of combos.entries()) {
      // Only the position in the last group counts. The 24-inch suitcase is at position 1 with
      // step 400, so it costs 2399 instead of 1999. Goods whose last group is a colour use step 0
      // or none.
      const extra = (g.step ?? 0) * combo[combo.length - 1].pos
      const title = combo.map((v) => v.title).join(' ')
      const thumb = ctx.picture(`seed-goods-${gi + 1}-sku-${ci + 1}.svg`, 'photo', title, (hue + ci * 29) % 360, [200, 200])
      // one sold-out variant on the bigger goods, so the sheet shows a stock of 0
      const stock = combos.length >= 4 && ci === combos.length - 1 ? 0 : ctx.rand.int(8, 120)
      const price = g.price + extra
      // The same surcharge goes on the original price, so the gap stays equal across sizes: 600
      // points for both suitcases.
      const original = g.original + extra
      // The first combination is the default, meaning the first value of each group. The good's
      // own price equals this SKU's price, as its surcharge is 0.
      const id = await insertSku(db, {
        goods_id: goodsId,
        spece_id: groups.map((x) => x.specId).join(','),
        spece_value_id: combo.map((v) => v.id).join(','),
        spece_value_title: title,
        thumb,
        price,
        original_price: original,
        stock,
        is_default: ci === 0 ? 1 : 0,
      })
      list.push({ id, goodsId, name: g.name, title, thumb, price, original })
    }
    // Pushed once per good, in the order of GOODS, so skus[gi][si] is the si-th combination of
    // good gi. Order lines depend on that.
    skus.push(list)
  }

  const addressIds: Record<string, number[]> = {}
  for (const [i, a] of ADDRESSES.entries()) {
    const id = await insertAddress(db, {
      member_id: ids[a.key],
      name: a.name,
      phone: a.phone,
      region: a.region,
      addr: a.addr,
      is_default: a.isDefault ? 1 : 0,
      create_time: now - (120 - i) * 86_400,
    })
    ;(addressIds[a.key] ??= []).push(id)
  }

  // Filled by order() for paid orders only and read once all orders are written, because the
  // ledger needs payments and earnings sorted together.
  const payments: { memberKey: string; time: number; num: number; sn: string }[] = []
  let seq = 0

  interface OrderSeed {
    who: string
    /**
     * 0 is unpaid, 1 paid and waiting for shipment, 4 shipped, 6 received. order() compares with
     * >=, so a later state also carries the times of the earlier ones.
     */
    status: 0 | 1 | 4 | 6
    /** days before today the order was placed (shipping a day later, receipt two days after that) */
    ago: number
    /**
     * Positions in GOODS and in that good's combinations, then the quantity. [6, 4, 1] is one
     * thermos, 500ml in the second colour.
     */
    lines: [goods: number, sku: number, num: number][]
    city?: boolean
    courier?: number
    note?: string
  }

  // Writes one order with its items and derives amounts, times and shipping fields from the few
  // values given. Each call advances seq and draws from the generator, so the calls must be
  // awaited one by one, and reordering them changes numbers and times.
  async function order(o: OrderSeed) {
    const address = ADDRESSES.findIndex((a) => a.key === o.who && a.isDefault)
    const a = ADDRESSES[address]
    const lines = o.lines.map(([gi, si, num]) => ({ sku: skus[gi][si], num }))
    // Points due, at SKU prices. Two pens at 79 and one notebook at 99 make 257, while
    // total_amount, from the original prices, comes to 327.
    const pay = lines.reduce((s, l) => s + l.sku.price * l.num, 0)
    // Falls between 09:00 and 17:20 on the chosen day, as 30,000 seconds are 8 hours 20 minutes. A
    // received order finishes three days after this, so it needs an ago of at least 4 to end
    // before today.
    const created = now - o.ago * 86_400 + 9 * 3600 + ctx.rand.int(0, 30_000)
    // Null also serves as the "not paid" flag below: it leaves pay_type empty and skips both the
    // sales count and the payment entry.
    const paid = o.status >= 1 ? created + 300 : null
    const shipped = o.status >= 4 ? created + 86_400 : null
    const courier = COURIERS[o.courier ?? 0]
    seq++
    // The date part is the UTC day, as toISOString gives it. The ten digits after it come from
    // seq, 5000007919 for the first order, and keep orders placed on the same day apart.
    const sn = `M${new Date(created * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${String(5_000_000_000 + seq * 7919).slice(-10)}`
    // The address, name and phone are written into the order as text beside the address id.
    // Courier and number are filled only for shipped orders outside city delivery; a shipped city
    // order gets the message instead.
    const orderId = await writeMallOrder(db, {
        order_sn: sn,
        member_id: ids[o.who],
        status: o.status,
        pay_amount: pay,
        total_amount: lines.reduce((s, l) => s + l.sku.original * l.num, 0),
        goods_num: lines.reduce((s, l) => s + l.num, 0),
        address_id: addressIds[o.who][0],
        address: `${REGION_NAMES[a.region]}${a.addr}`,
        addressee_name: a.name,
        addressee_telphone: a.phone,
        note: o.note ?? '',
        pay_type: paid ? 'integral' : '',
        transport_type: o.city ? 3 : 1,
        delivery: shipped && !o.city ? courier.delivery : '',
        transport_no: shipped && !o.city ? courier.no : '',
        transport_msg: shipped && o.city ? '同城配送：配送员李师傅（13600136000）将于当日18:00前送达，请保持电话畅通' : '',
        create_time: created,
        pay_time: paid,
        transport_time: shipped,
        finish_time: o.status === 6 ? created + 3 * 86_400 : null,
      })
    for (const l of lines) {
      await writeMallOrderItem(db, {
        order_id: orderId,
        goods_id: l.sku.goodsId,
        sku_id: l.sku.id,
        goods_name: l.sku.name,
        thumb: l.sku.thumb,
        spece_value_title: l.sku.title,
        num: l.num,
        goods_price: l.sku.price,
        cash_price: l.sku.original,
      })
      // Adds to the random sales figure the good was created with; unpaid orders leave it alone.
      if (paid) await addSales(db, l.sku.goodsId, l.num)
    }
    if (paid) payments.push({ memberKey: o.who, time: paid, num: pay, sn })
  }

  // The main account: four received, three shipped (courier with and without a tracking number,
  // and delivery within the city), three waiting for shipment and two not paid.
  await order({ who: 'main', status: 6, ago: 11, lines: [[0, 0, 1]], note: '工作日白天送达' })
  await order({ who: 'main', status: 6, ago: 10, lines: [[11, 1, 2], [10, 0, 1]] })
  await order({ who: 'main', status: 6, ago: 9, lines: [[8, 2, 1]], courier: 3 })
  await order({ who: 'main', status: 6, ago: 8, lines: [[2, 0, 1]], courier: 2 })
  await order({ who: 'main', status: 4, ago: 6, lines: [[6, 4, 1], [9, 0, 1]], note: '请用纸箱包装' })
  await order({ who: 'main', status: 4, ago: 5, lines: [[7, 1, 1]], courier: 1 })
  // City delivery, so no courier is written, although order() still looks one up by its default
  // index.
  await order({ who: 'main', status: 4, ago: 4, lines: [[10, 2, 2]], city: true })
  await order({ who: 'main', status: 1, ago: 3, lines: [[4, 0, 1]] })
  await order({ who: 'main', status: 1, ago: 2, lines: [[11, 0, 1], [8, 0, 2]], note: '发票抬头：北京奥维科技有限公司' })
  await order({ who: 'main', status: 1, ago: 1, lines: [[5, 1, 1]] })
  await order({ who: 'main', status: 0, ago: 1, lines: [[3, 0, 1]] })
  await order({ who: 'main', status: 0, ago: 1, lines: [[1, 1, 1]] })
  // A sub-account's and another enterprise's orders (never visible to the main account).
  await order({ who: 'sub1', status: 1, ago: 2, lines: [[11, 2, 1]] })
  await order({ who: 'other', status: 4, ago: 3, lines: [[2, 1, 1]], courier: 2 })
  await order({ who: 'other', status: 0, ago: 1, lines: [[9, 0, 1]] })

  // The ledger: the members' own rows so far, then mall payments and a few earnings, in time order.
  const earnings = [
    { memberKey: 'main', time: now - 7 * 86_400 + 50_000, num: 880, info: '酒店订单消费返积分' },
    { memberKey: 'main', time: now - 5 * 86_400 + 60_000, num: 200, info: '邀请好友注册奖励' },
    { memberKey: 'main', time: now - 2 * 86_400 + 40_000, num: 560, info: '酒店订单消费返积分' },
    { memberKey: 'sub1', time: now - 3 * 86_400 + 40_000, num: 300, info: '酒店订单消费返积分' },
    { memberKey: 'other', time: now - 4 * 86_400 + 40_000, num: 500, info: '酒店订单消费返积分' },
  ]
  // Status 0 adds points and 1 spends them. Sorting by time matters because each ledger row stores
  // the balance after its move; unsorted, the balances would not follow the dates.
  const moves = [
    ...earnings.map((e) => ({ ...e, status: 0 as const, sn: '' })),
    ...payments.map((p) => ({ ...p, status: 1 as const, info: '积分商城兑换商品' })),
  ].sort((x, y) => x.time - y.time)
  for (const m of moves) {
    const id = ids[m.memberKey]
    // Read anew for each move, since the accounts' moves are interleaved and the previous one has
    // already changed the stored points.
    const balance = await pointsOf(db, id) + (m.status === 0 ? m.num : -m.num)
    // Guards the figures above. The main account earns 1640 here and spends 3244, so it has to
    // start with at least 1604 points; a dearer order needs more points at the start or another
    // earning.
    if (balance < 0) throw new Error(`mall seed: ${m.memberKey} would go below zero points`)
    await setPoints(db, id, balance)
    // A payment carries its order number as the target; an earning has an empty sn and so gets no
    // target type.
    await insertLedgerEntry(db, { memberId: id, status: m.status, num: m.num, balance, info: m.info, targetType: m.sn ? 'order' : '', target: m.sn, createTime: m.time })
  }
}
