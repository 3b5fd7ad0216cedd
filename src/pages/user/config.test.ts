/*
 * Checks the page that shows one of three legal texts, chosen by the type in its query. One
 * configuration request brings all the texts. The type picks both the title and the field to
 * render, and the field is drawn as markup with scripts and event handlers removed. The tests
 * cover a good answer, an unknown type, a refusal by the service, and no answer at all, where a
 * retry button asks again.
 */
import '@/components/RichText.testkit'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

/**
 * textContent drops the tags and joins what is left, so a heading 条款 and a cell 第一条 read as 条款第一条.
 */
const body = (m: Mounted) => m.screen().querySelector('.terms')!.textContent

const CONF = '/system/basic/conf'
/**
 * Two texts carry code that would set window.hacked if it ran: privacy in an onerror handler,
 * serve in a script element. The table in condition has no attributes of its own.
 */
const conf = {
  condition: '<h3>条款</h3><table><tr><td>第一条</td></tr></table>',
  privacy: '<p>隐私<img src="x.png" onerror="window.hacked=1"></p>',
  serve: '<p>服务协议正文</p><script>window.hacked=1</script>',
  bank_code: '6222',
}

// the first load of the screen and its controls can outlast a mount's wait
beforeAll(() => import('./config.vue'))

describe('the terms page', () => {
  it.each([
    ['condition', 'zh-CN', '条款与条件', '条款第一条'],
    ['privacy', 'zh-CN', '隐私声明', '隐私'],
    ['serve', 'zh-CN', '服务协议', '服务协议正文'],
    ['serve', 'en-US', 'Service Agreement', '服务协议正文'],
  ] as const)('%s (%s): one configuration request, its title and its text rendered as markup', async (type, lang, title, text) => {
    const m = await mountPage('pages/user/config', { type }, { lang, under: ['pages/user/login'], service: (s) => s.ok(CONF, conf) })
    expect(m.service.paths()).toEqual([CONF])
    // The request names no type: the whole configuration comes back and the screen picks from it.
    expect(m.service.last(CONF)).toEqual({})
    expect(m.nav.top!.title).toBe(title)
    expect(body(m)).toBe(text)
    expect(m.screen().querySelector('script, [onerror]')).toBeNull()
    // The check above looks at the markup; this one shows that nothing ran while it was being
    // drawn.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('renders a table as a ruled full-width grid', async () => {
    const m = await mountPage('pages/user/config', { type: 'condition' }, { service: (s) => s.ok(CONF, conf) })
    const table = m.screen().querySelector('table')!
    // The source table is bare, so the border and the width can only have been added in rendering.
    expect(table.getAttribute('border')).toBe('1')
    expect(table.getAttribute('style')).toContain('width:100%')
  })

  it.each([
    ['an unknown type', { type: 'other' }],
    ['no type', {}],
  ])('%s: empty title and no text', async (_, query) => {
    // The service does answer here, so the blank page comes from the type and not from a failed
    // load.
    const m = await mountPage('pages/user/config', query, { service: (s) => s.ok(CONF, conf) })
    expect(m.nav.top!.title).toBe('')
    expect(body(m)).toBe('')
  })

  it('a refused request leaves the page empty under its title', async () => {
    // A refusal is an answer, so its own message is toasted. The title depends only on the type
    // and is set regardless.
    const m = await mountPage('pages/user/config', { type: 'privacy' }, { service: (s) => s.refuse(CONF, '服务繁忙') })
    expect(m.nav.top!.title).toBe('隐私声明')
    expect(body(m)).toBe('')
    expect(m.fakes.ui.lastToast()).toBe('服务繁忙')
  })
})

describe('the terms page without an answer', () => {
  it('says the text could not be loaded and asks again on retry', async () => {
    const m = await mountPage('pages/user/config', { type: 'serve' }, { under: ['pages/user/login'], service: (s) => s.fail(CONF) })
    const alert = m.screen().querySelector('[role="alert"]')
    expect(alert?.textContent).toContain('重试')
    // The answer is replaced before the tap, so the retry is the first request to succeed. The two
    // equal paths below are the failed one and this one.
    m.service.ok(CONF, conf)
    ;(alert!.querySelector('button') as HTMLElement).click()
    await m.settle()
    expect(m.service.paths()).toEqual([CONF, CONF])
    expect(m.screen().querySelector('[role="alert"]')).toBeNull()
    expect(body(m)).toBe('服务协议正文')
  })
})
