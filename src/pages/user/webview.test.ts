/*
 * Checks which addresses the web page viewer frames, which it only offers to the browser and which
 * it refuses. The address arrives as a JSON string in the src query value, so cases pass it with
 * its quotes or through JSON.stringify. The results are read from the iframe, the bar that names
 * the host and the browser button.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '@/testing'

const ROUTE = 'pages/user/webview'
beforeAll(() => import('./webview.vue'))

/**
 * Null when nothing is framed, which the refusal cases rely on.
 */
const frame = (m: Mounted) => m.screen().querySelector('iframe')
/**
 * Runs of white space become one blank, so line breaks in the template do not affect the
 * comparison.
 */
const bar = (m: Mounted) => m.screen().querySelector('.webview__bar')?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Knows the Chinese label only; English cases have to look at the text instead.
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

  // a page opened by a link must never pass for the app: the bar under it names its host
  it.each([
    ['zh-CN', 'https://beian.miit.gov.cn/state/index?q=1', '外部网页：beian.miit.gov.cn', '在浏览器中打开'],
    ['en-US', 'https://pay.example.com:8443/a#b', 'Outside page: pay.example.com:8443', 'Open in browser'],
    // the names before an @ are no host
    ['zh-CN', 'https://beian.miit.gov.cn@evil.example/', '外部网页：evil.example', '在浏览器中打开'],
    ['zh-CN', 'https://例子.中国/', '外部网页：xn--fsqu00a.xn--fiqs8s', '在浏览器中打开'],
  ] as const)('%s: the bar under %s names the host %j beside the way to the browser', async (lang, url, host, open) => {
    const m = await mountPage(ROUTE, { src: JSON.stringify(url) }, { lang })
    expect(bar(m)).toContain(host)
    expect(bar(m)).toContain(open)
    // Splits at the full-width colon or at a colon followed by a blank. A port survives, since the
    // colon in :8443 has no blank after it.
    expect(m.screen().querySelector('.webview__host')?.textContent).toBe(host.split(/[：]|: /)[1])
  })

  it.each([
    ['a script address', '"javascript:alert(1)"', false],
    ['a data address', '"data:text/html,<b>x</b>"', false],
    ['an address that is not JSON', 'https://beian.miit.gov.cn/', false],
    ['a phone address', '"tel:4008201688"', true],
    // the app's policy frames https pages only; a plain http page goes to the browser
    ['a plain http address', '"http://example.com/"', true],
  ])('%s is never framed; it says so, and offers the browser only where that is safe', async (_, src, offer) => {
    const m = await mountPage(ROUTE, { src })
    expect(frame(m)).toBeNull()
    expect(m.text()).toContain('此地址无法在应用内打开。')
    // find gives undefined when there is no button, so it is turned into a boolean to compare with
    // offer.
    expect(Boolean(openButton(m))).toBe(offer)
  })

  it('without src the page stays empty', async () => {
    const m = await mountPage(ROUTE, {})
    expect(frame(m)).toBeNull()
    // An absent address is not treated as a refused one: no message appears either.
    expect(m.text()).toBe('')
  })

  it('speaks English', async () => {
    const m = await mountPage(ROUTE, { src: '"https://example.com/"' }, { lang: 'en-US' })
    expect(m.text()).toContain('Open in browser')
  })
})
