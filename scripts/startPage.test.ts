/*
 * Checks the build step that turns a server-rendered home screen into static start markup, and the
 * one that cuts the app's CSS down to the rules this markup can use. The first group passes small
 * renderings through startScreen, parses the resulting string again with screenOf and queries the
 * elements. The second runs startStyle with a matcher built from the fixed page markup and
 * compares exact strings, so the order and spacing of the output count. The last tries the parsing
 * helpers alone. Each screenOf or domMatcher call makes its own happy-dom window, so cases share
 * no document.
 */
import { describe, expect, it } from 'vitest'
import { declarations, domMatcher, parseCss, startScreen, startScreenDrawn, startStyle, subject } from './startPage.ts'

// a start screen's elements, for the stylesheet's cases
const page =
  '<div id="boot"><div class="home"><section class="home__search"><button class="plain-button home__search-btn">搜索</button></section>' +
  '<section class="home__section"><div class="home__heading"><h2>今晚附近可订</h2></div><div class="nearby-row"><button class="near-card"></button></div></section></div></div><div id="app"></div>'

// what the server renderer makes of a screen with a bar, a search field, a
// heading with an icon and a row with one card whose fields are marks
const rendered = (lang: string) =>
  `<div class="home"><!--[--><div class="bar"><h1 class="visually-hidden">title</h1><img src="/src/static/tab.png" alt="" class="bar__icon"><div class="bar__tabs" role="tablist"><button type="button" role="tab">${lang}</button></div></div>` +
  `<section class="search"><label><svg class="app-icon" width="18px" height="18px" style="color:red;"><path d="M1 1"></path></svg>` +
  `<input value="" class="field" type="text" placeholder="name ${lang}"></label></section>` +
  `<section class="nearby"><h2>${lang}</h2><!--[--><div class="row"><!--[--><button type="button" class="card"><span class="card__pic"><img src="@@logo@@" alt="@@name@@"></span>` +
  '<span class="card__name">@@name@@</span><span class="card__price">￥@@price@@</span></button><!--]--></div><!--]--></section><!--]--></div>'

/**
 * Parses markup into the body of a fresh window, so a selector such as 'body > .home' tells
 * top-level elements from nested ones.
 */
async function screenOf(html: string) {
  const { Window } = await import('happy-dom')
  const { document } = new Window()
  document.body.innerHTML = html
  return document
}

describe('the start screen made from the rendered component', () => {
  it("draws the page's own language and keeps the other's markup in a data block", async () => {
    // The identity function as assetUrl leaves source paths as they are; only the case about
    // pictures maps them.
    const doc = await screenOf(await startScreen({ 'zh-CN': rendered('zh'), 'en-US': rendered('en') }, (p) => p))
    expect(doc.querySelector('body > .home h2')!.textContent).toBe('zh')
    const other = doc.querySelector('body > script[type="text/html"][data-lang="en-US"]')!
    expect(doc.querySelectorAll('body > .home')).toHaveLength(1)
    // A script element holds its content as text, so the other language must be parsed once more
    // before it can be queried.
    const en = await screenOf(other.textContent!)
    expect(en.querySelector('body > .home h2')!.textContent).toBe('en')
    expect(en.querySelector('body > .home template[data-start-card]')).not.toBeNull()
    expect(doc.body.innerHTML).not.toContain('<!--')
  })

  it('leaves out the texts for screen readers only, from which it is hidden', async () => {
    const doc = await screenOf(await startScreen({ 'zh-CN': rendered('zh'), 'en-US': rendered('en') }, (p) => p))
    // The word stands only in the visually hidden h1 of the rendering, so its absence from the
    // whole markup, data block included, shows that the heading was removed in both languages.
    expect(doc.body.innerHTML).not.toContain('title')
    expect(doc.querySelector('.bar > .bar__icon')).not.toBeNull()
  })

  it('turns the card into a template, in the part that shows with the cards', async () => {
    const doc = await screenOf(await startScreen({ 'zh-CN': rendered('zh'), 'en-US': rendered('en') }, (p) => p))
    const home = doc.querySelector('body > .home')!
    // A template's content is a separate fragment that querySelector does not enter, so null here
    // means the card is no longer drawn.
    expect(home.querySelector('.card')).toBeNull()
    const card = home.querySelector('.row > template[data-start-card]') as unknown as HTMLTemplateElement
    // The marked address goes to data-src without passing through assetUrl, and the marked alt
    // goes to data-alt. The tabindex is there because buttons get it before the card is moved into
    // the template.
    expect(card.content.firstElementChild!.outerHTML).toBe(
      '<button type="button" class="card" tabindex="-1"><span class="card__pic"><img alt="" data-src="@@logo@@" data-alt="@@name@@"></span><span class="card__name">@@name@@</span><span class="card__price">￥@@price@@</span></button>',
    )
    // The mark belongs on the child of .home that contains the card: from the template the climb
    // goes through .row and stops at section.nearby.
    expect([...home.querySelectorAll('[data-start-cards]')].map((el) => el.className)).toEqual(['nearby'])
  })

  it('keeps pictures without an address, built files named by their built name, until the start script gives them theirs', async () => {
    // The mapping keeps the part from the last slash, so /src/static/tab.png becomes
    // ./assets/tab.png.
    const doc = await screenOf(await startScreen({ 'zh-CN': rendered('zh'), 'en-US': rendered('en') }, (p) => `./assets${p.slice(p.lastIndexOf('/'))}`))
    const img = doc.querySelector('body > .home .bar__icon')!
    expect([img.getAttribute('src'), img.getAttribute('data-src'), img.getAttribute('alt')]).toEqual([null, './assets/tab.png', ''])
  })

  it("draws boxes for the icons, the field and the bar's tabs, and keeps them as rendered in templates", async () => {
    const doc = await screenOf(await startScreen({ 'zh-CN': rendered('zh'), 'en-US': rendered('en') }, (p) => p))
    const tabs = doc.querySelector('body > .home .bar__tabs')!
    // The box takes over the tag and class but not the role; its one child is the template with
    // the real tabs.
    expect([tabs.tagName, tabs.className, tabs.children.length]).toEqual(['DIV', 'bar__tabs start-later', 1])
    expect((tabs.firstElementChild as unknown as HTMLTemplateElement).content.firstElementChild!.outerHTML).toBe(
      '<div class="bar__tabs" role="tablist"><button type="button" role="tab" tabindex="-1">zh</button></div>',
    )
    const label = doc.querySelector('body > .home label')!
    const [icon, field] = [...label.children]
    // The box's size comes from the svg's width and height attributes, followed by the svg's own
    // style, so nothing shifts when the icon replaces it.
    expect([icon.tagName, icon.className, icon.getAttribute('style')]).toEqual(['SPAN', 'app-icon start-later', 'width:18px;height:18px;color:red;'])
    // The placeholder stands as plain text in the box. The template beside it adds nothing to
    // textContent, since its content is a separate fragment.
    expect([field.tagName, field.className, field.textContent]).toEqual(['SPAN', 'field start-field start-later', 'name zh'])
    expect((icon.firstElementChild as unknown as HTMLTemplateElement).content.firstElementChild!.outerHTML).toBe(
      '<svg class="app-icon" width="18px" height="18px" style="color:red;"><path d="M1 1"></path></svg>',
    )
    // the field's value is the client's to set
    expect((field.firstElementChild as unknown as HTMLTemplateElement).content.firstElementChild!.outerHTML).toBe(
      '<input class="field" type="text" placeholder="name zh" tabindex="-1">',
    )
  })

  it('for matching rules, stands with every template in its place, in each language', async () => {
    const doc = await screenOf(await startScreenDrawn(await startScreen({ 'zh-CN': rendered('zh'), 'en-US': rendered('en') }, (p) => p)))
    expect(doc.querySelectorAll('template')).toHaveLength(0)
    expect([...doc.querySelectorAll('body > .home h2')].map((h) => h.textContent)).toEqual(['zh', 'en'])
    // Two of each is one per language. Both input.field and span.field are found because a
    // template is replaced inside its box, which stays around the field, so rules for either state
    // can match.
    expect(['.card__name', 'svg.app-icon', 'input.field', 'span.field'].map((sel) => doc.querySelectorAll(`body > .home ${sel}`).length)).toEqual([2, 2, 2, 2])
  })

  // Each rendering gets past the checks before the one it should fail. In the second, the closest
  // element around both marks is .home itself, which is the screen and not a card. In the third,
  // the b element makes the p the card, so only the extra div is left to refuse.
  it.each([
    ['no card fields', '<div class="home"><p>x</p></div>', /no card fields/],
    ['fields in no one card', '<div class="home"><p>@@name@@</p><p>@@price@@</p></div>', /not inside one card/],
    ['more than one element', '<div class="home"><p><b>@@name@@</b></p></div><div></div>', /not one element/],
  ])('refuses a rendering with %s', async (_, html, message) => {
    await expect(startScreen({ 'zh-CN': html, 'en-US': html }, (p) => p)).rejects.toThrow(message)
  })
})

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

  // The gap of .nearby-row uses --gap, whose value uses --rpx, so both stay. --van-black is used
  // only by .van-popup, which is dropped, so it goes along with --unused.
  it('keeps only the custom properties that its rules use, through the properties that use others', async () => {
    const css = ':root{--rpx:1px;--gap:calc(2 * var(--rpx));--unused:red;--van-black:#000}.nearby-row{gap:var(--gap)}.van-popup{color:var(--van-black)}'
    expect(startStyle(css, await domMatcher(page))).toBe(':root{--rpx:1px;--gap:calc(2 * var(--rpx))}.nearby-row{gap:var(--gap)}')
  })

  // The third argument only counts as a user of properties; its own rule is not part of the
  // result.
  it("keeps the custom properties that the start screen's own style uses", async () => {
    expect(startStyle(':root{--theme:#297c79;--other:red}', await domMatcher(page), '#boot .nav-bar{background:var(--theme)}')).toBe(':root{--theme:#297c79}')
  })

  // Both :root and html match the document, so these rules pass the matcher and go only once their
  // declarations are filtered away.
  it('drops a rule left with nothing but unused custom properties', async () => {
    expect(startStyle(':root{--a:1px}html{--b:2px}.home{padding:0}', await domMatcher(page))).toBe('.home{padding:0}')
  })

  // A pseudo-class the matcher does not know counts as a match: an extra rule costs a few bytes, a
  // missing one would change how the start screen looks.
  it('keeps a rule whose selector it cannot read', async () => {
    expect(startStyle(':unknown-thing(.x){color:red}', await domMatcher(page))).toBe(':unknown-thing(.x){color:red}')
  })
})

describe('reading CSS', () => {
  // The string holds a brace pair in the wrong order, which would end the first block early if it
  // were counted, and the semicolon inside url() would cut the declaration in two.
  it('keeps braces and semicolons inside strings and brackets', () => {
    const css = '.a{content:"}{;"}.b{background:url(data:image/svg+xml;base64,AAA=)}/* .c{} */'
    const blocks = parseCss(css)
    expect(blocks.map((b) => b.head)).toEqual(['.a', '.b'])
    expect(declarations(blocks[1].body!)).toEqual(['background:url(data:image/svg+xml;base64,AAA=)'])
    expect(declarations(blocks[0].body!)).toEqual(['content:"}{;"'])
  })

  // A selector left ending in a combinator gets * for the element that was named by its state
  // alone. A bare :focus leaves an empty string, which startStyle treats as no match. :not(.b)
  // stays because it narrows which elements are meant.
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
