// The build-time half of the start page (the other half is public/boot.js):
// the top of the home tab as static markup, so it parses and lays out with the
// page while the nearby request is on its way, and the start stylesheet, every
// rule of the app's built CSS that can match that markup, so the app's whole
// stylesheet need not block the first frame.
import { ICON_PATHS } from '../src/components/iconPaths.ts'

export interface StartTexts {
  hotel_name: string
  search: string
  today_options: string
  more: string
}

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

// An icon's box as AppIcon draws it. The start script draws the icon itself
// into that box once the first cards have painted: the page's first SVG costs
// that frame the set-up of SVG drawing, for two small glyphs.
function icon(name: 'search' | 'arrow', size: number, color: string): string {
  return `<span class="app-icon start-icon" data-d="${esc(ICON_PATHS[name].d)}" style="width: ${size}px; height: ${size}px; color: ${color};"></span>`
}

// A card as NearbyRow draws it, filled in by the start script from the reply.
const CARD =
  '<button type="button" tabindex="-1" class="plain-button near-card">' +
  '<span class="near-card__pic"><img alt="" loading="lazy" decoding="async"></span>' +
  '<span class="near-card__name"></span><span class="near-card__distance"></span><span class="near-card__price"></span>' +
  '</button>'

/** The cards a screen shows: cards of 260 and gaps of 20 on a width of 750 layout units. */
export const START_CARDS = 3

/**
 * The home tab's top with the app's classes: bar, search panel, heading and
 * row of cards, in the texts `t` (the start script puts those of another
 * language in before it shows the screen; `data-text` names each one). The
 * search field is its placeholder text until the first cards have painted,
 * then the start script puts a field of the app's kind in its place: a text
 * field is a control with a box of its own inside, which that frame need not lay out.
 */
export function startHome(t: StartTexts): string {
  return [
    '<div class="home">',
    '<div class="nav-bar-root"><header class="nav-bar nav-bar--fixed nav-bar--safe"><div class="nav-bar__content"></div></header><div class="nav-bar__placeholder"></div></div>',
    '<section class="home__search"><label class="search-box">',
    icon('search', 18, 'var(--text-3)'),
    `<span class="search-box__input start-field" data-text="hotel_name">${esc(t.hotel_name)}</span>`,
    `</label><button type="button" tabindex="-1" class="plain-button home__search-btn" data-text="search">${esc(t.search)}</button></section>`,
    '<section class="home__section start-nearby">',
    `<div class="home__heading"><h2 data-text="today_options">${esc(t.today_options)}</h2>`,
    `<button type="button" tabindex="-1" class="plain-button home__more"><span data-text="more">${esc(t.more)}</span>${icon('arrow', 12, 'currentColor')}</button></div>`,
    `<div class="nearby-row">${CARD.repeat(START_CARDS)}</div>`,
    '</section></div>',
  ].join('')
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
