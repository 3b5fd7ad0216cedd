// The account screens keep some texts in Chinese in both languages. On an
// English screen a screen reader reads them with English rules unless they
// say they are Chinese, so each carries lang="zh-CN"; what the service sends
// is left as it is.
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type MountOptions } from '@/testing'
import { useQrMaker } from '@/components/mall/qrMaker'
import { mallOrder } from '@/components/mall/fixtures.testkit'

const HAN = /\p{Script=Han}/u

/** the Han texts of the screen (text, placeholder, alt, aria-label) that no lang="zh-CN" covers;
 *  the page host's title bar is not the screen's */
function unmarked(root: HTMLElement): string[] {
  const out: string[] = []
  const covered = (el: Element | null) => !!el?.closest('.title-bar') || el?.closest('[lang]')?.getAttribute('lang') === 'zh-CN'
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  while (walker.nextNode()) {
    const text = walker.currentNode.textContent!.trim()
    if (HAN.test(text) && !covered(walker.currentNode.parentElement)) out.push(text)
  }
  for (const el of root.querySelectorAll('[placeholder],[alt],[aria-label]')) {
    for (const name of ['placeholder', 'alt', 'aria-label']) {
      const value = el.getAttribute(name)
      if (value && HAN.test(value) && !covered(el)) out.push(`${name}=${value}`)
    }
  }
  return out
}

const SONS = '/index.php/member/personal/getSonList'
const son = { id: 2, avatar: '', user_name: 'zhang', name: 'Zhang', mobile: '13800000002', order_num: 4, order_money: '20.00' }

const cases: Array<[route: string, query: Record<string, string>, opts: MountOptions, fixed: string[]]> = [
  ['pages/mine/mine', {}, { store: { token: { access_token: 't' } as never } }, ['我的好友', '备案号：']],
  ['pages/mine/set/set', { user_name: 'zhang', mobile: '13800000002' }, {}, ['修改登录密码', '修改支付密码', '服务协议', '隐私政策', '账号注销']],
  ['pages/mine/set/pwdEdit', { mobile: '13800000002' }, {}, ['原密码', 'placeholder=请输入原密码', '确认密码']],
  ['pages/mine/set/payEdit', { mobile: '13800000002' }, {}, ['确认密码', 'placeholder=请确认支付密码']],
  ['pages/mine/icon/subAccount/subAccount', {}, { service: (s) => s.ok(SONS, { data: { data: [son], last_page: 1 } }) }, ['查看订单', '切换子账号', '用户名：', '订单总金额：']],
  ['pages/mine/icon/invite/invite', { regcode: 'AB12CD' }, {}, ['我的邀请码：', '复制', '保存图片']],
  [
    'pages/mine/icon/order/detail',
    { order_id: '3' },
    { service: (s) => s.ok('/shop/transport/order_detail_company', { ...mallOrder(3, 4), delivery: 'SF', address: 'Road 1', addressee_name: 'Wang', item: [] }) },
    ['复制'],
  ],
]

beforeAll(() => {
  useQrMaker({ draw: async () => 'data:image/png;base64,QR' })
})

describe('fixed Chinese texts on English screens', () => {
  it.each(cases)('%s marks its fixed Chinese texts as Chinese', async (route, query, opts, fixed) => {
    const m = await mountPage(route, query, { lang: 'en-US', under: ['pages/mine/mine'], ...opts })
    await m.settle()
    const screen = m.screen()
    // the texts are there (so the check below looks at something) ...
    const seen = `${screen.textContent} ${[...screen.querySelectorAll('[placeholder]')].map((e) => `placeholder=${e.getAttribute('placeholder')}`).join(' ')}`
    for (const text of fixed) expect(seen).toContain(text)
    // ... and none of the screen's Han texts is left unmarked
    expect(unmarked(screen)).toEqual([])
  })
})
