// Screen tests of the windowed lists: happy-dom lays nothing out, so these
// stand in for the layout that the list reads.
import type { Mounted } from '@/testing'

// layOut() gives the page's scroll box a phone's screen, every card row the
// same height, a scroll offset that the box settles within its content (as a
// browser does, with a scroll event, when the content gets shorter), a smooth
// scroll that arrives only later, and frames that come when the test says.
export const ROW = 150
export const SCREEN = 800
/** where the list starts in the scroll box's content */
export const LIST_TOP = 100
/** what the box holds under the list */
export const BELOW = 200

let frameQueue: FrameRequestCallback[] = []

/** Lays the page out; gives the function that undoes it. */
export function layOut(): () => void {
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>
  const saved = ['scrollTop', 'scrollHeight', 'clientHeight', 'getBoundingClientRect', 'scrollTo'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  )
  const offsets = new WeakMap<Element, number>()
  const isBox = (el: Element) => el.classList.contains('page-scroll')
  const contentOf = (box: Element) => {
    const list = box.querySelector('.windowed-list')
    if (!list) return LIST_TOP + BELOW
    const spaces = [list.firstElementChild, list.lastElementChild].map((e) => parseFloat((e as HTMLElement).style.height) || 0)
    return LIST_TOP + spaces[0] + (list.children.length - 2) * ROW + spaces[1] + BELOW
  }
  const topOf = (box: Element) => Math.max(0, Math.min(offsets.get(box) ?? 0, contentOf(box) - SCREEN))
  const rect = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')!.value as () => DOMRect
  Object.defineProperties(proto, {
    scrollTop: {
      configurable: true,
      get(this: Element) {
        return isBox(this) ? topOf(this) : 0
      },
      set(this: Element, v: number) {
        offsets.set(this, v)
      },
    },
    scrollHeight: {
      configurable: true,
      get(this: Element) {
        return isBox(this) ? contentOf(this) : 0
      },
    },
    clientHeight: {
      configurable: true,
      get(this: Element) {
        return isBox(this) ? SCREEN : 0
      },
    },
    scrollTo: {
      configurable: true,
      value(this: HTMLElement, opts: ScrollToOptions) {
        if (opts.behavior === 'smooth') setTimeout(() => (this.scrollTop = opts.top ?? 0), 300)
        else this.scrollTop = opts.top ?? 0
      },
    },
    getBoundingClientRect: {
      configurable: true,
      value(this: HTMLElement) {
        if (this.classList.contains('windowed-list')) return { ...rect.call(this), top: LIST_TOP - this.closest('.page-scroll')!.scrollTop }
        if (this.classList.contains('windowed-list__row')) return { ...rect.call(this), top: 0, height: ROW }
        return rect.call(this)
      },
    },
  })
  // frames come when the test says
  const queued: FrameRequestCallback[] = []
  const realFrame = globalThis.requestAnimationFrame
  globalThis.requestAnimationFrame = (cb) => queued.push(cb)
  frameQueue = queued
  return () => {
    globalThis.requestAnimationFrame = realFrame
    for (const [name, d] of saved) {
      if (d) Object.defineProperty(proto, name, d)
      else delete proto[name]
    }
  }
}

export const box = (m: Mounted) => m.screen().querySelector('.page-scroll') as HTMLElement

/** runs the frames asked so far, `n` times over */
export async function frames(m: Mounted, n = 1) {
  for (let i = 0; i < n; i++) {
    for (const cb of frameQueue.splice(0)) cb(0)
    await m.settle()
  }
}

/** scrolls the box as a thumb does and lets the frames after it run */
export async function scrollTo(m: Mounted, top: number, n = 12) {
  box(m).scrollTop = top
  box(m).dispatchEvent(new Event('scroll'))
  await frames(m, n)
}
