import './RichText.testkit'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const render = (html: string | null | undefined) => mount(RichText, { props: { html } }).element as HTMLElement

describe('RichText', () => {
  it.each([
    ['<table><tr><td>a</td></tr></table>', ''],
    ['<TABLE STYLE="color: red"><tr><td>a</td></tr></TABLE>', 'color: red;'],
    ['<Table style="color:red;" border="0"><tbody><tr><th>h</th></tr></tbody></Table>', 'color:red;'],
  ])('gives %s full width, collapsed borders and a border of 1, keeping its own style', (html, kept) => {
    const table = render(html).querySelector('table')!
    expect(table.getAttribute('border')).toBe('1')
    const style = table.getAttribute('style')!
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
    expect(el.querySelector(selector)).toBeNull()
    expect(el.textContent).toContain('ok')
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('renders markup as elements, pictures lazily with alt text, links in a new window', () => {
    const el = render('<p><b>粗体</b></p><img src="https://x/1.png"><a href="https://example.com">site</a>')
    expect(el.querySelector('b')?.textContent).toBe('粗体')
    const img = el.querySelector('img')!
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(img.getAttribute('alt')).toBe('')
    const a = el.querySelector('a')!
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[''], ['   '], [null], [undefined]])('shows nothing for %j', (html) => {
    expect(render(html).innerHTML).toBe('')
  })
})
