/*
 * Mounts the voucher view with a record passed as JSON in the page query and reads the rendered
 * labels, values, picture and title back from the DOM. The view gets its data from that query and
 * sends no request, so the tests prepare no service reply. Each test mounts afresh through one
 * helper, which may also set the language.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

const ROUTE = 'pages/order/corporate'
const VOUCHER = { bank_code: '6222 0001 0002', bank_name: '招商银行', bank_site: '北京分行', pay_img: 'http://h/uploads/v.png', pay_amount: '596.00' }

const open = (record: object, lang?: 'zh-CN' | 'en-US') => mountPage(ROUTE, { data: JSON.stringify(record) }, { lang, under: ['pages/order/order', 'pages/order/detail'] })
const texts = (m: Mounted, selector: string) => [...m.screen().querySelectorAll(selector)].map((e) => e.textContent)

beforeAll(() => import('./corporate.vue'), 30_000)

describe('the transfer voucher view', () => {
  it('shows the account the order records, the amount and the voucher, and asks nothing', async () => {
    const m = await open(VOUCHER)
    expect(texts(m, '.voucher__value')).toEqual(['6222 0001 0002', '招商银行', '北京分行'])
    expect(texts(m, '.voucher__label')).toEqual(['对公账号', '开户银行', '开户支行', '转账金额', '上传转账凭证'])
    expect(m.screen().querySelector('.voucher__money')?.textContent).toBe('￥596.00')
    expect(m.screen().querySelector('.corporate__frame img')?.getAttribute('src')).toBe('http://h/uploads/v.png')
    expect(m.nav.top!.title).toBe('对公转账凭证')
    // The page is drawn from the query alone, so even one request would fail this.
    expect(m.service.paths()).toEqual([])
  })

  it('keeps an empty frame under the label when there is no voucher', async () => {
    // The override comes after the spread, so the empty `pay_img` wins over the voucher's address
    // while the other fields stay filled.
    const m = await open({ ...VOUCHER, pay_img: '' })
    expect(m.screen().querySelector('.corporate__frame')).not.toBeNull()
    // The frame stays but holds no `img`, so an empty address never becomes a picture's `src`.
    expect(m.screen().querySelector('.corporate__frame img')).toBeNull()
  })

  it('has English labels in en-US under the fixed Chinese title', async () => {
    const m = await open(VOUCHER, 'en-US')
    expect(texts(m, '.voucher__label')).toEqual(['Corporate account number', 'Bank', 'Branch', 'Transfer amount', 'Upload transfer voucher'])
    expect(m.nav.top!.title).toBe('对公转账凭证')
  })
})
