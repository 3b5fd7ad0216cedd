/*
 * Fills the help section with demo articles and question-and-answer entries from the tables below.
 * seed() creates each class first, because its entries need the id that comes back, then inserts
 * them one after another through the local add(). Two template functions turn article rows into
 * HTML, while the answers are already HTML in their table. One counter shared by all the add()
 * calls sets each entry's sort position and date, so the order of the calls decides both.
 */
import { insertHelpClass, insertHelpContent } from '../repos/help.ts'
import type { SeedContext } from './index.ts'

// Help content: travel articles (type 1) in three classes, the first long enough for two
// pages, and questions and answers (type 2) in four classes with icons.

export const name = 'help'
export const kind = 'demo'

/**
 * guideHtml reads sights[0] to sights[3], so a row needs four sights; with fewer, the text would
 * print "undefined". A row's position also sets its picture's file name and hue.
 */
const CITY_GUIDES: [city: string, sights: string[], food: string][] = [
  ['北京', ['故宫博物院', '景山公园', '南锣鼓巷', '颐和园'], '烤鸭、炸酱面与豆汁儿'],
  ['郑州', ['河南博物院', '二七纪念塔', '郑州方特', '黄河风景名胜区'], '烩面、胡辣汤与羊肉汤'],
  ['上海', ['外滩', '豫园', '武康路', '上海博物馆'], '生煎、小笼包与本帮红烧肉'],
  ['杭州', ['西湖', '灵隐寺', '龙井村', '西溪湿地'], '西湖醋鱼、东坡肉与片儿川'],
  ['成都', ['宽窄巷子', '大熊猫繁育研究基地', '武侯祠', '锦里'], '火锅、钟水饺与担担面'],
  ['西安', ['兵马俑', '大雁塔', '古城墙', '回民街'], '肉夹馍、羊肉泡馍与凉皮'],
  ['广州', ['沙面', '陈家祠', '广州塔', '北京路'], '早茶、肠粉与烧腊'],
  ['南京', ['中山陵', '夫子庙', '玄武湖', '老门东'], '盐水鸭、鸭血粉丝汤与小笼包'],
  ['重庆', ['洪崖洞', '解放碑', '磁器口', '长江索道'], '火锅、小面与酸辣粉'],
  ['厦门', ['鼓浪屿', '南普陀寺', '曾厝垵', '环岛路'], '沙茶面、海蛎煎与土笋冻'],
  ['青岛', ['栈桥', '八大关', '崂山', '五四广场'], '海鲜、啤酒与鲅鱼水饺'],
]

const FOOD: [title: string, msg: string][] = [
  ['出差也能吃好：酒店周边觅食指南', '从早餐到夜宵，教你在陌生城市快速找到靠谱的本地味道。'],
  ['商务宴请选店的五个要点', '位置、包间、菜品、口味与预算，一次讲清楚。'],
  ['高铁站与机场的简餐推荐', '赶时间也不将就，交通枢纽里的快餐选择。'],
]

const TIPS: [title: string, msg: string][] = [
  ['差旅打包清单：一只箱子走天下', '衣物、证件、电子设备与洗漱用品的高效收纳方法。'],
  ['如何选择离会场最近的酒店', '善用地图找酒店与距离排序，节省每天的通勤时间。'],
  ['入住与退房的那些小细节', '押金、发票、延迟退房，出差前先了解清楚。'],
  ['长住出差如何更省心', '长住优选、洗衣服务与周边生活配套的挑选建议。'],
]

/**
 * The number is the hue of the class icon. Answers are put into the content as they stand, so each
 * carries its own paragraph tags.
 */
const QA: [className: string, hue: number, items: [q: string, a: string][]][] = [
  ['预订问题', 178, [
    ['如何为同事预订酒店？', '<p>在预订页填写入住人姓名即可，一间房可填写多位入住人。子账号预订的订单，主账号可在“子账号订单”中查看。</p>'],
    ['可以一次预订多间房吗？', '<p>可以。在预订页调整房间数量，每间房需填写一位入住人。同一订单仅限同一房型。</p>'],
    ['预订后如何修改入住日期？', '<p>已支付的订单暂不支持直接修改日期，请申请退款后重新预订。</p>'],
  ]],
  ['支付问题', 32, [
    ['支持哪些支付方式？', '<p>酒店订单支持<strong>微信支付</strong>、<strong>支付宝</strong>与<strong>对公转账</strong>；积分商城订单使用积分支付。</p>'],
    ['对公转账多久确认？', '<p>上传转账凭证后，平台将在1个工作日内核对到账并确认订单。</p>'],
    ['忘记支付密码怎么办？', '<p>在“设置 - 修改支付密码”中通过短信验证码重新设置。连续输错5次将锁定30分钟。</p>'],
    ['退款多久到账？', '<p>退款审核通过后原路退回，微信与支付宝通常1-3个工作日到账，对公转账3-5个工作日。</p>'],
  ]],
  ['积分问题', 262, [
    ['积分如何获得？', '<p>注册赠送、邀请好友注册以及酒店订单消费均可获得积分，明细可在“我的钱包”查看。</p>'],
    ['积分可以兑换什么？', '<p>积分可在积分商城兑换旅行好物、数码产品与生活用品，兑换后3个工作日内发货。</p>'],
    ['兑换的商品可以退吗？', '<p>非质量问题不支持退换，积分一经兑换不予退回。收到商品后请及时确认收货。</p>'],
  ]],
  ['账号问题', 8, [
    ['如何添加子账号？', '<p>主账号在“子账号管理”中添加，子账号可独立登录并预订，订单由主账号统一查看。</p>'],
    ['如何更换绑定手机号？', '<p>在“设置 - 修改手机号”中验证新手机号即可完成更换。</p>'],
    ['注销账号后数据还能恢复吗？', '<p>注销后账号无法恢复，进行中的订单需全部完成后才能注销。</p>'],
  ]],
]

const guideHtml = (city: string, sights: string[], food: string) =>
  `<h3>${city}三日游攻略</h3>` +
  `<p>出差之余留出一两天，${city}值得细细走走。下面的路线兼顾交通与节奏，适合带着行李箱的商务旅客。</p>` +
  `<h4>第一天</h4><p>上午前往${sights[0]}，建议提前在线预约；午后漫步${sights[1]}，傍晚在附近用餐。</p>` +
  `<h4>第二天</h4><p>${sights[2]}适合慢慢逛，拍照与购物两不误；晚上可以去${sights[3]}看夜景。</p>` +
  `<h4>美食</h4><p>当地必尝：${food}。</p>` +
  '<blockquote>小贴士：选择地铁站附近的酒店，往返景点与会场都更方便。</blockquote>'

const articleHtml = (title: string, msg: string) =>
  `<h3>${title}</h3><p>${msg}</p><ol><li>提前规划，留出缓冲时间。</li><li>善用平台的地图找酒店与距离排序。</li>` +
  '<li>保存好发票与行程单，方便报销。</li></ol><p>祝您旅途顺利！</p>'

export async function seed(ctx: SeedContext) {
  const { db, now } = ctx
  const cls = (type: number, name: string, img: string, sort: number) => insertHelpClass(db, { type, name, img, sort })
  let n = 0
  // sort takes n before ++n raises it, since object properties are evaluated in order. The first
  // entry gets sort 0 and a date 199 days back, the second sort 1 and 198 days. The 31 entries end
  // 169 days back; past 200 entries the dates would run beyond today.
  const add = (classId: number, type: number, title: string, msg: string, img: string, html: string) =>
    insertHelpContent(db, { class_id: classId, type, name: title, msg, img, content: html, sort: n, create_time: now - (200 - ++n) * 86_400 })

  const guides = await cls(1, '城市攻略', '', 0)
  for (const [i, [city, sights, food]] of CITY_GUIDES.entries()) {
    // Hues step by 33 degrees: the eleventh city gets 330, and the modulo would bring a twelfth
    // from 363 round to 3.
    const img = ctx.picture(`seed-article-city-${i + 1}.svg`, 'photo', `${city}三日游`, (i * 33) % 360, [750, 408])
    // The summary joins the first three sights only; the fourth appears just in the body.
    await add(guides, 1, `${city}三日游攻略`, `${sights.slice(0, 3).join('、')}……出差间隙也能玩转${city}。`, img, guideHtml(city, sights, food))
  }
  const food = await cls(1, '美食推荐', '', 1)
  for (const [i, [title, msg]] of FOOD.entries()) {
    await add(food, 1, title, msg, ctx.picture(`seed-article-food-${i + 1}.svg`, 'photo', '美食推荐', 10 + i * 20, [750, 408]), articleHtml(title, msg))
  }
  const tips = await cls(1, '出行贴士', '', 2)
  for (const [i, [title, msg]] of TIPS.entries()) {
    await add(tips, 1, title, msg, ctx.picture(`seed-article-tip-${i + 1}.svg`, 'photo', '出行贴士', 190 + i * 20, [750, 408]), articleHtml(title, msg))
  }

  for (const [ci, [className, hue, items]] of QA.entries()) {
    const icon = ctx.picture(`seed-qa-class-${ci + 1}.svg`, 'icon', className, hue, [120, 120])
    // Class positions start again at 0 here, so they order the classes within one type, whereas
    // the entries' sort keeps counting on from the articles.
    const classId = await cls(2, className, icon, ci)
    for (const [q, a] of items) await add(classId, 2, q, '', '', `<h4>${q}</h4>${a}`)
  }
}
