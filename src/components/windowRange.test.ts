/*
 * Checks the arithmetic of the windowed list on plain numbers, with no DOM. The layouts under test
 * come from layoutOf itself, so its own tests stand first and the row searches and windows build
 * on them. Ranges leave out their end, and with rows of 100 px a position divided by 100 is a row
 * number.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, layoutOf, relined, rowAt, rowsBetween, stepToward, windowFor, type ColumnRule, type Range } from './windowRange'

const r = (start: number, end: number): Range => ({ start, end })
/** `n` rows of 100 px, all measured */
const rows = (n: number) => layoutOf(Array.from({ length: n }, () => 100), 180)

describe('layoutOf', () => {
  it('stacks measured rows to the fraction of a pixel and gives rows never drawn the average measured height', () => {
    // The measured heights average (100.5 + 99.5) / 2 = 100, which both undrawn rows take.
    // Rounding a height would shift every row below it.
    const l = layoutOf([100.5, undefined, 99.5, undefined], 180)
    expect(l.tops).toEqual([0, 100.5, 200.5, 300, 400])
    expect(l.total).toBe(400)
    expect(l.average).toBe(100)
  })

  it('falls back to the estimate while no row is measured', () => {
    expect(layoutOf([undefined, undefined, undefined], 180).total).toBe(540)
    expect(layoutOf([], 180)).toEqual({ tops: [0], count: 0, total: 0, average: 180 })
  })
})

describe('rowAt', () => {
  // rows of unequal heights, a fraction of a pixel in some, and one never drawn
  const uneven = layoutOf([120, 80.5, undefined, 200, 99.25, 150], 180)

  it('finds each row at its own top: a row starting exactly at the screen\'s top is that row, not the one above', () => {
    // The row never drawn gets 129.95, the average of the other five, so the tops are 0, 120,
    // 200.5, 330.45, 530.45 and 629.7.
    for (let k = 0; k < uneven.count; k++) expect(rowAt(uneven, uneven.tops[k]), `row ${k}`).toBe(k)
  })

  it.each([
    ['just above a row\'s top is the row before', 200.49, 1],
    ['inside a row', 250, 2],
    ['its last fraction of a pixel', uneven.tops[4] - 0.01, 3],
    ['above the list, the first row', -40, 0],
    ['at and past the end, the last row', uneven.total + 300, 5],
  ])('%s', (_, y, row) => {
    expect(rowAt(uneven, y)).toBe(row)
  })
})

describe('rowsBetween', () => {
  it.each([
    ['the first rows', 0, 250, r(0, 3)],
    ['a row ending at the edge is left out', 100, 300, r(1, 3)],
    ['a part of a row counts', 150.5, 150.6, r(1, 2)],
    ['above the list', -500, 0, r(0, 0)],
    ['past the end', 1000, 1400, r(0, 0)],
    ['over the whole list and beyond', -100, 5000, r(0, 10)],
  ])('%s', (_, from, to, expected) => {
    // From 100 to 300, the search finds row 3 at 300, but that row only starts there, so the end
    // stays 3. A span wholly outside the list is cut to nothing.
    expect(rowsBetween(rows(10), from, to)).toEqual(expected)
  })
})

describe('windowFor', () => {
  // a 400 px screen over 100 px rows: four rows on screen, two more each side
  it.each([
    ['at the top', rows(500), { top: 0, height: 400 }, -1, r(0, 4), r(0, 6)],
    ['with the list starting lower on the screen', rows(500), { top: -150, height: 400 }, -1, r(0, 3), r(0, 5)],
    ['in the middle', rows(500), { top: 25_000, height: 400 }, -1, r(250, 254), r(248, 256)],
    ['part way into a row', rows(500), { top: 25_050, height: 400 }, -1, r(250, 255), r(248, 257)],
    ['at the end', rows(500), { top: 49_600, height: 400 }, -1, r(496, 500), r(494, 500)],
    // a new first page under a screen that stood far down: its end, never an empty screen
    ['a list that became shorter', rows(10), { top: 25_000, height: 400 }, -1, r(6, 10), r(4, 10)],
    ['a list shorter than the screen', rows(3), { top: 900, height: 400 }, -1, r(0, 3), r(0, 3)],
    ['rows never drawn, at the estimate', layoutOf(new Array(50).fill(undefined), 200), { top: 2000, height: 400 }, -1, r(10, 12), r(9, 13)],
    ['a focused row and its neighbours nearby', rows(500), { top: 25_000, height: 400 }, 245, r(244, 254), r(244, 256)],
    ['a focused row below the screen', rows(500), { top: 25_000, height: 400 }, 258, r(250, 260), r(248, 260)],
    ['a focused row far away is let go', rows(500), { top: 25_000, height: 400 }, 100, r(250, 254), r(248, 256)],
    ['a focused first row', rows(500), { top: 0, height: 400 }, 0, r(0, 4), r(0, 6)],
    // the first row is row 0: scrolled away, it and its neighbour stay drawn all the same
    ['a focused first row scrolled away', rows(500), { top: 500, height: 400 }, 0, r(0, 9), r(0, 11)],
    ['an empty list', rows(0), { top: 0, height: 400 }, -1, r(0, 0), r(0, 0)],
    ['a box not laid out', rows(20), { top: 0, height: 0 }, 3, r(0, 0), r(0, 0)],
  ] as const)('%s', (_, layout, view, focused, must, wanted) => {
    // Overscan and near keep their defaults: half a screen and two screens. At top 25,000 the
    // screen takes r(250, 254), and 200 px more a side makes r(248, 256). Focused row 258 starts
    // at 25,800, above the limit of 25,400 + 800, so rows 257 to 259 join both ranges; row 100
    // ends at 10,100, short of 24,200, and is dropped. Ranges have no holes, so rows between focus
    // and screen are drawn too.
    expect(windowFor(layout, view, { focused })).toEqual({ must, wanted })
  })
})

describe('stepToward', () => {
  it.each([
    ['draws the screen at once, and one more row a side', r(0, 0), r(10, 14), r(8, 16), r(9, 15)],
    ['grows one row a side per frame', r(9, 15), r(10, 14), r(8, 16), r(8, 16)],
    ['grows only the side that still lacks rows', r(8, 15), r(10, 14), r(8, 16), r(8, 16)],
    ['drops rows outside the wanted ones at once', r(0, 30), r(10, 14), r(8, 16), r(8, 16)],
    ['a fling far away leaves the old rows and draws the new screen', r(0, 6), r(300, 305), r(298, 307), r(299, 306)],
    ['scrolled down by a few rows: the newly shown ones come at once', r(8, 16), r(13, 17), r(11, 19), r(11, 18)],
    ['nothing on screen: starts at the wanted edge', r(40, 44), r(0, 0), r(0, 2), r(0, 1)],
    ['nothing wanted: nothing drawn', r(3, 9), r(0, 0), r(0, 0), r(0, 0)],
  ])('%s', (_, drawn, must, wanted, next) => {
    // In the fling r(0, 6) does not meet r(298, 307), so the range restarts at row 300, takes the
    // screen's rows and grows to r(299, 306). In the short scroll the end jumps from 16 to 17,
    // grows to 18, and rows 8 to 10 are cut off.
    expect(stepToward(drawn, must, wanted)).toEqual(next)
  })

  it.each([
    ['draws the screen, nothing more', r(0, 0), r(10, 14), r(8, 16), r(10, 14)],
    ['keeps what is drawn within the wanted rows', r(9, 20), r(10, 14), r(8, 16), r(9, 16)],
  ])('without growing, %s', (_, drawn, must, wanted, next) => {
    expect(stepToward(drawn, must, wanted, false)).toEqual(next)
  })

  it('reaches the wanted rows from any start, always holding the screen', () => {
    const must = r(100, 105)
    const wanted = r(97, 108)
    for (const start of [r(0, 0), r(0, 10), r(104, 200), r(98, 99)]) {
      let drawn = start
      // After the screen is covered at most three rows a side are lacking, so ten frames also show
      // that the range stays put once it is reached.
      for (let frame = 0; frame < 10; frame++) {
        drawn = stepToward(drawn, must, wanted)
        expect(drawn.start <= must.start && drawn.end >= must.end).toBe(true)
      }
      expect(drawn).toEqual(wanted)
    }
  })
})

describe('columnsFor', () => {
  const hotels: ColumnRule = { cell: 350, gap: 0, min: 1, max: 3 }
  const goods: ColumnRule = { cell: 200, gap: 12.8, min: 2, max: 4 }
  it.each([
    ['a phone\'s list of hotels', 390, hotels, 1],
    ['a phone\'s widest column', 480, hotels, 1],
    ['hotels at 768 px, less the gutters', 736, hotels, 2],
    ['hotels at 1024 px', 992, hotels, 2],
    ['hotels at 1100 px, a card of exactly 350 px each', 1050, hotels, 3],
    ['hotels on a wider screen, no more than the most', 2000, hotels, 3],
    ['goods on a small phone, never fewer than the least', 300, goods, 2],
    ['goods at 768 px: the gaps count', 738, goods, 3],
    ['goods at 1024 px', 994, goods, 4],
    ['a width not read yet', 0, goods, 2],
    ['a list with no rule', 1024, { cell: NaN, gap: NaN, min: NaN, max: NaN }, 1],
  ])('%s (%i px)', (_, width, rule, columns) => {
    // The last column has no gap after it, so one gap is added to the width before dividing: goods
    // at 738 px give 750.8 / 212.8, about 3.5, so 3. At 300 px the division gives 1 and the
    // minimum lifts it to 2.
    expect(columnsFor(width, rule)).toBe(columns)
  })
})

describe('relined', () => {
  it.each([
    ['one a row to two a line: the lines holding the same cards', r(40, 46), 200, 1, 2, r(20, 23)],
    ['an odd first card stands in the line before', r(41, 46), 200, 1, 2, r(20, 23)],
    ['two to three, the last line part filled', r(10, 14), 27, 2, 3, r(6, 9)],
    ['three to one', r(26, 28), 200, 3, 1, r(78, 84)],
    ['past the end of a shorter list', r(5, 9), 9, 1, 2, r(2, 5)],
    ['nothing drawn', r(0, 0), 200, 1, 3, r(0, 0)],
  ])('%s', (_, range, count, was, now, lines) => {
    expect(relined(range, count, was, now)).toEqual(lines)
  })
})
