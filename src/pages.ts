// The page registry: every route of the app, in order, with who draws its top
// bar and the title shown until the screen sets its own. Screens load on demand.
// main.ts hands the registry and the tab bar to the navigation (platform/nav),
// which knows nothing else of the app.
import type { Component } from 'vue'
import type { PageDef, TopBar } from './platform/nav/registry'
import type { TabItem as PlatformTabItem } from './platform/nav/tabbar'

/**
 * Without the eager option the glob gives one loader function per file, so a screen's code is
 * fetched only when its loader is called. The home screen is excluded because it comes in through
 * bundleScreen; without that registration its load() is rejected. The patterns have to be
 * literals, so the excluded path repeats ENTRY_ROUTE by hand and must change with it.
 */
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

// screens that ship with the app itself (the entry: one round trip less before the first card)
const bundled = new Map<string, Component>()

/**
 * Registers a screen that is already imported, under its exact route. It must run before that
 * route is loaded, which is why main.ts calls it ahead of mounting. A second call for the same
 * route replaces the first, and a registered screen wins over a loader from the glob.
 */
export function bundleScreen(route: string, screen: Component): void {
  bundled.set(route, screen)
}

/**
 * main.ts registers the home screen under this route. It has to equal the first row below, the
 * route of the first tab and the path left out of the glob.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * Read by position. The fourth place can only be true or absent, so a page that is no tab just
 * leaves it out.
 */
type Row = [route: string, topBar: TopBar, title: string, tab?: true]

/**
 * Order matters: the entry comes first, and the rows marked as tabs follow the order of
 * tabBar.items. A new row needs a .vue file at the route's path under src, normally an entry in
 * titleKeys, and a new count in pages.test.ts, which expects 49.
 */
const rows: Row[] = [
  ['pages/index/index', 'own', '首页', true],
  ['pages/collect/collect', 'own', '收藏', true],
  ['pages/order/order', 'theme', '订单', true],
  ['pages/mine/mine', 'own', '我的', true],
  ['pages/index/content/search', 'own', '搜索'],
  ['pages/index/content/detail', 'own', '详情'],
  ['pages/index/content/roomType', 'own', '房间类型'],
  ['pages/index/article/article', 'own', '旅行文章'],
  ['pages/index/content/filter', 'own', '筛选条件'],
  ['pages/order/detail', 'own', '订单详情'],
  ['pages/order/corporate', 'theme', '对公转账凭证'],
  ['pages/user/login', 'theme', 'Orvi旅行网'],
  ['pages/user/register', 'theme', '注册'],
  ['pages/user/forgetPw', 'theme', '忘记密码'],
  ['pages/index/content/fixInAdvance', 'theme', '预定'],
  ['pages/index/content/pay', 'own', '支付方式'],
  ['pages/index/content/publicAccount', 'theme', '上传对公凭证'],
  ['pages/index/content/history', 'theme', '浏览记录'],
  ['pages/index/article/detail', 'theme', '文章详情'],
  ['pages/mine/set/set', 'theme', '设置'],
  ['pages/mine/set/edit', 'theme', '个人信息编辑'],
  ['pages/index/content/comment', 'theme', '更多评论'],
  ['pages/mine/set/revise', 'theme', '修改手机号'],
  ['pages/mine/icon/subAccount/subAccount', 'theme', '管理子账号'],
  ['pages/mine/icon/subAccount/addAccount', 'theme', '添加子账号'],
  ['pages/mine/icon/wallet/wallet', 'theme', '奖励与钱包'],
  ['pages/mine/icon/myComment/myComment', 'theme', '我的评价'],
  ['pages/mine/icon/QandA/QandA', 'theme', '住宿问答'],
  ['pages/mine/icon/QandA/detail', 'theme', '问答详情'],
  ['pages/user/config', 'theme', '用户协议'],
  ['pages/mine/icon/pointsMall/pointsMall', 'theme', '积分商城'],
  ['pages/mine/icon/pointsMall/cate', 'theme', '分类详情'],
  ['pages/mine/icon/pointsMall/detail', 'theme', '商品详情'],
  ['pages/mine/icon/pointsMall/order', 'theme', '提交订单'],
  ['pages/mine/icon/address/address', 'theme', '收货地址'],
  ['pages/mine/icon/address/addAddress', 'theme', '添加收货地址'],
  ['pages/mine/icon/order/order', 'theme', '我的订单'],
  ['pages/mine/icon/order/detail', 'theme', '订单详情'],
  ['pages/user/wxLogin', 'theme', '授权登录'],
  ['pages/index/content/map', 'theme', '查看地图'],
  ['pages/index/content/map2', 'theme', '查看地图'],
  ['pages/mine/set/lang', 'theme', '选择语言'],
  ['pages/mine/icon/invite/invite', 'theme', '邀请好友'],
  ['pages/mine/icon/myFriend/myFriend', 'theme', '我的好友'],
  ['pages/user/webview', 'plain', ''],
  ['pages/mine/icon/subAccount/subAccOrderList', 'theme', '子账号订单'],
  ['pages/mine/icon/subAccount/subAccOrderDetail', 'own', '订单详情'],
  ['pages/mine/set/pwdEdit', 'theme', '修改登录密码'],
  ['pages/mine/set/payEdit', 'theme', '修改支付密码'],
]

/**
 * Turns each row into the object the navigation works with. Comparing with true makes tab a real
 * boolean, so a row without the fourth place gets false and not undefined.
 */
export const pages: PageDef[] = rows.map(([route, topBar, title, tab]) => ({
  route,
  topBar,
  title,
  tab: tab === true,
  // The lookup happens on each call and not when the registry is built, so a screen registered
  // after this module was evaluated is still found.
  load: () => {
    const ready = bundled.get(route)
    // Wrapped to look like an imported module, so the caller reads default whichever way the
    // screen came.
    if (ready) return Promise.resolve({ default: ready })
    // Glob keys are relative to this folder and keep the extension: 'pages/order/order' becomes
    // './pages/order/order.vue'.
    const loader = screens[`./${route}.vue`]
    // A route without a file fails as a rejected promise, the same way a failed download does, so
    // callers have one failure path to handle.
    if (!loader) return Promise.reject(new Error(`no screen for ${route}`))
    return loader()
  },
}))

/**
 * A route listed twice would keep only its last row here, so routes have to stay distinct.
 */
export const pageByRoute = new Map(pages.map((p) => [p.route, p]))

// The key of each page's title in the message tables: the title bar and the
// document title show it in the current language until the screen sets its own.
const n = (key: string) => `system.nav_title.${key}`
/**
 * Keyed by route, with n('collect') giving 'system.nav_title.collect'; titles kept elsewhere in
 * the tables are written out in full. 'pages/user/webview' is the one route without a key, in line
 * with its empty title above. The type promises a string for any route, so a lookup has to allow
 * for undefined itself.
 */
export const titleKeys: Record<string, string> = {
  'pages/index/index': 'app.a11y.home_title',
  'pages/collect/collect': n('collect'),
  'pages/order/order': n('my_order'),
  'pages/mine/mine': n('per_center'),
  'pages/index/content/search': 'index.index.search',
  'pages/index/content/detail': 'app.a11y.title_detail',
  'pages/index/content/roomType': 'app.a11y.title_room_type',
  'pages/index/article/article': n('article'),
  'pages/index/content/filter': 'index.filter.screen_con',
  'pages/order/detail': n('order_dtl'),
  'pages/order/corporate': n('cor_tran_vou'),
  'pages/user/login': n('ORVI_travel'),
  'pages/user/register': n('register'),
  'pages/user/forgetPw': n('forget_pwd'),
  'pages/index/content/fixInAdvance': n('reservation'),
  'pages/index/content/pay': 'order.detail.payment_method',
  'pages/index/content/publicAccount': n('up_cor_vou'),
  'pages/index/content/history': n('history'),
  'pages/index/article/detail': n('article_dtl'),
  'pages/mine/set/set': n('set_up'),
  'pages/mine/set/edit': n('info_edit'),
  'pages/index/content/comment': n('comment_more'),
  'pages/mine/set/revise': n('mod_mobile'),
  'pages/mine/icon/subAccount/subAccount': n('man_sub_acc'),
  'pages/mine/icon/subAccount/addAccount': n('add_sub_acc'),
  'pages/mine/icon/wallet/wallet': n('wallet'),
  'pages/mine/icon/myComment/myComment': n('my_assessment'),
  'pages/mine/icon/QandA/QandA': n('q_and_a'),
  'pages/mine/icon/QandA/detail': n('q_and_a_dtl'),
  'pages/user/config': n('user_protocol'),
  'pages/mine/icon/pointsMall/pointsMall': n('points_mall'),
  'pages/mine/icon/pointsMall/cate': n('cate'),
  'pages/mine/icon/pointsMall/detail': n('goods_dtl'),
  'pages/mine/icon/pointsMall/order': n('submit_order'),
  'pages/mine/icon/address/address': n('address'),
  'pages/mine/icon/address/addAddress': n('add_address'),
  'pages/mine/icon/order/order': n('my_order'),
  'pages/mine/icon/order/detail': n('order_dtl'),
  'pages/user/wxLogin': n('auth_login'),
  'pages/index/content/map': n('map'),
  'pages/index/content/map2': n('map'),
  'pages/mine/set/lang': n('lang'),
  'pages/mine/icon/invite/invite': 'app.a11y.title_invite',
  'pages/mine/icon/myFriend/myFriend': 'app.a11y.title_friends',
  'pages/mine/icon/subAccount/subAccOrderList': 'app.a11y.title_sub_orders',
  'pages/mine/icon/subAccount/subAccOrderDetail': n('order_dtl'),
  'pages/mine/set/pwdEdit': 'app.a11y.title_login_password',
  'pages/mine/set/payEdit': 'app.a11y.title_pay_password',
}

/** A tab: its route, its Chinese text until the language is set, the key of its text, its icons. */
export interface TabItem extends PlatformTabItem {
  textKey: string
}

// icons sit under src/static and are bundled with the app
const icon = (name: string) => new URL(`./static/img/tabbar/${name}.png`, import.meta.url).href

/**
 * The items have to keep the order of the tab rows above, which the registry test compares. The
 * check with satisfies reports a missing textKey or icon without changing the inferred type of the
 * object.
 */
export const tabBar = {
  items: [
    { route: 'pages/index/index', text: '搜索', textKey: 'system.tabbar.tabbar1', icon: icon('search'), selectedIcon: icon('search-active') },
    { route: 'pages/collect/collect', text: '已保存', textKey: 'system.tabbar.tabbar2', icon: icon('collect'), selectedIcon: icon('collect-active') },
    { route: 'pages/order/order', text: '订单', textKey: 'system.tabbar.tabbar3', icon: icon('order'), selectedIcon: icon('order-active') },
    { route: 'pages/mine/mine', text: '我的', textKey: 'system.tabbar.tabbar4', icon: icon('mine'), selectedIcon: icon('mine-active') },
  ] satisfies TabItem[],
}
