// The start screen is the home tab's own markup: the build renders the tab's
// top component (render.ts, through Vue's server renderer), makes the start
// screen of it (scripts/startPage.ts) and the start script fills it (page.ts).
// Filled with a reply's hotels it must be, element for element and class for
// class, what the home tab mounted by the app draws from the same reply.
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/testing'
import { startScreen } from '../../scripts/startPage'
import { START_CARDS, START_LANGS, type StartLang } from './conf'
import { drawCards, finishScreen, startScreen as shownScreen, useLanguage, type StartHotel } from './page'
import { renderHomeTop } from './render'

const NEARBY = 'index.php/member/member_company/getCompanyList'

const hotel = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  company_name: `酒店${id} <b>&</b>`,
  logo_path: `http://x/${id}.png`,
  distance: `${id}.0km`,
  company_room: [{ money: `${id}88.00` }],
  ...over,
})

// every field a card reads, present, missing, empty or of another type
const ROWS: Array<[string, StartHotel[]]> = [
  ['fewer hotels than a screen shows, one without rooms', [hotel(1), hotel(2, { company_room: [] })]],
  [
    'more hotels than a screen shows, some fields missing',
    [hotel(1, { logo_path: undefined }), hotel(2, { distance: null, company_room: [{ money: 0 }] }), hotel(3, { company_room: null }), hotel(4), hotel(5)],
  ],
]

// the start screen's own marks, which the app's screen has no use for
const OWN = /^(tabindex|data-start-.*|data-ready|data-shown|data-finished|data-v-.*)$/

/** An element as drawn: its tag, attributes (classes as a set, style without spaces or case) and children, texts trimmed. */
function shape(el: Element): unknown {
  const attrs = [...el.attributes]
    .filter((a) => !OWN.test(a.name))
    .map((a) => [a.name, a.name === 'class' ? [...el.classList].sort().join(' ') : a.name === 'style' ? a.value.replace(/\s+/g, '').replace(/;$/, '').toLowerCase() : a.value])
    .sort(([a], [b]) => a.localeCompare(b))
  const children = [...el.childNodes].flatMap((n) => (n.nodeType === 1 ? [shape(n as Element)] : n.nodeType === 3 && n.textContent!.trim() ? [n.textContent!.trim()] : []))
  return { tag: el.tagName.toLowerCase(), attrs: Object.fromEntries(attrs), children }
}

/** The page's start screen as the build writes it, from the real components. */
async function builtScreen(): Promise<string> {
  const rendered = {} as Record<StartLang, string>
  for (const lang of START_LANGS) rendered[lang] = await renderHomeTop(lang)
  return startScreen(rendered, (path) => path)
}

afterEach(() => document.getElementById('boot')?.remove())

describe('the start screen', () => {
  for (const lang of START_LANGS)
    it.each(ROWS)(`filled by the start script, is the home tab's top as the app draws it (${lang}): %s`, async (_, rows) => {
      const markup = await builtScreen()
      const app = await mountPage('pages/index/index', {}, { lang, service: (s) => s.ok(NEARBY, { data: rows, last_page: 1 }) })

      const boot = document.createElement('div')
      boot.id = 'boot'
      boot.innerHTML = markup
      document.body.append(boot)
      useLanguage(lang)
      const start = shownScreen()!
      expect(drawCards(start, rows)).toBe(Math.min(rows.length, START_CARDS))
      finishScreen(start)

      // the app's tab goes on below its top, and its row beyond the cards a screen shows;
      // the start screen, hidden from screen readers, leaves out the texts only they read
      const drawn = app.screen().querySelector('.home')!.cloneNode(true) as Element
      for (const el of drawn.querySelectorAll('.visually-hidden')) el.remove()
      while (drawn.children.length > start.children.length) drawn.lastElementChild!.remove()
      const row = drawn.querySelector('.nearby-row')!
      while (row.children.length > START_CARDS) row.lastElementChild!.remove()
      expect(row.children.length).toBe(Math.min(rows.length, START_CARDS))
      expect(shape(start)).toEqual(shape(drawn))
    })

  it('shows nothing of a mark before its card is filled, nor leaves one after', async () => {
    const boot = document.createElement('div')
    boot.innerHTML = await builtScreen()
    const visible = (el: Element): string => [...el.childNodes].map((n) => (n.nodeName === 'TEMPLATE' || n.nodeName === 'SCRIPT' ? '' : n.nodeType === 3 ? n.textContent : n.nodeType === 1 ? visible(n as Element) : '')).join('')
    expect(visible(boot)).not.toContain('@@')
    drawCards(boot.querySelector('.home')!, ROWS[1][1])
    expect(boot.querySelector('.home')!.innerHTML).not.toContain('@@')
  })
})
