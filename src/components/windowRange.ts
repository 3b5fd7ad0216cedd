// The arithmetic of a windowed list: where each row stands, which rows the
// screen shows, which ones to draw around it, and how the drawn rows move
// toward those from one frame to the next. No DOM here: the list component
// reads the positions and hands them in.

/** Rows `start` (included) to `end` (excluded). */
export interface Range {
  start: number
  end: number
}

/** Where the rows stand: `tops[i]` is row i's top, `tops[count]` the list's whole length. */
export interface Layout {
  tops: number[]
  count: number
  total: number
  /** the height given to rows never measured */
  average: number
}

/** The part of the list the scroll box shows: its top in the list's own
 *  coordinates (negative while the list starts lower down) and its height. */
export interface View {
  top: number
  height: number
}

export const EMPTY: Range = { start: 0, end: 0 }
export const isEmpty = (r: Range) => r.end <= r.start
export const sameRange = (a: Range, b: Range) => a.start === b.start && a.end === b.end

/** Stacks the rows: a measured row takes its height, one never drawn the
 *  average of those measured (or `estimate` while none is). */
export function layoutOf(heights: ReadonlyArray<number | undefined>, estimate: number): Layout {
  let sum = 0
  let measured = 0
  for (const h of heights) {
    if (h !== undefined) {
      sum += h
      measured++
    }
  }
  const average = measured ? sum / measured : estimate
  const tops = new Array<number>(heights.length + 1)
  let y = 0
  for (let i = 0; i < heights.length; i++) {
    tops[i] = y
    y += heights[i] ?? average
  }
  tops[heights.length] = y
  return { tops, count: heights.length, total: y, average }
}

/** The row under `y` (clamped to the list's rows). */
export function rowAt(layout: Layout, y: number): number {
  let lo = 0
  let hi = layout.count - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (layout.tops[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** The rows that reach into [from, to). */
export function rowsBetween(layout: Layout, from: number, to: number): Range {
  const a = Math.max(0, from)
  const b = Math.min(layout.total, to)
  if (!layout.count || b <= a) return EMPTY
  const start = rowAt(layout, a)
  // a row that ends exactly at `a` does not reach into it
  const first = layout.tops[start + 1] <= a ? start + 1 : start
  const end = rowAt(layout, b) + (layout.tops[rowAt(layout, b)] < b ? 1 : 0)
  return first < end ? { start: first, end } : EMPTY
}

const union = (a: Range, b: Range): Range =>
  isEmpty(a) ? b : isEmpty(b) ? a : { start: Math.min(a.start, b.start), end: Math.max(a.end, b.end) }

export interface WindowOptions {
  /** how much of a screen is drawn beyond each of its edges */
  overscan?: number
  /** the focused row, or -1: it and its neighbours stay drawn while within `near` screens */
  focused?: number
  near?: number
}

/** What to draw for a view: `must` now (the screen, a focused row and its
 *  neighbours), `wanted` in the end (half a screen more on each side). */
export function windowFor(layout: Layout, view: View, { overscan = 0.5, focused = -1, near = 2 }: WindowOptions = {}): { must: Range; wanted: Range } {
  if (!layout.count || view.height <= 0) return { must: EMPTY, wanted: EMPTY }
  // a list that became shorter than where the screen stood: the box is about to
  // settle at its end, so draw the end now rather than nothing
  const top = Math.min(view.top, Math.max(0, layout.total - view.height))
  const bottom = top + view.height
  let must = rowsBetween(layout, top, bottom)
  let wanted = rowsBetween(layout, top - view.height * overscan, bottom + view.height * overscan)
  if (focused >= 0 && focused < layout.count) {
    const reach = view.height * near
    const closeBy = layout.tops[focused + 1] > top - reach && layout.tops[focused] < bottom + reach
    if (closeBy) {
      const kept = { start: Math.max(0, focused - 1), end: Math.min(layout.count, focused + 2) }
      must = union(must, kept)
      wanted = union(wanted, kept)
    }
  }
  return { must, wanted: union(wanted, must) }
}

/** The next frame's drawn rows: everything in `must` at once, one more row a
 *  side toward `wanted` (unless `grow` is false), nothing outside `wanted`. */
export function stepToward(drawn: Range, must: Range, wanted: Range, grow = true): Range {
  if (isEmpty(wanted)) return EMPTY
  let { start, end } = drawn
  // rows drawn before that the wanted ones no longer meet are of no use as a start
  if (isEmpty(drawn) || end <= wanted.start || start >= wanted.end) {
    const at = isEmpty(must) ? wanted.start : must.start
    start = end = at
  }
  if (!isEmpty(must)) {
    start = Math.min(start, must.start)
    end = Math.max(end, must.end)
  }
  if (grow && start > wanted.start) start--
  if (grow && end < wanted.end) end++
  return { start: Math.max(start, wanted.start), end: Math.min(end, wanted.end) }
}

/** How a list of cards is set in lines: as many columns as take cards at
 *  least `cell` px wide with `gap` px between them, from `min` to `max`. */
export interface ColumnRule {
  cell: number
  gap: number
  min: number
  max: number
}

/** The columns of a list `width` px wide; `min` (at least 1) while the width
 *  or the card's width is unknown. */
export function columnsFor(width: number, rule: ColumnRule): number {
  const min = Math.max(1, Math.floor(rule.min) || 1)
  const max = Math.max(min, Math.floor(rule.max) || min)
  if (!(width > 0) || !(rule.cell > 0)) return min
  const gap = rule.gap > 0 ? rule.gap : 0
  return Math.min(max, Math.max(min, Math.floor((width + gap) / (rule.cell + gap))))
}

/** The lines of `count` cards set `was` to a line, as lines of `now`: the
 *  lines holding the same cards. */
export function relined(range: Range, count: number, was: number, now: number): Range {
  if (isEmpty(range) || !count) return EMPTY
  const first = range.start * was
  const last = Math.min(range.end * was, count)
  if (last <= first) return EMPTY
  return { start: Math.floor(first / now), end: Math.ceil(last / now) }
}
