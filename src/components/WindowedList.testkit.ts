// Screen tests of the windowed lists: happy-dom lays nothing out, so these
// stand in for the layout that the list reads.
import type { Mounted } from '@/testing'

// layOut() gives the page's scroll box a phone's screen, the card rows their
// heights (all the same unless the test says otherwise), a scroll offset that
// the box settles within its content (as a browser does, with a scroll event,
// when the content gets shorter), a smooth scroll that arrives only later,
// frames that come when the test says, and a resize observer that reports
// when the test says. reshape() turns the page to another width. The
// stylesheet's grid rule (the --grid-* properties the list reads) is the test's.
export const ROW = 150
export const SCREEN = 800
/** where the list starts in the scroll box's content */
export const LIST_TOP = 100
/** what the box holds under the list */
export const BELOW = 200
/** the list's width until reshape() */
export const WIDTH = 390

export interface Shape {
  /** the list's width */
  width: number
  /** where the list starts in the scroll box's content (a bar above it grows on a wider page) */
  listTop: number
  /** a drawn row's height, its margins included, at `width` */
  rowHeight: (row: HTMLElement, width: number) => number
  /** what the stylesheet gives the list at `width`: --grid-cell and the rest, in px and counts */
  grid: (width: number) => Partial<Record<'cell' | 'gap' | 'min' | 'max', number>>
}

const shape: Shape = { width: WIDTH, listTop: LIST_TOP, rowHeight: () => ROW, grid: () => ({}) }
/** what a screen test needs of a mounted list */
type Shown = Pick<Mounted, 'screen' | 'settle'>

let frameQueue: FrameRequestCallback[] = []
let observers: FakeResizeObserver[] = []

/** Lays the page out (as `given` says, the rest as above); gives the function that undoes it. */
export function layOut(given: Partial<Shape> = {}): () => void {
  Object.assign(shape, { width: WIDTH, listTop: LIST_TOP, rowHeight: () => ROW, grid: () => ({}) }, given)
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>
  const saved = ['scrollTop', 'scrollHeight', 'clientHeight', 'offsetWidth', 'getBoundingClientRect', 'scrollTo'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  )
  const offsets = new WeakMap<Element, number>()
  const isBox = (el: Element) => el.classList.contains('page-scroll')
  const spaceOf = (el: Element | null) => parseFloat((el as HTMLElement | null)?.style.height ?? '') || 0
  /** the list's children from its top: each one's top within the list and height */
  const stack = (list: Element) => {
    let y = 0
    return [...list.children].map((child) => {
      const height = child.classList.contains('windowed-list__row') ? shape.rowHeight(child as HTMLElement, shape.width) : spaceOf(child)
      const at = { child, top: y, height }
      y += height
      return at
    })
  }
  const listHeight = (list: Element) => stack(list).reduce((sum, c) => sum + c.height, 0)
  const contentOf = (box: Element) => {
    const list = box.querySelector('.windowed-list')
    return shape.listTop + (list ? listHeight(list) : 0) + BELOW
  }
  const topOf = (box: Element) => Math.max(0, Math.min(offsets.get(box) ?? 0, contentOf(box) - SCREEN))
  const rect = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')!.value as () => DOMRect
  const rectOf = (top: number, height: number): DOMRect =>
    ({ x: 0, y: top, left: 0, right: shape.width, top, bottom: top + height, width: shape.width, height, toJSON: () => ({}) }) as DOMRect
  /** where the list's top stands on screen (the box's top is the screen's, at 0) */
  const listTopOf = (list: Element) => shape.listTop - topOf(list.closest('.page-scroll')!)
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
    offsetWidth: {
      configurable: true,
      get(this: Element) {
        return this.classList.contains('windowed-list') && this.closest('.page-scroll') ? Math.round(shape.width) : 0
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
        if (this.classList.contains('windowed-list')) return rectOf(listTopOf(this), listHeight(this))
        const list = this.parentElement
        if (list?.classList.contains('windowed-list') && list.closest('.page-scroll')) {
          const at = stack(list).find((c) => c.child === this)!
          return rectOf(listTopOf(list) + at.top, at.height)
        }
        return rect.call(this)
      },
    },
  })
  // frames come when the test says
  const queued: FrameRequestCallback[] = []
  const realFrame = globalThis.requestAnimationFrame
  globalThis.requestAnimationFrame = (cb) => queued.push(cb)
  frameQueue = queued
  const realObserver = globalThis.ResizeObserver
  globalThis.ResizeObserver = FakeResizeObserver
  observers = []
  // the list's grid rule, as a browser computes the registered properties (px, integers)
  const realStyle = globalThis.getComputedStyle
  globalThis.getComputedStyle = (el: Element, pseudo?: string | null) => {
    const style = realStyle(el, pseudo)
    if (!el.classList.contains('windowed-list')) return style
    const rule = shape.grid(shape.width)
    const value = (name: string) => {
      const n = rule[name.replace('--grid-', '') as keyof typeof rule]
      return n === undefined ? '' : name === '--grid-min' || name === '--grid-max' ? String(n) : `${n}px`
    }
    return new Proxy(style, {
      get: (s, k) => (k === 'getPropertyValue' ? (name: string) => (name.startsWith('--grid-') ? value(name) : s.getPropertyValue(name)) : Reflect.get(s, k)),
    })
  }
  return () => {
    globalThis.requestAnimationFrame = realFrame
    globalThis.ResizeObserver = realObserver
    globalThis.getComputedStyle = realStyle
    observers = []
    for (const [name, d] of saved) {
      if (d) Object.defineProperty(proto, name, d)
      else delete proto[name]
    }
  }
}

/** Turns the page to another width: the rows wrap anew at once, as a browser lays them out. */
export function reshape(to: Partial<Pick<Shape, 'width' | 'listTop'>>) {
  Object.assign(shape, to)
}

// Reports, as a browser does after laying the page out, each observed element
// whose size is not the one last reported (a new one always).
class FakeResizeObserver {
  private readonly sizes = new Map<Element, string>()
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this)
  }
  observe(el: Element) {
    this.sizes.set(el, '')
  }
  unobserve(el: Element) {
    this.sizes.delete(el)
  }
  disconnect() {
    this.sizes.clear()
  }
  report() {
    const entries: ResizeObserverEntry[] = []
    for (const [el, was] of this.sizes) {
      const r = el.getBoundingClientRect()
      const now = `${r.width}x${r.height}`
      if (now === was) continue
      this.sizes.set(el, now)
      const size = [{ inlineSize: r.width, blockSize: r.height }]
      entries.push({ target: el, contentRect: r, borderBoxSize: size, contentBoxSize: size, devicePixelContentBoxSize: size })
    }
    if (entries.length) this.callback(entries, this as unknown as ResizeObserver)
  }
}

/** what the resize observers see now, told to them as after a layout */
export async function observeSizes(m: Shown) {
  for (const o of [...observers]) o.report()
  await m.settle()
}

export const box = (m: Shown) => m.screen().querySelector('.page-scroll') as HTMLElement

/** runs the frames asked so far, `n` times over */
export async function frames(m: Shown, n = 1) {
  for (let i = 0; i < n; i++) {
    for (const cb of frameQueue.splice(0)) cb(0)
    await m.settle()
  }
}

/** scrolls the box as a thumb does and lets the frames after it run */
export async function scrollTo(m: Shown, top: number, n = 12) {
  box(m).scrollTop = top
  box(m).dispatchEvent(new Event('scroll'))
  await frames(m, n)
}
