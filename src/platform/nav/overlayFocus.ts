// Keyboard and screen-reader behaviour shared by every overlay: the control
// kit's popups (sheets, dialogs, the keypad, the calendar, the picture viewer)
// and any element marked `data-overlay`. When one shows it becomes a modal
// dialog named by its title and takes focus; Tab stays inside it, Escape closes
// it as the back gesture does, and focus returns to what opened it. Backdrops
// are plain surfaces, not unnamed buttons.
import { closeTopOverlay } from './overlays'
import { shellTexts } from './registry'

const OVERLAYS = '.van-popup, [data-overlay]'
/** what a scan looks at: overlays, and the kit's backdrops that it tidies (toasts are no overlays) */
const WATCHED = ':is(.van-popup, [data-overlay], .van-overlay):not(.van-toast)'
const TITLES =
  '[data-overlay-title], .van-dialog__header, .van-calendar__header-title, .van-action-sheet__header, h1, h2, h3, .van-image-preview__index'
const CLOSERS = '[data-overlay-close], .van-image-preview__close-icon, .van-popup__close-icon'
/** the controls Tab stops at */
export const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface Shown {
  el: HTMLElement
  opener: HTMLElement | null
}

const shown: Shown[] = []
let ids = 0

// A computed style brings the whole page's styles up to date first, so the
// inline style (where the kit's and Vue's v-show hide things) answers first.
function hiddenInline(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden || (at as HTMLElement).style?.display === 'none') return true
  }
  return false
}

function isVisible(el: Element): boolean {
  if (!el.isConnected || hiddenInline(el)) return false
  for (let at: Element | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (style.display === 'none') return false
    if (at === el && style.visibility === 'hidden') return false
  }
  return true
}

function top(): Shown | undefined {
  return shown[shown.length - 1]
}

function tabbables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(TABBABLE)].filter((c) => isVisible(c) && !c.closest('[inert]'))
}

/** content that is a named dialog of its own (a locked step, the place chooser) */
const ownDialog = (el: HTMLElement) => el.querySelector<HTMLElement>(':scope > [role="dialog"]')

function name(el: HTMLElement) {
  // such content speaks for itself: the popup around it is no second dialog
  if (ownDialog(el)) return
  el.setAttribute('aria-modal', 'true')
  if (!el.getAttribute('role')) el.setAttribute('role', 'dialog')
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
  const title = el.querySelector<HTMLElement>(TITLES)
  if (!title || !title.textContent?.trim()) return
  if (!title.id) title.id = `overlay-title-${++ids}`
  el.setAttribute('aria-labelledby', title.id)
}

/** The kit's backdrops and close icons: a backdrop is no control, a close icon is a named one. */
function tidy(root: ParentNode) {
  for (const backdrop of root.querySelectorAll<HTMLElement>('.van-overlay[role], .van-overlay[tabindex]')) {
    backdrop.removeAttribute('role')
    backdrop.removeAttribute('tabindex')
  }
  for (const icon of root.querySelectorAll<HTMLElement>('.van-popup__close-icon, .van-image-preview__close-icon')) {
    icon.setAttribute('role', 'button')
    icon.setAttribute('tabindex', '0')
    icon.setAttribute('aria-label', shellTexts().close)
  }
  // the picture viewer's pictures, by their place among them
  for (const viewer of root.querySelectorAll<HTMLElement>('.van-image-preview')) {
    const pictures = [...viewer.querySelectorAll<HTMLImageElement>('.van-image-preview__image img')]
    pictures.forEach((img, i) => {
      if (!img.hasAttribute('alt')) img.setAttribute('alt', `${i + 1}/${pictures.length}`)
    })
  }
}

/**
 * The control marked `data-autofocus`. A part drawn by the kit takes no mark
 * of ours, so the mark on what holds it may name it by a selector
 * (`data-autofocus=".van-picker__confirm"`): the first such control shown.
 */
function wantedFocus(el: HTMLElement): HTMLElement | null {
  const marked = el.querySelector<HTMLElement>('[data-autofocus]')
  const named = marked?.dataset.autofocus
  if (!marked || !named) return marked && isVisible(marked) ? marked : null
  const usable = (c: HTMLElement) => !c.matches(':disabled') && isVisible(c)
  return [...marked.querySelectorAll<HTMLElement>(named)].find(usable) ?? null
}

/** what takes focus when no control is marked: the dialog, its own content's where it has one */
const dialogOf = (el: HTMLElement) => ownDialog(el) ?? el

function focusInto(el: HTMLElement) {
  const wanted = wantedFocus(el)
  const target = wanted ?? dialogOf(el)
  if (!wanted && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: wanted === null })
}

function giveBack(closed: Shown) {
  const active = document.activeElement
  // focus already went somewhere of the user's choosing
  if (active && active !== document.body && !closed.el.contains(active) && closed.el.isConnected) return
  const next = top()
  if (next) return focusInto(next.el)
  if (closed.opener && isVisible(closed.opener)) return closed.opener.focus({ preventScroll: true })
  const main = document.querySelector<HTMLElement>('.page-host:not(.page-host--covered):not([style*="display: none"]) .page-scroll')
  if (main) {
    if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1')
    main.focus({ preventScroll: true })
  }
}

/** the overlays in the page at the last scan, shown or not */
let known: HTMLElement[] = []
/** what last had focus outside every overlay: the opener of one that takes focus itself as it is drawn */
let lastOutside: HTMLElement | null = null

function scan() {
  tidy(document)
  known = [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter((el) => !el.classList.contains('van-toast'))
  const now = known.filter(isVisible)
  for (let i = shown.length - 1; i >= 0; i--) {
    if (now.includes(shown[i].el)) continue
    const [closed] = shown.splice(i, 1)
    giveBack(closed)
  }
  for (const el of now) {
    if (shown.some((s) => s.el === el)) continue
    const active = document.activeElement as HTMLElement | null
    const before = active && el.contains(active) ? lastOutside : active
    const opener = before && before !== document.body && before.isConnected && !el.contains(before) ? before : null
    shown.push({ el, opener })
    name(el)
    // the kit renders its content with the popup; focus once it is laid out
    requestAnimationFrame(() => {
      if (top()?.el === el && !el.contains(document.activeElement)) focusInto(el)
    })
  }
}

function close(el: HTMLElement) {
  // the picture viewer closes by its own control; other overlays as back closes them
  const own = el.querySelector<HTMLElement>(CLOSERS)
  if (el.classList.contains('van-image-preview') && own) return own.click()
  if (closeTopOverlay()) return
  own?.click()
}

function onKeydown(e: KeyboardEvent) {
  const open = top()
  if (!open || e.defaultPrevented) return
  if (e.key === 'Escape') {
    e.preventDefault()
    close(open.el)
    return
  }
  if (e.key !== 'Tab') return
  const stops = tabbables(open.el)
  const active = document.activeElement as HTMLElement | null
  if (!stops.length) {
    e.preventDefault()
    focusInto(open.el)
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  const inside = !!active && open.el.contains(active)
  if (e.shiftKey && (!inside || active === first || active === open.el || active === dialogOf(open.el))) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

// a click on the page behind (or a script) must not leave focus under the overlay
function onFocusIn(e: FocusEvent) {
  const open = top()
  const target = e.target as Node | null
  const inOverlay = target instanceof Element && target.closest(OVERLAYS) !== null
  if (!open && target instanceof HTMLElement && !inOverlay) lastOutside = target
  if (!open || !target || open.el.contains(target)) return
  if (inOverlay) return
  focusInto(open.el)
}

const holdsOverlay = (node: Node) => node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED) !== null)

// A long list changes the page on every frame of a scroll; only a change that
// can show, hide, add or remove an overlay (or fill one) is worth a scan.
function concerns(record: MutationRecord): boolean {
  const target = record.target
  if (record.type === 'attributes') {
    if (target instanceof Element && target.matches(WATCHED)) return true
    // a wrapper shown or hidden around an overlay
    return known.some((el) => target.contains(el))
  }
  for (const node of record.addedNodes) if (holdsOverlay(node)) return true
  for (const node of record.removedNodes) if (holdsOverlay(node)) return true
  // an overlay's own content: the viewer's pictures, a close icon drawn late
  return known.some((el) => el.contains(target))
}

let observer: MutationObserver | null = null

/** Starts watching for overlays; the returned function stops it. */
export function watchOverlays(root: HTMLElement = document.body): () => void {
  if (observer) return () => {}
  let queued = false
  observer = new MutationObserver((records) => {
    if (queued || !records.some(concerns)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      scan()
    })
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn)
  lastOutside = document.activeElement instanceof HTMLElement ? document.activeElement : null
  scan()
  return () => {
    observer?.disconnect()
    observer = null
    shown.length = 0
    known = []
    lastOutside = null
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn)
  }
}
