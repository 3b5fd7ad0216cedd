// What the start script does to the start screen the build wrote into the
// page (scripts/startPage.ts): the stored language's screen in place, a card
// per hotel from the card template, and, once those have painted, the
// pictures, the icons, the search field and the bar's tabs.
import { START_CARDS, TOKEN, type CardField } from './conf'

/** A hotel of the nearby reply, as far as a card reads it. */
export interface StartHotel {
  company_name?: unknown
  distance?: unknown
  logo_path?: unknown
  company_room?: unknown
}

const text = (value: unknown) => (value == null ? '' : String(value))

// as locale/kept.ts marks a text: Chinese data on an English screen says it is Chinese
const HAN = /[\u3400-\u9fff]/
function markKept(card: Element): void {
  const english = document.documentElement.lang === 'en-US'
  for (const el of card.querySelectorAll('[data-kept]')) {
    if (english && HAN.test(el.textContent ?? '')) el.setAttribute('lang', 'zh-CN')
    el.removeAttribute('data-kept')
  }
}

/** A card's fields, as the home tab's row draws them; a field left out (undefined) takes the part that shows it away. */
export function cardFields(hotel: StartHotel): Record<CardField, string | undefined> {
  const rooms = hotel.company_room
  const first = Array.isArray(rooms) && rooms.length ? (rooms[0] as { money?: unknown } | null) : undefined
  const money = first ? first.money : undefined
  return {
    name: text(hotel.company_name),
    distance: text(hotel.distance),
    logo: typeof hotel.logo_path === 'string' ? hotel.logo_path : undefined,
    price: money === undefined ? undefined : text(money),
  }
}

function fill(card: Element, fields: Record<string, string | undefined>): void {
  const gone: Element[] = []
  const put = (source: string, holder: Element) =>
    source.replace(TOKEN, (_, name: string) => {
      const value = fields[name]
      if (value === undefined) gone.push(holder)
      return value ?? ''
    })
  const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null)
    if (node.parentElement && node.data.includes('@@')) node.data = put(node.data, node.parentElement)
  // a picture's address and text wait in data-src and data-alt (see showPictures)
  for (const img of card.querySelectorAll('img'))
    for (const attr of ['data-src', 'data-alt']) {
      const value = img.getAttribute(attr)
      if (value === null) continue
      const missing: Element[] = []
      const filled = value.replace(TOKEN, (_, name: string) => fields[name] ?? (missing.push(img), ''))
      if (missing.length) img.removeAttribute(attr)
      else img.setAttribute(attr, filled)
    }
  for (const el of gone) el.remove()
  markKept(card)
}

/** The start screen in the page (`#boot > .home`), if any. */
export const startScreen = (): HTMLElement | null => document.querySelector<HTMLElement>('#boot > .home')

/** The screen of `lang` in place of the page's own, when the build wrote one (a data block `data-lang`); once. */
export function useLanguage(lang: string): void {
  const home = startScreen()
  const others = home?.parentElement?.querySelectorAll(':scope > script[data-lang]')
  if (!home || !others) return
  for (const other of others) {
    if (other.getAttribute('data-lang') === lang) {
      const screen = document.createElement('template')
      screen.innerHTML = other.textContent ?? ''
      home.replaceWith(screen.content)
    }
    other.remove()
  }
}

/** The first cards from the hotels, in the part kept for them, which shows with them. Returns how many it drew. */
export function drawCards(home: Element, hotels: StartHotel[]): number {
  const part = home.querySelector('[data-start-cards]')
  const template = part?.querySelector<HTMLTemplateElement>('template[data-start-card]')
  const card = template?.content.firstElementChild
  if (!part || !template || !card) return 0
  const cards = document.createDocumentFragment()
  const shown = Math.min(hotels.length, START_CARDS)
  for (let i = 0; i < shown; i++) {
    // made in the page's own document: a copy in the template's would be adopted node by node
    const one = document.importNode(card, true)
    fill(one, cardFields(hotels[i] ?? {}))
    cards.appendChild(one)
  }
  template.replaceWith(cards)
  part.setAttribute('data-ready', '')
  return shown
}

/**
 * The pictures get their address (each one that arrived before the first
 * cards painted would hold that frame back while it is decoded).
 */
export function showPictures(home: Element): void {
  for (const img of home.querySelectorAll<HTMLImageElement>('img[data-src], img[data-alt]')) {
    const src = img.getAttribute('data-src')
    img.alt = img.getAttribute('data-alt') ?? ''
    if (src !== null) img.src = src
    img.removeAttribute('data-src')
    img.removeAttribute('data-alt')
  }
}

/** The icons, the search field and the bar's tabs, as the app draws them, in the boxes kept for them, and every picture. */
export function finishScreen(home: Element): void {
  for (const box of home.querySelectorAll('.start-later')) {
    const template = box.querySelector<HTMLTemplateElement>(':scope > template')
    if (template) box.replaceWith(template.content)
  }
  showPictures(home)
}
