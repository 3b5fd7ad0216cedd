import { describe, expect, it } from 'vitest'
import { declarations, domMatcher, parseCss, startHome, startStyle, subject } from './startPage.ts'

const texts = { hotel_name: '请输入酒店名称', search: '搜索', today_options: '今晚附近可订', more: '更多' }
const page = `<div id="boot">${startHome(texts)}</div><div id="app"></div>`

describe('the start stylesheet', () => {
  it.each([
    ['a rule for an element of the start screen stays', '.near-card{width:10px}', '.near-card{width:10px}'],
    ['a rule for elements it does not have goes', '.van-popup{left:0}.hotel-card{margin:0}', ''],
    ['a rule whose list names one of its elements stays whole', '.van-cell,.home__heading h2{margin:0}', '.van-cell,.home__heading h2{margin:0}'],
    ['states it is never in do not hide the element', '.home__search-btn:active{opacity:.85}', '.home__search-btn:active{opacity:.85}'],
    ['parts of its elements count as its elements', '.nearby-row::-webkit-scrollbar{display:none}', '.nearby-row::-webkit-scrollbar{display:none}'],
    ['a descendant ruled by a state stays', 'html:root :focus-visible{outline:0}', 'html:root :focus-visible{outline:0}'],
    ['grouping rules keep what matches inside them', '@media (min-width:1px){.near-card{gap:1px}.van-tab{gap:2px}}', '@media (min-width:1px){.near-card{gap:1px}}'],
    ['keyframes and font faces go', '@keyframes spin{to{transform:rotate(1turn)}}@font-face{font-family:x;src:url(x.woff2)}.home{padding:0}', '.home{padding:0}'],
    ['statement at-rules go', '@charset "utf-8";.home{padding:0}', '.home{padding:0}'],
  ])('%s', async (_, css, kept) => {
    expect(startStyle(css, await domMatcher(page))).toBe(kept)
  })

  it('keeps only the custom properties that its rules use, through the properties that use others', async () => {
    const css = ':root{--rpx:1px;--gap:calc(2 * var(--rpx));--unused:red;--van-black:#000}.nearby-row{gap:var(--gap)}.van-popup{color:var(--van-black)}'
    expect(startStyle(css, await domMatcher(page))).toBe(':root{--rpx:1px;--gap:calc(2 * var(--rpx))}.nearby-row{gap:var(--gap)}')
  })

  it("keeps the custom properties that the start screen's own style uses", async () => {
    expect(startStyle(':root{--theme:#297c79;--other:red}', await domMatcher(page), '#boot .nav-bar{background:var(--theme)}')).toBe(':root{--theme:#297c79}')
  })

  it('drops a rule left with nothing but unused custom properties', async () => {
    expect(startStyle(':root{--a:1px}html{--b:2px}.home{padding:0}', await domMatcher(page))).toBe('.home{padding:0}')
  })

  it('keeps a rule whose selector it cannot read', async () => {
    expect(startStyle(':unknown-thing(.x){color:red}', await domMatcher(page))).toBe(':unknown-thing(.x){color:red}')
  })
})

describe('reading CSS', () => {
  it('keeps braces and semicolons inside strings and brackets', () => {
    const css = '.a{content:"}{;"}.b{background:url(data:image/svg+xml;base64,AAA=)}/* .c{} */'
    const blocks = parseCss(css)
    expect(blocks.map((b) => b.head)).toEqual(['.a', '.b'])
    expect(declarations(blocks[1].body!)).toEqual(['background:url(data:image/svg+xml;base64,AAA=)'])
    expect(declarations(blocks[0].body!)).toEqual(['content:"}{;"'])
  })

  it.each([
    ['.a:hover', '.a'],
    ['.a::before', '.a'],
    ['.a:after', '.a'],
    ['.a > :focus-visible', '.a > *'],
    [':focus', ''],
    ['.a:not(.b)', '.a:not(.b)'],
  ])('the element part of %s is "%s"', (selector, element) => {
    expect(subject(selector)).toBe(element)
  })
})
