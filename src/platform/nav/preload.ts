// A screen's files fetched before it opens: when a card that opens it comes
// into view (once the page is idle, so the screen in front keeps its frames)
// or is touched (at once: the tap follows). Each screen is fetched once; a
// failed fetch (a weak network) is tried again at the next sight or touch.
// Loading a screen runs its modules too, so the tap that opens it only mounts it.
import type { Directive } from 'vue'
import { activeNav } from './stack'

const fetched = new Set<string>()

/** Fetches the files of the screen at `route` now, once. */
export function preloadScreen(route: string): void {
  if (fetched.has(route)) return
  const def = activeNav().pageAt(route)
  if (!def) return
  fetched.add(route)
  def.load().catch(() => fetched.delete(route))
}

type Idle = (fn: () => void, options?: { timeout: number }) => number
const idle: Idle =
  (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback?.bind(globalThis) ?? ((fn: () => void) => setTimeout(fn, 200) as unknown as number)

const watched = new WeakMap<Element, { route: string; stop: () => void }>()
let sight: IntersectionObserver | null = null

function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const route = watched.get(entry.target)?.route
    sight?.unobserve(entry.target)
    if (route && !fetched.has(route)) idle(() => preloadScreen(route), { timeout: 2000 })
  }
}

/** Fetches the screen at `route` once `el` comes into view or is touched; gives the function that stops watching. */
export function preloadOnSight(el: Element, route: string): () => void {
  const touched = () => preloadScreen(route)
  el.addEventListener('pointerdown', touched, { passive: true })
  // a keyboard reaches the card before it opens it
  el.addEventListener('focusin', touched)
  if (!sight && typeof IntersectionObserver === 'function') sight = new IntersectionObserver(seen)
  if (!fetched.has(route)) sight?.observe(el)
  return () => {
    el.removeEventListener('pointerdown', touched)
    el.removeEventListener('focusin', touched)
    sight?.unobserve(el)
  }
}

/** `v-opens="route"` on a card that opens the screen at `route`: that screen's files come when the card is seen or touched. */
export const vOpens: Directive<Element, string> = {
  mounted(el, binding) {
    watched.set(el, { route: binding.value, stop: preloadOnSight(el, binding.value) })
  },
  updated(el, binding) {
    const now = watched.get(el)
    if (now?.route === binding.value) return
    now?.stop()
    watched.set(el, { route: binding.value, stop: preloadOnSight(el, binding.value) })
  },
  unmounted(el) {
    watched.get(el)?.stop()
    watched.delete(el)
  },
}
