/*
 * Mounts RichText with short pieces of HTML and checks the DOM that comes out: restyled tables,
 * removed active content, attributes added to pictures and links, and headings moved to fit the
 * outline around them. Two small helpers do the mounting, one passing the HTML alone and one
 * adding the heading options, and both return the root element for the queries. The testkit
 * patches the DOM as a side effect of being imported, so it has to run before anything is
 * rendered.
 */
import './RichText.testkit'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const render = (html: string | null | undefined) => mount(RichText, { props: { html } }).element as HTMLElement

describe('RichText', () => {
  // The second style has no closing semicolon and must gain one before more declarations are
  // appended; the third already ends in one. The third also shows a border of 0 replaced by 1.
  it.each([
    ['<table><tr><td>a</td></tr></table>', ''],
    ['<TABLE STYLE="color: red"><tr><td>a</td></tr></TABLE>', 'color: red;'],
    ['<Table style="color:red;" border="0"><tbody><tr><th>h</th></tr></tbody></Table>', 'color:red;'],
  ])('gives %s full width, collapsed borders and a border of 1, keeping its own style', (html, kept) => {
    const table = render(html).querySelector('table')!
    expect(table.getAttribute('border')).toBe('1')
    const style = table.getAttribute('style')!
    // Of equal inline declarations the later wins, so the table's own style has to come first for
    // the added ones to take effect.
    expect(style.startsWith(kept)).toBe(true)
    expect(style).toContain('width:100%')
    expect(style).toContain('border-collapse:collapse')
    expect(style).toContain('border-width:1px')
    // a wide table scrolls inside its own box instead of widening the page
    expect(table.parentElement!.className).toBe('rich-text__scroll')
  })

  it.each([
    ['a script', '<p>ok</p><script>window.hacked = 1</script>', 'script'],
    ['an onerror handler', '<p>ok</p><img src="x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['a javascript: link', '<p>ok</p><a href="javascript:alert(1)">x</a>', '[href^="javascript"]'],
    ['an iframe', '<p>ok</p><iframe srcdoc="<b>x</b>"></iframe>', 'iframe'],
    ['a style sheet', '<p>ok</p><style>body{display:none}</style>', 'style'],
  ])('strips %s and keeps the text', (_, html, selector) => {
    const el = render(html)
    // For the handler case the selector matches the attribute, so the picture itself may stay.
    expect(el.querySelector(selector)).toBeNull()
    expect(el.textContent).toContain('ok')
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('renders markup as elements, pictures lazily with alt text, links in a new window', () => {
    const el = render('<p><b>粗体</b></p><img src="https://x/1.png"><a href="https://example.com">site</a>')
    expect(el.querySelector('b')?.textContent).toBe('粗体')
    const img = el.querySelector('img')!
    expect(img.getAttribute('loading')).toBe('lazy')
    // A missing attribute would read as null, so the empty string proves that alt was written.
    expect(img.getAttribute('alt')).toBe('')
    const a = el.querySelector('a')!
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[''], ['   '], [null], [undefined]])('shows nothing for %j', (html) => {
    // The root element must still exist here, only with nothing inside it.
    expect(render(html).innerHTML).toBe('')
  })
})

describe("RichText's headings in the screen's outline", () => {
  const outline = (el: HTMLElement) => [...el.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => `${h.tagName.toLowerCase()} ${h.textContent}`)
  const headed = (html: string, props: { topHeading?: 2 | 3; under?: string }) => mount(RichText, { props: { html, ...props } }).element as HTMLElement

  // Levels close up by rank: h3 and h5 under a top of 2 become h2 and h3. With a top of 3 the
  // fifth level would be h7, so it stops at h6.
  it.each([
    ['the service’s h3 under the h1', '<h3>隐私政策</h3><p>a</p><h5>一</h5><h5>二</h5>', 2, ['h2 隐私政策', 'h3 一', 'h3 二']],
    ['an h1 of the service under an h2', '<h1>标题</h1><h2>小节</h2>', 3, ['h3 标题', 'h4 小节']],
    ['levels that run out at h6', '<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5>', 3, ['h3 a', 'h4 b', 'h5 c', 'h6 d', 'h6 e']],
  ] as const)('%s: the highest takes the level given, the others follow without a gap', (_, html, topHeading, expected) => {
    const el = headed(html, { topHeading })
    expect(outline(el)).toEqual(expected)
    // each keeps the size it was drawn at
    expect([...el.querySelectorAll('h1, h2, h3, h4, h5, h6')].every((h) => /^rich-text__h[1-6]$/.test(h.className))).toBe(true)
  })

  it('a heading that repeats the one it sits under stays as text, not a second heading', () => {
    const el = headed('<h3>皮面商务笔记本</h3><p>a</p><h4>规格</h4>', { topHeading: 3, under: '皮面商务笔记本' })
    // The repeated heading no longer counts as the highest, so the h4 after it takes level 3
    // rather than 4.
    expect(outline(el)).toEqual(['h3 规格'])
    expect(el.querySelector('p.rich-text__h3')?.textContent).toBe('皮面商务笔记本')
  })

  it('without a level, leaves the headings as they came', () => {
    expect(outline(headed('<h3>a</h3><h5>b</h5>', {}))).toEqual(['h3 a', 'h5 b'])
  })
})
