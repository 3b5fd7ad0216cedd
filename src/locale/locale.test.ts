/*
 * Holds the two language tables to a hand-kept list of keys and to fixed wordings. Both tables are
 * flattened once, at load, into maps from a dotted key to its text, and the tests of key sets,
 * characters and quoted texts read only those maps. The app's own texts are checked apart, from
 * the files a glob finds, and at the end through t() after a real switch of language. A key added
 * to or dropped from zh-CN fails until KEYS follows, and one that only Chinese has must stand in
 * ZH_ONLY as well.
 */
import { describe, expect, it } from 'vitest'
import { enUS } from './en-US'
import { zhCN } from './zh-CN'

// Every key of the catalogue, by group ('' is the top level). A key missing
// here or in a table means a screen would show a raw key path.
const KEYS: Record<string, readonly string[]> = {
  '': ['systemName'],
  'system.tabbar': ['tabbar1', 'tabbar2', 'tabbar3', 'tabbar4'],
  'system.msg': [
    'no_data', 'no_more', 'un_load', 'loading', 'load_mor', 'confirm', 'cancel', 'coll_success', 'coll_cancel',
    'location_pls', 'submit_success_back', 'submit_fail', 'pay_success', 'pay_fail', 'time_in_pls', 'del_success',
    'mod_success', 'save_success', 'receipt_confirm', 'rece_info_cannot', 'login_success', 'sub_acc_add_success',
    'agree_pls', 'code_ob', 'code_obtaining', 'code_ver', 'over_pls', 'code_again', 'logout', 'switch_success',
    'order_del', 'refund_appl', 'comment_appl', 'auth_success', 'wxapp_no_text', 'up_pass', 'change_success_login',
  ],
  'system.nav_title': [
    'cor_tran_vou', 'ORVI_travel', 'register', 'forget_pwd', 'reservation', 'up_cor_vou', 'history', 'article',
    'article_dtl', 'collect', 'per_center', 'set_up', 'info_edit', 'comment_more', 'mod_mobile', 'man_sub_acc',
    'add_sub_acc', 'wallet', 'my_assessment', 'q_and_a', 'q_and_a_dtl', 'user_protocol', 'points_mall', 'cate',
    'goods_dtl', 'submit_order', 'address', 'add_address', 'my_order', 'order_dtl', 'auth_login', 'map', 'lang',
  ],
  'user.register': [
    'register', 'basic_info', 'enter_name', 'enter_name_pls', 'enter_location', 'province', 'city', 'dis_cou',
    'enter_address', 'enter_address_pls', 'user_info', 'name', 'name_pls', 'mobile', 'mobile_pls', 'email',
    'email_pls', 'code', 'code_pls', 'get_code_again', 'user_name', 'user_name_pls', 'password', 'login_password',
    'sec_password', 'in_code', 'in_code_pls', 'agree_text', 'service_agreement', 'imm_register', 'register_success',
  ],
  'user.login': [
    'ORVI_text', 'text', 'user_name', 'mobile', 'code', 'password', 'login', 'account_login', 'mobile_login',
    'register', 'forget', 'agree_text', 'terms_and_conditions', 'agree_text2', 'privacy_statement', 'agree_text3',
  ],
  'user.forget': [
    'forget', 'user_name_pls', 'mobile_pls', 'set_password', 'new_password_pls', 'confirm_password',
    'confirm_new_password', 'complete',
  ],
  'user.wxlogin': [
    'apply_text', 'apply_text2', 'auth_login', 'bind_mobile', 'next', 'improve_data', 'avatar', 'up_avatar',
    'nickname', 'nickname_pls', 'complete', 'auth_success', 'wechat_user', 'used_text', 'no_text',
  ],
  'user.config': ['relevant', 'privacy', 'service'],
  'index.index': [
    'accommodation', 'scenic_spot', 'hotel_name', 'search', 'today_options', 'more', 'history', 'more_dis', 'per_res',
    'travel_art', 'loaction_pls',
  ],
  'index.search': [
    'surr_area', 'total_text1', 'total_text2', 'sort', 'screen', 'map', 'change_search', 'sort1', 'sort2', 'cancel',
  ],
  'index.filter': ['screen_con', 'reset', 'text', 'button_text'],
  'index.map': ['my_pos', 'address_pls'],
  'index.detail': [
    'from_you', 'navigation', 'in_time', 'out_time', 'date_selection', 'comment', 'no_comment', 'more', 'reservation',
    'in_time_pls', 'out_time_pls', 'start', 'end',
  ],
  'index.fix_in': [
    'night', 'text1', 'to', 'no_explan', 'in_info', 'room_num', 'text2', 'room', 'room_num_pls', 'room_num_pls2',
    'mobile', 'mobile_pls', 'remark', 'note_remark', 'book_now', 'explan1', 'explan2', 'explan3', 'explan4',
  ],
  'index.pay': ['method_payment', 'wechat', 'points', 'cor_acc', 'imm_payment', 'enter_payment_password'],
  'index.public_acc': [
    'ent_acc', 'bank_name', 'bank_dep', 'transfer_amount', 'up_cer', 'submit', 'submit_success', 'submit_fail',
  ],
  'index.history': ['history', 'loaction_pls'],
  'collect': ['coll', 'loaction_pls'],
  'order.order': [
    'status1', 'status2', 'status3', 'status4', 'status5', 'status6', 'status7', 'status8', 'request_refund',
    'review', 'del_order', 'out_info_pls', 'you_contact', 'you_contact_pls', 'reason_appl', 'reason_appl_pls',
    'submit', 'post_comment', 'give_score', 'comment_content', 'comment_content_pls', 'up_img', 'sure_del',
    'del_success', 'refund_success', 'comment_success', 'uploading',
  ],
  'order.detail': [
    'navigation', 'in_time', 'out_time', 'order_info', 'order_num', 'order_time', 'payment_time', 'payment_method',
    'payment_type1', 'payment_type2', 'payment_type3', 'payment_type4', 'view_detail', 'order_amount',
    'after_sales_time', 'refund_time', 'refund_amount', 'refund_mobile', 'reason', 'await_under', 'apply_refund',
    'refunding',
  ],
  'mine.mine': [
    'to_login', 'current_integral', 'text1', 'text2', 'kefu_pls', 'admin_acc', 'wallets', 'collect', 'comment',
    'q_and_a', 'kefu', 'address', 'inte_mall', 'order', 'install', 'invite',
  ],
  'mine.set': ['info_edit', 'mod_mobile', 'select_lang', 'APP_text', 'logout'],
  'mine.edit': ['avatar', 'up_avatar', 'name', 'name_pls', 'email', 'email_pls', 'save', 'save_success'],
  'mine.revise': ['mobile', 'mobile_pls', 'code', 'code_pls', 'submit', 'mod_success'],
  'mine.sub_acc': ['add', 'tip_text', 'login_success'],
  'mine.add_sub_acc': ['add_now'],
  'mine.wallet': ['my_int', 'my_up_cou', 'wallet_dtl', 'ear_dtl', 'exp_dtl'],
  'mine.address': ['consignee', 'default_address', 'edit', 'delete', 'add_address', 'del_success', 'prompt'],
  'mine.add_address': [
    'name', 'name_pls', 'mobile', 'mobile_pls', 'area', 'area_pls', 'address_dtl', 'address_dtl_pls',
    'default_address', 'save', 'mod_success', 'save_success',
  ],
  'mine.mall': ['list', 'sold', 'buy'],
  'mine.mall_dtl': ['spec', 'spec_pls', 'buy', 'invent', 'selsect_num'],
  'mine.mall_order': [
    'address_pls', 'total_text1', 'total_text2', 'total', 'remarks', 'remarks_pls', 'payment_amount', 'payment_now',
    'address_no',
  ],
  'mine.order': [
    'status1', 'status2', 'status3', 'status4', 'order_number', 'total', 'goods_confirm', 'goods_confirm_text',
  ],
  'mine.order_dtl': [
    'order_time', 'order_number', 'total_text1', 'total_text2', 'total', 'payment', 'unpaid', 'payment_inte',
    'dis_mode', 'express_del', 'city_ser', 'track_number', 'del_instr', 'order_time2', 'payment_time', 'del_time',
    'order_remarks', 'no_remarks', 'goods_confirm', 'goods_confirm_text',
  ],
}

// Halves of texts whose word order only Chinese needs; English has no such key.
const ZH_ONLY = ['index.fix_in.room_num_pls2', 'mine.mall_order.total_text1', 'mine.order_dtl.total_text1']

/**
 * Null cannot be confused with a text, not even an empty one. Rows that carry it are tested for
 * the absence of the key, the others for the wording.
 */
const NONE = null

// Texts that other parts of the system (screens, tests, the service's own
// copy) rely on verbatim: [key, zh-CN, en-US], NONE where the table has no key.
const QUOTED: readonly (readonly [string, string, string | null])[] = [
  ['systemName', 'Orvi旅行网', 'Orvi Travel'],
  ['system.tabbar.tabbar1', '搜索', 'Search'],
  ['system.tabbar.tabbar2', '已保存', 'Saved'],
  ['system.tabbar.tabbar3', '订单', 'Orders'],
  ['system.tabbar.tabbar4', '我的', 'Mine'],
  ['system.msg.no_data', '暂无数据', 'No data'],
  ['system.msg.no_more', '没有更多了', 'No more'],
  ['system.msg.un_load', '加载中', 'Under load'],
  ['system.msg.loading', '正在加载', 'Loading'],
  ['system.msg.load_mor', '加载更多', 'Load more'],
  ['system.msg.confirm', '确认', 'Confirm'],
  ['system.msg.cancel', '取消', 'Cancel'],
  ['system.msg.coll_success', '收藏成功', 'Successful collection'],
  ['system.msg.coll_cancel', '取消收藏', 'Cancel collection'],
  ['system.msg.location_pls', '请打开位置权限', 'Please enable location permissions'],
  ['system.msg.submit_success_back', '提交成功，等待后台审核', 'Submitted successfully,waiting for background review'],
  ['system.msg.submit_fail', '提交失败', 'Submission failure'],
  ['system.msg.pay_success', '支付成功', 'Payment success'],
  ['system.msg.pay_fail', '支付失败', 'Failre to pay'],
  ['system.msg.time_in_pls', '请选择入驻时间', 'Please select your check-in time'],
  ['system.msg.del_success', '删除成功', 'Deleted successfully'],
  ['system.msg.mod_success', '修改成功', 'Modified successfully'],
  ['system.msg.save_success', '保存成功', 'Save successfully'],
  ['system.msg.receipt_confirm', '已确认收货', 'Receipt has been confirmed'],
  ['system.msg.rece_info_cannot', '收货信息不能为空', 'The receiving information cannot be empty'],
  ['system.msg.login_success', '登录成功', 'Login success'],
  ['system.msg.sub_acc_add_success', '添加子账号成功', 'The subaccount is added successfully'],
  ['system.msg.agree_pls', '请先同意条款', 'Please agree to the terms first'],
  ['system.msg.code_ob', '获取验证码', 'Obtain verification code'],
  ['system.msg.code_obtaining', '正在获取验证码', 'Obtaining the verification code'],
  ['system.msg.code_ver', '验证码已发送', 'The verification code has been sent'],
  ['system.msg.over_pls', '倒计时结束后再发送', "Don't send until the countdown is over"],
  ['system.msg.code_again', '重新获取', 'Git it again'],
  ['system.msg.logout', '退出登录', 'Log out'],
  ['system.msg.switch_success', '切换成功', 'Successful switchover'],
  ['system.msg.order_del', '已删除该订单', 'The order has been deleted'],
  ['system.msg.refund_appl', '退款申请已提交', 'The refund application'],
  ['system.msg.comment_appl', '评论已提交', 'Comment submitted'],
  ['system.msg.auth_success', '授权成功', 'Authorization succeeds'],
  ['system.msg.wxapp_no_text', '您拒绝了请求,不能正常使用小程序', 'You rejected the request and cannot use the applet normally'],
  ['system.msg.up_pass', '上传中', 'Up-pass'],
  ['system.msg.change_success_login', '更改成功，即将前往登录', 'Successfully changed, about to log in'],
  ['system.nav_title.cor_tran_vou', '对公转账凭证', 'Corporate transfer voucher'],
  ['system.nav_title.ORVI_travel', 'Orvi旅行网', 'ORVI Travel'],
  ['system.nav_title.register', '注册', 'Register'],
  ['system.nav_title.forget_pwd', '忘记密码', 'Forget the password'],
  ['system.nav_title.reservation', '预定', 'Reservation'],
  ['system.nav_title.up_cor_vou', '上传对公凭证', 'Upload corporate vouchers'],
  ['system.nav_title.history', '浏览记录', 'Browsing history'],
  ['system.nav_title.article', '旅行灵感', 'Travel inspiration'],
  ['system.nav_title.article_dtl', '文章详情', 'Article details'],
  ['system.nav_title.collect', '收藏', 'Collect'],
  ['system.nav_title.per_center', '个人中心', 'Individual center'],
  ['system.nav_title.set_up', '设置', 'Set up'],
  ['system.nav_title.info_edit', '个人信息编辑', 'Personal information editing'],
  ['system.nav_title.comment_more', '更多评论', 'More comments'],
  ['system.nav_title.mod_mobile', '修改手机号', 'Modify mobile phone number'],
  ['system.nav_title.man_sub_acc', '管理子账号', 'Manage subaccounts'],
  ['system.nav_title.add_sub_acc', '添加子账号', 'Add subaccount'],
  ['system.nav_title.wallet', '奖励与钱包', 'Rewards and Wallets'],
  ['system.nav_title.my_assessment', '我的评价', 'My assessment'],
  ['system.nav_title.q_and_a', '住宿问答', 'Accommodation questions and answers'],
  ['system.nav_title.q_and_a_dtl', '问答详情', 'Questions and answers Details'],
  ['system.nav_title.user_protocol', '用户协议', 'User protocol'],
  ['system.nav_title.points_mall', '积分商城', 'Points mall'],
  ['system.nav_title.cate', '分类详情', 'Classification details'],
  ['system.nav_title.goods_dtl', '商品详情', 'Commodity details'],
  ['system.nav_title.submit_order', '提交订单', 'Submit the order'],
  ['system.nav_title.address', '收货地址', 'Delivery address'],
  ['system.nav_title.add_address', '添加收货地址', 'Add the shipping address'],
  ['system.nav_title.my_order', '我的订单', 'My order'],
  ['system.nav_title.order_dtl', '订单详情', 'Order details'],
  ['system.nav_title.auth_login', '授权登录', 'Authorized login'],
  ['system.nav_title.map', '查看地图', 'View the map'],
  ['system.nav_title.lang', '选择语言', 'Selective language'],
  ['user.register.get_code_again', 'X秒重新获取', 'Get it again in X seconds'],
  ['user.login.ORVI_text', '精彩住宿，就来Orvi旅行网', 'Wonderful accommodation, come to ORVI travel'],
  ['index.search.surr_area', '周围地区', 'Surrounding area'],
  ['index.search.total_text1', '共', 'A total of '],
  ['index.search.total_text2', '家住宿', ' accommodation'],
  ['index.search.sort1', '离我最近', 'The nearest hotel'],
  ['index.search.sort2', '价格最低', 'The lowest-priced hotel'],
  ['index.index.loaction_pls', '请打开位置权限', 'Please enable location permissions'],
  ['index.history.loaction_pls', '请打开位置权限', 'Please enable location permissions'],
  ['collect.loaction_pls', '请打开位置权限', 'Please enable location permissions'],
  ['index.map.my_pos', '我的位置', 'My position'],
  ['index.map.address_pls', '请输入您的位置', 'Please enter your location'],
  ['index.detail.from_you', '距你', ' away from you'],
  ['index.fix_in.night', '晚', 'night'],
  ['index.fix_in.text1', '间房价', 'room rate'],
  ['index.fix_in.to', '至', 'to'],
  ['index.fix_in.text2', '间（每间最多住2人）', ' room (maximum 2 persons per room)'],
  ['index.fix_in.room_num_pls', '请输入房间', 'Please enter the name of the occupant of Room '],
  ['index.fix_in.room_num_pls2', '居住人姓名', NONE],
  ['order.order.status1', '全部', 'All'],
  ['order.order.status2', '待审核', 'To be reviewed'],
  ['order.order.status3', '已支付', 'Paid'],
  ['order.order.status4', '已入住', 'Checked in'],
  ['order.order.status5', '已完成', 'Completed'],
  ['order.order.status6', '退款', 'Refund'],
  ['order.order.status7', '退款中', 'Refunding'],
  ['order.order.status8', '已退款', 'Refunded'],
  ['order.detail.payment_type1', '对公转账', 'Transfer of funds to the company'],
  ['order.detail.payment_type2', '积分支付', 'Point payment'],
  ['order.detail.payment_type3', '微信支付', 'WeChat payment'],
  ['order.detail.payment_type4', '微信小程序支付', 'WeChat mini program payment'],
  ['mine.mine.text1', '升级还需', 'Need'],
  ['mine.mine.text2', '积分', 'integral to upgrade'],
  ['mine.mine.kefu_pls', '请联系客服', 'Please contact customer service '],
  ['mine.set.APP_text', 'APP登录用户名：', 'APP login user name:'],
  ['mine.mall.sold', '已售', 'Sold '],
  ['mine.mall_dtl.invent', '库存：', 'Inventory:'],
  ['mine.mall_order.total_text1', '共', NONE],
  ['mine.mall_order.total_text2', '件商品', ' pieces in total'],
  ['mine.mall_order.total', '合计：', 'In total:'],
  ['mine.order.status1', '全部', 'All'],
  ['mine.order.status2', '待发货', 'Goods to be shipped'],
  ['mine.order.status3', '已发货', 'Shipped'],
  ['mine.order.status4', '已完成', 'Have completed'],
  ['mine.order.order_number', '订单号：', 'Order number:'],
  ['mine.order_dtl.total_text1', '共', NONE],
  ['mine.order_dtl.total_text2', '件商品', ' pieces in total'],
  ['mine.address.del_success', '确认删除收货地址？', 'Confirm to delete the shipping address?'],
]

// Texts whose Chinese wording is fixed and whose English is free.
const QUOTED_ZH: readonly (readonly [string, string])[] = [['user.wxlogin.wechat_user', '微信用户']]

/**
 * The values are unknown rather than string, so that a number, an array or null in a table reaches
 * the tests and fails there under its key, instead of being ruled out by the type alone.
 */
type Tree = { readonly [key: string]: unknown }

/**
 * Turns nested groups into one map by walking down and passing the path so far as the prefix: {
 * order: { order: { status1: 'All' } } } becomes the single entry order.order.status1. A group
 * without any entries leaves no trace in the map, so the key tests cannot see it.
 */
function flatten(tree: Tree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const [name, value] of Object.entries(tree)) {
    // The prefix is empty only at the top level, where a name such as systemName must stand
    // without a leading dot to match both the listed keys and the lookup.
    const key = prefix ? `${prefix}.${name}` : name
    // Null needs its own check because its typeof is 'object' too, and Object.entries would throw
    // on it. An array is kept whole as a value, so the text test reports it; walked into, its
    // items would turn into keys ending in .0 and .1 and could pass as proper texts.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      // The inner call already returns full paths, so they are copied as they are. Should a name
      // with a dot in it spell the same path as a nested key, the later of the two replaces the
      // earlier in the map.
      for (const [k, v] of flatten(value as Tree, key)) out.set(k, v)
    } else {
      out.set(key, value)
    }
  }
  return out
}

/**
 * The names of this object are the language codes: the text tests below run once for each of them,
 * so a table added here is covered by those without further change.
 */
const tables = { 'zh-CN': flatten(zhCN), 'en-US': flatten(enUS) }
/**
 * The empty group name is falsy, so its names stay bare, while group collect with coll gives
 * collect.coll. A name written twice in a group stays twice in this list.
 */
const listed = Object.entries(KEYS).flatMap(([group, names]) => names.map((n) => (group ? `${group}.${n}` : n)))
/**
 * Spreads into a new array first, because the keys of a map come as an iterator that has no sort,
 * and because sorting in place would reorder the shared list when that is what is passed in.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort()

describe('key sets', () => {
  it('zh-CN holds exactly the listed keys', () => {
    // Sorted arrays are compared, not sets, so the order of the keys in a table does not matter
    // but a name listed twice in KEYS fails, since a map holds each key once. The difference
    // printed on failure shows missing and surplus keys together.
    expect(sorted(tables['zh-CN'].keys())).toEqual(sorted(listed))
  })

  it('en-US holds the same keys as zh-CN but the zh-CN-only ones', () => {
    // Expected keys come from the list and not from the zh-CN map, so a key dropped by mistake
    // from the Chinese table alone fails the test above and not this one as well.
    const expected = listed.filter((k) => !ZH_ONLY.includes(k))
    expect(sorted(tables['en-US'].keys())).toEqual(sorted(expected))
  })

  it.each(ZH_ONLY)('%s is in zh-CN and not in en-US', (key) => {
    // This half keeps ZH_ONLY up to date. If a key is dropped from both tables and from KEYS but
    // left in ZH_ONLY, the filter above finds nothing to remove and passes; only this line then
    // fails.
    expect(tables['zh-CN'].has(key)).toBe(true)
    expect(tables['en-US'].has(key)).toBe(false)
  })
})

// Object.keys is typed as plain strings, so the cast is what allows the language to index the
// tables. The code also fills the %s of the title, which tells the two runs apart in a report.
describe.each(Object.keys(tables) as (keyof typeof tables)[])('%s texts', (lang) => {
  const entries = [...tables[lang]]

  it('are all non-blank strings', () => {
    // Bad keys are gathered and compared with an empty list, so one run names all of them instead
    // of stopping at the first. The type is tested before trim, which a number or null does not
    // have. Trim serves the test only: blanks at the edge of a text are allowed, and some texts
    // need them, such as ' accommodation', which is joined to what stands before it.
    const bad = entries.filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k]) => k)
    expect(bad).toEqual([])
  })

  // The tables are handed to vue-i18n as finished texts and shown verbatim, so
  // its syntax characters (and the {'x'} escape form) must not appear at all;
  // markup would be shown as text too.
  it('carry no vue-i18n syntax characters and no markup', () => {
    // A tag is recognised by a letter or an exclamation mark right after the < or </, so <b>, </P>
    // and <!-- are caught while a bare sign as in '3 < 5' passes. The single characters are
    // refused wherever they stand, so a text with an email address in it would fail for its @.
    // Values that are not strings are passed over here, as the test before reports them.
    const bad = entries
      .filter(([, v]) => typeof v === 'string' && /[{}@$|]|<\/?[a-z!]/i.test(v))
      .map(([k, v]) => `${k}: ${v}`)
    expect(bad).toEqual([])
  })
})

describe('quoted texts', () => {
  // Each row is spread into the three arguments, and %s takes the first, so a failing test is
  // titled with its key.
  it.each(QUOTED)('%s', (key, zh, en) => {
    // The comparison is exact, edge blanks included: 'A total of ' without its last blank fails.
    // Changing a quoted text therefore means changing its row in the same step.
    expect(tables['zh-CN'].get(key)).toBe(zh)
    // A missing key reads as undefined, which toBe does not take for null, so rows marked NONE
    // need this branch of their own.
    if (en === NONE) expect(tables['en-US'].has(key)).toBe(false)
    else expect(tables['en-US'].get(key)).toBe(en)
  })

  // Only the Chinese is compared, but the English is not left open altogether: the key set test
  // still demands the key, and the text test a string that is not blank.
  it.each(QUOTED_ZH)('%s (zh-CN)', (key, zh) => {
    expect(tables['zh-CN'].get(key)).toBe(zh)
  })
})

describe("the app's own texts", () => {
  // Vite expands these globs itself, so the patterns have to be literal strings. Both languages
  // are loaded eagerly here, unlike in the catalogue, where English is fetched on demand; that
  // lets the next test compare the files without waiting for them.
  const zh = import.meta.glob<Tree>('./own/*.zh-CN.ts', { eager: true, import: 'default' })
  const en = import.meta.glob<Tree>('./own/*.en-US.ts', { eager: true, import: 'default' })
  // Cuts only the language ending off a path, so the two files of the area common both become
  // ./own/common and the lists can be compared directly.
  const areas = (files: Record<string, unknown>) => sorted(Object.keys(files).map((f) => f.replace(/\.(zh-CN|en-US)\.ts$/, '')))

  it('every area has both languages, with the same keys, all non-blank and free of syntax characters', () => {
    // Has to come before the loop, which walks the Chinese files only: an area with just an
    // English file would never be visited, and one with just a Chinese file would make flatten
    // throw on undefined instead of giving a readable difference.
    expect(areas(en)).toEqual(areas(zh))
    for (const path of Object.keys(zh)) {
      const zhKeys = flatten(zh[path])
      // The English partner is found by swapping the language in the path. Only the first match is
      // replaced, so an area's own name must not contain zh-CN.
      const enKeys = flatten(en[path.replace('zh-CN', 'en-US')])
      expect(sorted(enKeys.keys()), path).toEqual(sorted(zhKeys.keys()))
      // Both languages go through one loop, and the message carries the path of the Chinese file
      // for either of them; the key after it tells which text to look at in the pair.
      for (const [k, v] of [...zhKeys, ...enKeys]) {
        expect(typeof v === 'string' && v.trim() !== '' && !/[{}@$|]|<\/?[a-z!]/i.test(v), `${path} ${k}`).toBe(true)
      }
    }
  })

  it('are looked up under app.<area> in both languages', async () => {
    // Loaded inside the test because nothing else here needs the running catalogue: the other
    // tests read the tables and files directly, without setting up vue-i18n.
    const { setLanguage, t } = await import('./index')
    await setLanguage('zh-CN')
    expect(t('app.common.retry')).toBe('重试')
    // Must be awaited: the first switch to English loads its table and own texts, and only then
    // changes the language. A lookup made too early would still give the Chinese word.
    await setLanguage('en-US')
    expect(t('app.common.retry')).toBe('Retry')
    // The language is state of the module and is stored as well, so the test leaves Chinese, the
    // default, behind it.
    await setLanguage('zh-CN')
  })
})
