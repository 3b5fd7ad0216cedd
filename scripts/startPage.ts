// The build-time half of the start page (the other half is the start script,
// src/start/boot.ts): the top of the home tab as static markup, so it parses
// with the page while the nearby request is on its way, and the start
// stylesheet, every rule of the app's built CSS that can match that markup, so
// the app's whole stylesheet need not block the first frame.
//
// The markup is the home tab's own component rendered by Vue's server renderer
// (src/start/render.ts), in each language, with one card whose fields are
// marks. This file turns that into the start screen: the card becomes a
// template the start script fills per hotel, pictures wait for their address
// until the first cards have painted, and the icons, the search field and the
// bar's tabs wait in templates of their own inside a box in their place (the
// page's first SVG costs the first cards' frame the set-up of SVG drawing, and
// a text field is a control with a box of its own inside, which that frame
// need not lay out).
import type { Document as HappyDocument, Element as HappyElement } from 'happy-dom'
import { START_LANGS, TOKEN, type StartLang } from '../src/start/conf.ts'

type El = HappyElement
const marked = (text: string | null) => text !== null && new RegExp(TOKEN.source).test(text)

// The element around every mark: the one card of the rendered row.
function markedCard(root: El): El {
  const holders: El[] = []
  const walk = (el: El) => {
    if ([...el.childNodes].some((n) => n.nodeType === 3 && marked(n.textContent)) || [...el.attributes].some((a) => marked(a.value))) holders.push(el)
    for (const child of el.children) walk(child)
  }
  walk(root)
  if (!holders.length) throw new Error('start-page: the rendered screen has no card fields')
  let card = holders[0].parentElement!
  while (!holders.every((h) => card.contains(h))) card = card.parentElement!
  if (card === root || card.parentElement === root) throw new Error('start-page: the card fields are not inside one card')
  return card
}

// An element drawn once the first cards have painted: a box in its place holds it in a template.
function later(document: HappyDocument, el: El, box: El): void {
  const template = document.createElement('template')
  template.content.appendChild(el.cloneNode(true))
  box.classList.add('start-later')
  box.prepend(template)
  el.replaceWith(box)
}

function screen(document: HappyDocument, html: string, assetUrl: (path: string) => string): El {
  const root = document.createElement('div') as unknown as El
  root.innerHTML = html
  // the renderer's fragment marks: nothing will hydrate this markup
  const comments: El[] = []
  const walker = document.createTreeWalker(root as never, 128 /* NodeFilter.SHOW_COMMENT */)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) comments.push(n as unknown as El)
  for (const c of comments) c.remove()
  // texts for screen readers only, from which the start screen is hidden: their
  // fonts' set-up would cost the first cards' frame
  for (const el of root.querySelectorAll('.visually-hidden')) el.remove()
  // the start screen is never used: out of the tab order (it is inert too)
  for (const el of root.querySelectorAll('button, input, a[href]')) el.setAttribute('tabindex', '-1')
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src')
    if (src !== null) img.setAttribute('data-src', marked(src) ? src : assetUrl(src))
    const alt = img.getAttribute('alt')
    if (alt) img.setAttribute('data-alt', alt)
    img.removeAttribute('src')
    img.setAttribute('alt', '')
  }
  for (const svg of root.querySelectorAll('svg')) {
    const box = document.createElement('span') as unknown as El
    box.setAttribute('class', svg.getAttribute('class') ?? '')
    box.setAttribute('style', `width:${svg.getAttribute('width')};height:${svg.getAttribute('height')};${svg.getAttribute('style') ?? ''}`)
    later(document, svg, box)
  }
  // the bar's tabs: pictures and texts of their own, which that frame need not lay out either
  for (const tabs of root.querySelectorAll('[role="tablist"]')) {
    const box = document.createElement(tabs.tagName.toLowerCase()) as unknown as El
    box.setAttribute('class', tabs.getAttribute('class') ?? '')
    later(document, tabs, box)
  }
  for (const input of root.querySelectorAll('input')) {
    // v-model's value, which the client sets as the field's property
    if (input.getAttribute('value') === '') input.removeAttribute('value')
    const box = document.createElement('span') as unknown as El
    box.setAttribute('class', `${input.getAttribute('class') ?? ''} start-field`.trim())
    box.textContent = input.getAttribute('placeholder') ?? ''
    later(document, input, box)
  }
  const card = markedCard(root)
  const template = document.createElement('template') as unknown as El
  template.setAttribute('data-start-card', '')
  card.replaceWith(template)
  ;(template as unknown as HTMLTemplateElement).content.appendChild(card as never)
  // the part of the screen that holds the cards shows with them
  let part = template
  while (part.parentElement && part.parentElement.parentElement !== root) part = part.parentElement
  part.setAttribute('data-start-cards', '')
  if (root.children.length !== 1) throw new Error('start-page: the rendered screen is not one element')
  return root.children[0]
}

/**
 * The start screen from the home tab's top rendered in each language (see
 * src/start/render.ts): the page's own language drawn, the others as markup
 * in data blocks (`<script type="text/html" data-lang>`, never run) that the
 * start script puts in its place. `assetUrl`
 * gives the built address of a file the markup names by its source path.
 */
export async function startScreen(rendered: Record<StartLang, string>, assetUrl: (path: string) => string): Promise<string> {
  const { Window } = await import('happy-dom')
  const { document } = new Window()
  const [own, ...others] = START_LANGS
  const out = [screen(document, rendered[own], assetUrl).outerHTML]
  for (const lang of others) {
    const html = screen(document, rendered[lang], assetUrl).outerHTML
    // a text the parser only scans: the page's thread reads no markup it would not show
    if (/<\/script|<!--/i.test(html)) throw new Error(`start-page: the ${lang} screen cannot stand in a data block`)
    out.push(`<script type="text/html" data-lang="${lang}">${html}</script>`)
  }
  return out.join('')
}

/** The start screen as it can come to stand, for matching the app's rules against: every template in its place. */
export async function startScreenDrawn(screenHtml: string): Promise<string> {
  const { Window } = await import('happy-dom')
  const { document } = new Window()
  const root = document.createElement('div')
  root.innerHTML = screenHtml
  for (const data of root.querySelectorAll('script[type="text/html"]')) data.outerHTML = data.textContent ?? ''
  for (let t = root.querySelector('template'); t; t = root.querySelector('template')) t.replaceWith(t.content)
  return root.innerHTML
}

// ---- the start stylesheet ----

interface Block {
  /** the selector list or at-rule prelude */
  head: string
  /** declarations, for a style rule */
  body?: string
  /** nested blocks, for a grouping at-rule */
  children?: Block[]
}

/** Splits minified or plain CSS into its blocks (comments dropped, strings kept whole). */
export function parseCss(source: string): Block[] {
  const css = source.replace(/\/\*[\s\S]*?\*\//g, '')
  let i = 0
  const skipString = (q: string) => {
    i++
    while (i < css.length && css[i] !== q) i += css[i] === '\\' ? 2 : 1
    i++
  }
  const blocks = (): Block[] => {
    const out: Block[] = []
    let start = i
    while (i < css.length) {
      const c = css[i]
      if (c === '"' || c === "'") skipString(c)
      else if (c === ';' && css.slice(start, i).trim().startsWith('@')) {
        // a statement at-rule (@import, @charset): not needed by the start screen
        start = ++i
      } else if (c === '{') {
        const head = css.slice(start, i).trim()
        i++
        if (/^@(media|supports|layer|container|document)\b/.test(head)) out.push({ head, children: blocks() })
        else {
          const from = i
          let depth = 0
          while (i < css.length && (depth > 0 || css[i] !== '}')) {
            if (css[i] === '"' || css[i] === "'") {
              skipString(css[i])
              continue
            }
            if (css[i] === '{') depth++
            else if (css[i] === '}') depth--
            i++
          }
          out.push({ head, body: css.slice(from, i) })
          i++
        }
        start = i
      } else if (c === '}') {
        i++
        return out
      } else i++
    }
    return out
  }
  return blocks()
}

/** The declarations of a rule's body, split at the top level (semicolons in strings and url() stay). */
export function declarations(body: string): string[] {
  const out: string[] = []
  let depth = 0
  let from = 0
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (c === '"' || c === "'") {
      i++
      while (i < body.length && body[i] !== c) i += body[i] === '\\' ? 2 : 1
    } else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ';' && depth === 0) {
      out.push(body.slice(from, i).trim())
      from = i + 1
    }
  }
  out.push(body.slice(from).trim())
  return out.filter(Boolean)
}

/** Splits a selector list at its top-level commas. */
function selectors(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let from = 0
  for (let i = 0; i < list.length; i++) {
    const c = list[i]
    if (c === '(' || c === '[') depth++
    else if (c === ')' || c === ']') depth--
    else if (c === ',' && depth === 0) {
      out.push(list.slice(from, i).trim())
      from = i + 1
    }
  }
  out.push(list.slice(from).trim())
  return out
}

// States the start screen is never in, and parts that belong to the element a
// selector names: taken away, what is left says which element the rule styles.
const STATE = /:(hover|active|focus|focus-visible|focus-within|visited|link|checked|disabled|enabled|placeholder-shown|autofill|-webkit-autofill)(?![\w-])/g
const PART = /::?(before|after|placeholder|selection|marker|first-line|first-letter|backdrop|-webkit-[a-z-]+|-moz-[a-z-]+)(\([^)]*\))?/g

/** The element part of a selector, or '' when nothing of it is left to match. */
export function subject(selector: string): string {
  const s = selector.replace(PART, '').replace(STATE, '').trim()
  return /[>+~]$/.test(s) ? `${s} *` : s
}

export interface Matcher {
  /** whether some element of the start screen matches the selector; true when it cannot tell */
  matches(selector: string): boolean
}

const READ = new Set(['root', 'not', 'is', 'where', 'first-child', 'last-child', 'only-child', 'nth-child', 'nth-last-child', 'first-of-type', 'last-of-type', 'only-of-type', 'nth-of-type', 'empty'])

/** Matches selectors against a document of the given body markup (happy-dom, loaded only by the build). */
export async function domMatcher(body: string, htmlAttributes: Record<string, string> = {}): Promise<Matcher> {
  const { Window } = await import('happy-dom')
  const window = new Window()
  const { document } = window
  for (const [name, value] of Object.entries(htmlAttributes)) document.documentElement.setAttribute(name, value)
  document.body.innerHTML = body
  return {
    matches(selector) {
      // a selector with a pseudo-class outside these may be read wrong: it stays
      for (const [, name] of selector.matchAll(/:([\w-]+)/g)) if (!READ.has(name)) return true
      try {
        return document.querySelector(selector) !== null || document.documentElement.matches(selector)
      } catch {
        return true
      }
    },
  }
}

const VAR = /var\(\s*(--[\w-]+)/g

/**
 * The start stylesheet: the rules of `css` that style some element of the
 * start screen (whole rules, in their order, so the cascade is the app's),
 * without the custom properties that none of those rules (nor `extra`, the
 * start screen's own CSS) ends up using. Keyframes and font faces stay out:
 * the start screen animates nothing and draws no icon font.
 */
export function startStyle(css: string, matcher: Matcher, extra = ''): string {
  const kept: Array<{ head: string; decls: string[]; media: string[] }> = []
  const walk = (blocks: Block[], media: string[]) => {
    for (const b of blocks) {
      if (b.children) walk(b.children, [...media, b.head])
      else if (b.body !== undefined && !b.head.startsWith('@')) {
        const wanted = selectors(b.head).filter((sel) => {
          const s = subject(sel)
          return s !== '' && matcher.matches(s)
        })
        if (wanted.length) kept.push({ head: b.head, decls: declarations(b.body), media })
      }
    }
  }
  walk(parseCss(css), [])

  // custom properties used, and what those use in turn
  const defined = new Map<string, string[]>()
  for (const r of kept)
    for (const d of r.decls) {
      const m = /^(--[\w-]+)\s*:(.*)$/s.exec(d)
      if (m) defined.set(m[1], [...(defined.get(m[1]) ?? []), m[2]])
    }
  const used = new Set<string>()
  const use = (text: string) => {
    for (const [, name] of text.matchAll(VAR)) {
      if (used.has(name)) continue
      used.add(name)
      for (const value of defined.get(name) ?? []) use(value)
    }
  }
  use(extra)
  for (const r of kept) for (const d of r.decls) if (!d.startsWith('--')) use(d)

  const rules: string[] = []
  for (const r of kept) {
    const decls = r.decls.filter((d) => !d.startsWith('--') || used.has(d.slice(0, d.indexOf(':')).trim()))
    if (!decls.length) continue
    const rule = `${r.head}{${decls.join(';')}}`
    rules.push(r.media.reduceRight((inner, m) => `${m}{${inner}}`, rule))
  }
  return rules.join('')
}
