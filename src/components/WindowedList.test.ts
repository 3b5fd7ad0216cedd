import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import WindowedList from './WindowedList.vue'
import { BELOW, box, frames, layOut, LIST_TOP, observeSizes, reshape, ROW, SCREEN, scrollTo } from './WindowedList.testkit'

interface Row {
  id: number
  name: string
}
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `row ${i + 1}` }))

/** The list in a page's scroll box (or outside one), with a control under it as the page's back-to-top button. */
function host(items: Ref<Row[]>, inBox: boolean, onEnd: () => void = () => {}) {
  const list = () =>
    h(WindowedList<Row>, { items: items.value, onEnd }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, [h('button', { type: 'button' }, item.name)]) })
  const under = () => h('button', { type: 'button', class: 'under' }, 'to the top')
  return defineComponent({ setup: () => () => (inBox ? h('main', { class: 'page-scroll' }, [list(), under()]) : h('div', [list()])) })
}

const texts = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())

describe('WindowedList', () => {
  it('outside a scroll box draws every row, and follows the list as it changes', async () => {
    const items = ref(rows(30))
    const w = mount(host(items, false), { attachTo: document.body })
    await nextTick()
    expect(texts(w)).toHaveLength(30)
    items.value = rows(45)
    await nextTick()
    expect(texts(w)).toEqual(rows(45).map((r) => r.name))
    w.unmount()
  })

  it('inside a scroll box not yet laid out draws the first rows only, in order, between two hidden spacers', async () => {
    const w = mount(host(ref(rows(30)), true), { attachTo: document.body })
    await nextTick()
    expect(texts(w)).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6'])
    const spaces = w.findAll('.windowed-list__space')
    expect(spaces.map((s) => s.attributes('aria-hidden'))).toEqual(['true', 'true'])
    // the rows never drawn stand in at the estimate
    expect(spaces[1].attributes('style')).toContain(`height: ${24 * 180}px`)
    w.unmount()
  })
})

describe('WindowedList in a laid-out scroll box', () => {
  /** the row numbered `n` (row n is items[n - 1]) at the page's width */
  type Heights = (n: number, width: number) => number
  const numberOf = (row: HTMLElement) => Number(row.textContent!.replace('row ', ''))
  let restore = () => {}
  let unmount = () => {}
  afterEach(() => {
    unmount()
    restore()
    vi.restoreAllMocks()
  })

  async function open(n: number, height: Heights = () => ROW) {
    restore = layOut({ rowHeight: (row, width) => height(numberOf(row), width) })
    // the list holds its place after a change of width for a while; here that while never ends
    vi.spyOn(performance, 'now').mockReturnValue(1000)
    const items = ref(rows(n))
    const ends = { count: 0 }
    const w = mount(host(items, true, () => ends.count++), { attachTo: document.body })
    unmount = () => w.unmount()
    const m = {
      items,
      ends,
      screen: () => w.element.parentElement as HTMLElement,
      settle: async () => {
        await flushPromises()
        await nextTick()
      },
    }
    // as a browser does once the list is laid out
    await observeSizes(m)
    await frames(m, 12)
    return m
  }
  type Shown = Awaited<ReturnType<typeof open>>
  const drawnRows = (m: Shown) => [...m.screen().querySelectorAll<HTMLElement>('.windowed-list__row')]
  const rowNamed = (m: Shown, n: number) => drawnRows(m).find((r) => numberOf(r) === n)
  /** how far row n's top stands below the screen's top */
  const below = (m: Shown, n: number) => rowNamed(m, n)!.getBoundingClientRect().top - box(m).getBoundingClientRect().top
  const spaces = (m: Shown) => [...m.screen().querySelectorAll<HTMLElement>('.windowed-list__space')].map((s) => parseFloat(s.style.height))
  const sum = (from: number, to: number, height: (n: number) => number) => Array.from({ length: to - from }, (_, i) => height(from + i)).reduce((a, b) => a + b, 0)

  // wider, the rows wrap less but their pictures grow, and the bar above the list grows too
  const WIDE = { width: 480, listTop: LIST_TOP + 31 }
  const taller: Heights = (_, width) => (width > 400 ? 180 : ROW)

  it.each([
    ['the observer tells of the width first', false],
    // a frame asked before the turn (the rows beyond the screen still coming)
    // runs after it: it reads the page at the new width with the old heights
    ['a frame asked before the turn comes first', true],
  ])('turned wider and back with a row at the screen\'s top: that row stays at the top (%s)', async (_, frameFirst) => {
    const m = await open(200, taller)
    // as scrollIntoView({ block: 'start' }) leaves it: row 41 starts exactly at the screen's top
    await scrollTo(m, LIST_TOP + 40 * ROW, 1)
    for (const to of [WIDE, { width: 390, listTop: LIST_TOP }]) {
      reshape(to)
      if (frameFirst) await frames(m, 1)
      await observeSizes(m)
      await frames(m, 12)
      expect(Math.abs(below(m, 41)), `at ${to.width} px`).toBeLessThan(0.5)
    }
  })

  it('after a change of width the rows drawn are measured anew and those not drawn take the new average height', async () => {
    const m = await open(200, taller)
    // rows 1-50 are drawn on the way down and measured at 150 px
    for (let y = 0; y <= 45 * ROW; y += SCREEN / 2) await scrollTo(m, y)
    await scrollTo(m, 0)
    reshape(WIDE)
    await observeSizes(m)
    await frames(m, 12)
    const drawn = drawnRows(m).map(numberOf)
    expect(drawn[0]).toBe(1)
    // every row, drawn or not, at the new width's 180 px
    expect(spaces(m)).toEqual([0, (200 - drawn.length) * 180])
    expect(box(m).scrollHeight).toBe(WIDE.listTop + 200 * 180 + BELOW)
  })

  it('rows of unequal heights: each is measured as itself, so the rows above the drawn ones stand at their own heights', async () => {
    const uneven = (n: number) => 100 + (n % 3) * 50 + (n % 7) * 3
    const m = await open(120, uneven)
    for (let y = 0; y <= sum(1, 60, uneven); y += SCREEN / 2) await scrollTo(m, y)
    const drawn = drawnRows(m).map(numberOf)
    expect(drawn[0]).toBeGreaterThan(40)
    expect(spaces(m)[0]).toBe(sum(1, drawn[0], uneven))
    // and each drawn row stands right under the one before it
    for (const n of drawn.slice(1)) expect(below(m, n)).toBe(below(m, n - 1) + uneven(n - 1))
  })

  it('a focused first row stays drawn while the screen is scrolled a few screens away, and keeps the focus', async () => {
    const m = await open(100)
    const button = rowNamed(m, 1)!.querySelector('button')!
    button.focus()
    await m.settle()
    await scrollTo(m, LIST_TOP + 10 * ROW)
    expect(drawnRows(m).map(numberOf)[0]).toBe(1)
    expect(document.activeElement).toBe(button)
    // far away, it is let go
    await scrollTo(m, LIST_TOP + 40 * ROW)
    expect(rowNamed(m, 1)).toBeUndefined()
  })

  /** the number of the row that holds focus, 0 for none */
  const focusedRow = () => {
    const row = document.activeElement?.closest<HTMLElement>('.windowed-list__row')
    return row ? numberOf(row) : 0
  }
  const controlOf = (m: Shown, n: number) => rowNamed(m, n)!.querySelector('button')!
  /** whether row n stands wholly on screen */
  const onScreen = (m: Shown, n: number) => below(m, n) >= 0 && below(m, n) + ROW <= SCREEN

  it.each([
    // rows 41-45 stand wholly on screen at row 41's top; the first of them is the nearest to row 1
    ['down, from the first row', 1, LIST_TOP + 40 * ROW, 41],
    // at the top rows 1-4 stand wholly on screen (row 5 reaches past its bottom); the last of them is the nearest to row 60
    ['up, from row 60', 60, 0, 4],
  ])('a focused row flung far away by a thumb (%s) hands the focus to the nearest row wholly on screen, never to the page', async (_, from, to, gets) => {
    const m = await open(100)
    await scrollTo(m, LIST_TOP + (from - 1) * ROW)
    controlOf(m, from).focus()
    await m.settle()
    await scrollTo(m, to)
    expect(rowNamed(m, from)).toBeUndefined()
    expect(focusedRow()).toBe(gets)
    expect(onScreen(m, gets)).toBe(true)
  })

  it('a focused row scrolled away screen by screen: at every frame a drawn row holds the focus, and once let go it is one on screen', async () => {
    const m = await open(100)
    controlOf(m, 1).focus()
    await m.settle()
    let handed = 0
    for (let y = SCREEN; y <= LIST_TOP + 60 * ROW; y += SCREEN) {
      await scrollTo(m, y, 1)
      const now = focusedRow()
      expect(now, `at ${y} px`).toBeGreaterThan(0)
      expect(rowNamed(m, now)).toBeDefined()
      if (now !== (handed || 1)) {
        expect(onScreen(m, now), `row ${now} took the focus at ${y} px`).toBe(true)
        handed = now
      }
    }
    expect(handed).toBeGreaterThan(1)
  })

  /** Tab on a control, as a browser goes on with it: the key, then the focus to `next` */
  async function tab(m: Shown, from: HTMLElement, next: HTMLElement) {
    from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    next.focus()
    await m.settle()
  }
  const under = (m: Shown) => m.screen().querySelector<HTMLElement>('.under')!

  it('Tab past the last row asks for the rows after it, once for each list', async () => {
    const m = await open(10)
    await scrollTo(m, 10 * ROW)
    await tab(m, controlOf(m, 9), controlOf(m, 10))
    expect(m.ends.count).toBe(0)
    await tab(m, controlOf(m, 10), under(m))
    expect(m.ends.count).toBe(1)
    // back and past it again while the page is on its way: asked once
    controlOf(m, 10).focus()
    await tab(m, controlOf(m, 10), under(m))
    expect(m.ends.count).toBe(1)
    m.items.value = rows(20)
    await frames(m, 12)
    // Tab past row 10 no longer passes the end; past row 20 it does
    controlOf(m, 10).focus()
    await tab(m, controlOf(m, 10), controlOf(m, 11))
    expect(m.ends.count).toBe(1)
    await scrollTo(m, 20 * ROW)
    controlOf(m, 20).focus()
    await tab(m, controlOf(m, 20), under(m))
    expect(m.ends.count).toBe(2)
  })

  it.each([
    ['stays under the list', (_: Shown) => {}, 11],
    ['was taken back into the list', (m: Shown) => controlOf(m, 9).focus(), 9],
    ['was taken elsewhere', (m: Shown) => (m.screen().querySelector('main') as HTMLElement).appendChild(document.createElement('input')).focus(), 0],
  ])('Tab past the last row before the next rows came: when they come, focus goes on into the first of them if it %s', async (_, then, lands) => {
    const m = await open(10)
    await scrollTo(m, 10 * ROW)
    controlOf(m, 10).focus()
    await tab(m, controlOf(m, 10), under(m))
    then(m)
    await m.settle()
    m.items.value = rows(20)
    await m.settle()
    await frames(m, 12)
    expect(focusedRow()).toBe(lands)
    if (!lands) expect(document.activeElement?.tagName).toBe('INPUT')
  })
})

describe('WindowedList of cards in columns', () => {
  // as the stylesheet gives a list of hotels on a wide screen: cards of 350 px at least, three at most
  const RULE = { cell: 350, max: 3 }
  const TABLET = 1024
  const WIDER = 1100
  const PHONE = 390
  // wider cards hold their text in fewer lines: a line is shorter on the wide screens
  const lineHeight = (width: number) => (width > 400 ? 120 : ROW)
  let restore = () => {}
  let unmount = () => {}
  afterEach(() => {
    unmount()
    restore()
    vi.restoreAllMocks()
  })

  async function open(n: number, width = TABLET) {
    restore = layOut({ width, grid: () => RULE, rowHeight: (_, w) => lineHeight(w) })
    vi.spyOn(performance, 'now').mockReturnValue(1000)
    const items = ref(rows(n))
    const ends = { count: 0 }
    const w = mount(host(items, true, () => ends.count++), { attachTo: document.body })
    unmount = () => w.unmount()
    const m = {
      items,
      ends,
      screen: () => w.element.parentElement as HTMLElement,
      settle: async () => {
        await flushPromises()
        await nextTick()
      },
    }
    await observeSizes(m)
    await frames(m, 12)
    return m
  }
  type Shown = Awaited<ReturnType<typeof open>>
  const cardsIn = (row: Element) => [...row.querySelectorAll('.row')].map((p) => Number(p.textContent!.replace('row ', '')))
  const lines = (m: Shown) => [...m.screen().querySelectorAll<HTMLElement>('.windowed-list__row')]
  const lineOf = (m: Shown, card: number) => lines(m).find((l) => cardsIn(l).includes(card))
  const control = (m: Shown, card: number) => [...lineOf(m, card)!.querySelectorAll('button')].find((b) => b.textContent === `row ${card}`)!
  const focusedCard = () => Number(document.activeElement?.closest('.row')?.textContent?.replace('row ', '') ?? 0)
  /** the cards of the row whose top stands at the screen's top */
  const atTop = (m: Shown) => {
    const top = box(m).getBoundingClientRect().top
    const line = lines(m).find((l) => Math.abs(l.getBoundingClientRect().top - top) < 0.5)
    return line ? cardsIn(line) : []
  }
  const spaces = (m: Shown) => [...m.screen().querySelectorAll<HTMLElement>('.windowed-list__space')].map((s) => parseFloat(s.style.height))

  it.each([
    [PHONE, 1],
    [TABLET, 2],
    [WIDER, 3],
  ])('at %i px a row is a line of %i cards: the cards in order, the spacers and the length in whole lines', async (width, columns) => {
    const m = await open(45, width)
    const drawn = lines(m).map(cardsIn)
    const lineCount = Math.ceil(45 / columns)
    expect(drawn.flat()).toEqual(Array.from({ length: drawn.flat().length }, (_, i) => i + 1))
    for (const line of drawn.slice(0, -1)) expect(line).toHaveLength(columns)
    expect(spaces(m)).toEqual([0, (lineCount - drawn.length) * lineHeight(width)])
    expect(box(m).scrollHeight).toBe(LIST_TOP + lineCount * lineHeight(width) + BELOW)
    if (columns > 1) expect(m.screen().querySelector<HTMLElement>('.windowed-list')!.style.getPropertyValue('--columns')).toBe(String(columns))
  })

  it('a focused card in the second column keeps its line drawn a few screens away; flung far, the focus goes to the card in that column of the nearest line on screen', async () => {
    const m = await open(200)
    const button = control(m, 2)
    button.focus()
    await m.settle()
    await scrollTo(m, LIST_TOP + 10 * 120)
    expect(lineOf(m, 2)).toBeDefined()
    expect(document.activeElement).toBe(button)
    // line 41 (cards 81 and 82) starts at the screen's top, the first wholly on screen
    await scrollTo(m, LIST_TOP + 40 * 120)
    expect(lineOf(m, 2)).toBeUndefined()
    expect(focusedCard()).toBe(82)
  })

  it('turned to three columns, to one and back to two: the card at the screen\'s top stays in the row at the top each time', async () => {
    const m = await open(200)
    // line 41 (cards 81 and 82) starts exactly at the screen's top
    await scrollTo(m, LIST_TOP + 40 * 120, 1)
    expect(atTop(m)).toEqual([81, 82])
    // at three a line, card 81 stands last in the line of 79, 80 and 81; one a
    // row, it is card 81 again that stands at the top, not the first of that line
    for (const [width, top] of [
      [WIDER, [79, 80, 81]],
      [PHONE, [81]],
      [TABLET, [81, 82]],
      [WIDER, [79, 80, 81]],
      [TABLET, [81, 82]],
    ] as const) {
      reshape({ width })
      await observeSizes(m)
      await frames(m, 12)
      expect(atTop(m), `at ${width} px`).toEqual(top)
    }
  })

  it('Tab past the last card, alone in its line, asks for the cards after it, and the focus goes on into the first of them', async () => {
    const m = await open(9)
    await scrollTo(m, 5 * 120)
    const under = m.screen().querySelector<HTMLElement>('.under')!
    control(m, 8).focus()
    control(m, 8).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    control(m, 9).focus()
    await m.settle()
    expect(m.ends.count).toBe(0)
    control(m, 9).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    under.focus()
    await m.settle()
    expect(m.ends.count).toBe(1)
    m.items.value = rows(20)
    await m.settle()
    await frames(m, 12)
    expect(focusedCard()).toBe(10)
  })
})
