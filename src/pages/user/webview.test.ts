/*
 * Mounts the viewer with different `src` queries and checks three things together: what the iframe
 * loads, what text is shown, and whether the browser button appears. `src` travels as a JSON
 * string, so the double quotes inside these literals are part of the value.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

const ROUTE = 'pages/user/webview'
beforeAll(() => import('./webview.vue'))

const frame = (m: Mounted) => m.screen().querySelector('iframe')
/**
 * Matches the Chinese label, so it finds nothing in an English mount; the English case reads the
 * page text instead.
 */
const openButton = (m: Mounted) => [...m.screen().querySelectorAll('button')].find((b) => b.textContent!.trim() === '在浏览器中打开')

describe('the web page viewer', () => {
  it('decodes the JSON-encoded address and frames it under an empty title, with the browser at hand', async () => {
    const m = await mountPage(ROUTE, { src: '"https://beian.miit.gov.cn/"' }, { under: ['pages/mine/mine'] })
    expect(m.nav.top!.title).toBe('')
    expect(frame(m)!.getAttribute('src')).toBe('https://beian.miit.gov.cn/')
    expect(frame(m)!.getAttribute('title')).toBe('网页内容')
    openButton(m)!.click()
    expect(m.fakes.system.opened).toEqual(['https://beian.miit.gov.cn/'])
  })

  it.each([
    ['a script address', '"javascript:alert(1)"', false],
    ['a data address', '"data:text/html,<b>x</b>"', false],
    ['an address that is not JSON', 'https://beian.miit.gov.cn/', false],
    ['a phone address', '"tel:4008201688"', true],
  ])('%s is never framed; it says so, and offers the browser only where that is safe', async (_, src, offer) => {
    const m = await mountPage(ROUTE, { src })
    expect(frame(m)).toBeNull()
    expect(m.text()).toContain('此地址无法在应用内打开。')
    // `find` yields undefined when there is no button, and `Boolean` turns that into the false of
    // the last column. Only the `tel:` row expects true.
    expect(Boolean(openButton(m))).toBe(offer)
  })

  it('without src the page stays empty', async () => {
    const m = await mountPage(ROUTE, {})
    expect(frame(m)).toBeNull()
    expect(m.text()).toBe('')
  })

  it('speaks English', async () => {
    const m = await mountPage(ROUTE, { src: '"https://example.com/"' }, { lang: 'en-US' })
    expect(m.text()).toContain('Open in browser')
  })
})
