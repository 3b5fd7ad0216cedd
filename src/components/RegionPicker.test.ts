/*
 * Mounts RegionPicker in a small host component and checks the region requests it sends, the
 * columns it draws and the events it raises. A fake service answers from a fixed tree, either at
 * once or, when a case fills `held` with a map, only when that case calls for the reply; this lets
 * replies arrive in an order the case chooses. Columns are read from the document, and each case
 * starts with new fakes and ends with the picker unmounted and the body emptied.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'
import { i18n, setLanguage } from '@/locale'
import { Nav, closeTopOverlay, setActiveNav, watchOverlays } from '@/platform/nav'
import { createFakes, createFakeService, type Fakes, type FakeService } from '@/testing'
import type { Envelope } from '@/testing/fakeService'
import type { RegionConfirm, RegionItem } from '@/common/types'

const REGIONS = 'index.php/system/region/getRegion'

// two provinces, two cities each, two districts each
const TREE: Record<string, RegionItem[]> = {
  '': [
    { label: '北京市', value: '110000' },
    { label: '河南省', value: '410000' },
  ],
  '110000': [
    { label: '北京市', value: '110100' },
    { label: '北京郊县', value: '110200' },
  ],
  '410000': [
    { label: '郑州市', value: '410100' },
    { label: '开封市', value: '410200' },
  ],
  '110100': [
    { label: '东城区', value: '110101' },
    { label: '西城区', value: '110102' },
  ],
  '110200': [
    { label: '密云县', value: '110228' },
    { label: '延庆县', value: '110229' },
  ],
  '410100': [
    { label: '中原区', value: '410102' },
    { label: '金水区', value: '410105' },
  ],
  '410200': [
    { label: '龙亭区', value: '410202' },
    { label: '顺河区', value: '410203' },
  ],
}

let fakes: Fakes
let svc: FakeService
/**
 * Kept outside the cases so that the cleanup can unmount the picker even when an assertion throws
 * halfway.
 */
let w: VueWrapper | null = null

/** replies of region requests, by parent key: answered at once unless held */
let held: Map<string, Array<() => void>> | null = null

beforeEach(() => {
  setActiveNav(new Nav())
  fakes = createFakes()
  svc = createFakeService()
  held = null
  svc.on(REGIONS, (body) => {
    // The request for provinces carries no `region`, so it maps to the empty key of the tree.
    const key = String(body.region ?? '')
    const reply: Envelope = { code: 1, data: TREE[key] ?? [] }
    // Read when a request arrives, not when the handler is set: a case can mount with instant
    // replies and start holding afterwards.
    if (!held) return reply
    return new Promise((resolve) => {
      // One queue per parent key, so a key asked twice keeps both requests and they are answered
      // in the order they were sent.
      const list = held!.get(key) ?? []
      list.push(() => resolve(reply))
      held!.set(key, list)
    })
  })
})
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

/** answers the oldest held request for this parent key */
async function answer(key: string) {
  // Throws when nothing waits for the key, so every call also proves that the picker really sent
  // that request.
  const next = held?.get(key)?.shift()
  if (!next) throw new Error(`no held request for "${key}"`)
  next()
  await flushPromises()
}

/**
 * The host owns `shown` and writes the picker's updates back to it, as a parent with v-model
 * would, so a case can both open the picker and see it close itself.
 */
async function mountPicker(opts: { city?: boolean; shown?: boolean } = {}) {
  const shown = ref(opts.shown ?? true)
  const confirms: RegionConfirm[] = []
  let cancels = 0
  const Host = defineComponent({
    setup: () => () =>
      h(RegionPicker, {
        city: opts.city,
        areaShow: shown.value,
        'onUpdate:areaShow': (v: boolean) => (shown.value = v),
        onAreaConfirm: (c: RegionConfirm) => confirms.push(c),
        onAreaCancel: () => cancels++,
      }),
  })
  // Attached to the real body because focus works only on elements in the document, and the
  // helpers search there.
  w = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  return {
    shown,
    confirms,
    // A function, since a plain number would be copied at return and stay 0; `confirms` can be
    // handed out as it is because the array is shared.
    cancels: () => cancels,
    column: (i: number) => [...document.querySelectorAll('.van-picker-column')][i]?.querySelectorAll('.van-picker-column__item') ?? [],
    labels: (i: number) =>
      [...([...document.querySelectorAll('.van-picker-column')][i]?.querySelectorAll('.van-picker-column__item') ?? [])].map((li) => li.textContent),
    // Turns a column by clicking an option. A turned province leads to a second request once its
    // cities are in, hence the two flushes.
    async turn(column: number, index: number) {
      const li = [...document.querySelectorAll('.van-picker-column')][column].querySelectorAll('.van-picker-column__item')[index] as HTMLElement
      li.click()
      await flushPromises()
      await flushPromises()
    },
    async tap(selector: string) {
      ;(document.querySelector(selector) as HTMLElement).click()
      await flushPromises()
      await flushPromises()
    },
  }
}

const regionBodies = () => svc.bodies(REGIONS)

describe('RegionPicker', () => {
  it('asks provinces, then the first province, then its first city, each after the one before has answered', async () => {
    // Set before mounting, so that even the request for provinces waits. The picker asks while
    // still hidden.
    held = new Map()
    const p = await mountPicker({ shown: false })
    expect(regionBodies()).toEqual([{}])
    await answer('')
    expect(regionBodies()).toEqual([{}, { region: '110000' }])
    await answer('110000')
    expect(regionBodies()).toEqual([{}, { region: '110000' }, { region: '110100' }])
    await answer('110100')
    expect(regionBodies()).toHaveLength(3)
    // never shown, all three columns are ready once it is
    p.shown.value = true
    await flushPromises()
    expect([p.labels(0), p.labels(1), p.labels(2)]).toEqual([
      ['北京市', '河南省'],
      ['北京市', '北京郊县'],
      ['东城区', '西城区'],
    ])
  })

  it('with `city` has two columns and asks no districts, also when a province turns', async () => {
    const p = await mountPicker({ city: true })
    expect(regionBodies()).toEqual([{}, { region: '110000' }])
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2)
    await p.turn(0, 1)
    await p.turn(1, 1)
    // Three requests for two turns: the province asked for its cities, the turned city asked for
    // nothing.
    expect(regionBodies()).toEqual([{}, { region: '110000' }, { region: '410000' }])
    expect(p.labels(1)).toEqual(['郑州市', '开封市'])
  })

  it('a turned province keeps the old cities until its own arrive, then refills the districts of its first city', async () => {
    const p = await mountPicker()
    // Holding starts after the mount, so the opening three replies are already shown and only
    // those caused by the turn wait.
    held = new Map()
    await p.turn(0, 1)
    expect(regionBodies().at(-1)).toEqual({ region: '410000' })
    expect(p.labels(1)).toEqual(['北京市', '北京郊县'])
    await answer('410000')
    expect(p.labels(1)).toEqual(['郑州市', '开封市'])
    expect(regionBodies().at(-1)).toEqual({ region: '410100' })
    // The cities have changed but their districts are still on the way, so the third column keeps
    // the old rows instead of going empty.
    expect(p.labels(2)).toEqual(['东城区', '西城区'])
    await answer('410100')
    expect(p.labels(2)).toEqual(['中原区', '金水区'])
  })

  it('a turned city refills the districts; a turned district asks nothing', async () => {
    const p = await mountPicker()
    await p.turn(1, 1)
    expect(regionBodies().at(-1)).toEqual({ region: '110200' })
    expect(p.labels(2)).toEqual(['密云县', '延庆县'])
    // Counted after the city turn, so that the comparison below covers the district turn alone.
    const asked = regionBodies().length
    await p.turn(2, 1)
    expect(regionBodies()).toHaveLength(asked)
  })

  // Two city requests are open at once, 410000 and then 110000. The newer is answered first; when
  // the older one arrives last it must change neither column.
  it('a late reply for an earlier province is dropped, and so are the districts it would ask', async () => {
    const p = await mountPicker()
    held = new Map()
    await p.turn(0, 1) // 河南省
    await p.turn(0, 0) // back to 北京市 before 河南's cities came
    await answer('110000')
    expect(p.labels(1)).toEqual(['北京市', '北京郊县'])
    await answer('110100')
    await answer('410000') // the late one
    expect(p.labels(1)).toEqual(['北京市', '北京郊县'])
    expect(p.labels(2)).toEqual(['东城区', '西城区'])
    // and it asked no districts for 郑州市
    expect(regionBodies().filter((b) => b.region === '410100')).toEqual([])
  })

  it('a late district reply for an earlier city is dropped', async () => {
    const p = await mountPicker()
    held = new Map()
    await p.turn(1, 1) // 北京郊县
    await p.turn(1, 0) // back to 北京市
    // The replies come in reverse: 110100, asked last, is shown, and 110200 after it must not
    // replace its districts.
    await answer('110100')
    await answer('110200') // late
    expect(p.labels(2)).toEqual(['东城区', '西城区'])
  })

  it('districts asked for a city of the old province are dropped when the new cities arrive', async () => {
    const p = await mountPicker()
    held = new Map()
    await p.turn(0, 1) // 河南省, cities on their way
    // The second column still lists the old cities here, so index 1 is 110200 and its districts
    // are requested while the cities of 410000 are outstanding.
    await p.turn(1, 1) // a city of the old list: 北京郊县
    await answer('410000')
    await answer('410100')
    // This reply comes last of all, yet its city is no longer in the second column, so the
    // districts of 410100 must stay.
    await answer('110200') // belongs to the old province
    expect(p.labels(2)).toEqual(['中原区', '金水区'])
  })

  it('confirming without a turn gives the first province, its first city and that city’s first district, and hides it', async () => {
    const p = await mountPicker()
    await p.tap('.van-picker__confirm')
    expect(p.confirms).toEqual([
      {
        value: [
          { label: '北京市', value: '110000' },
          { label: '北京市', value: '110100' },
          { label: '东城区', value: '110101' },
        ],
      },
    ])
    expect(p.shown.value).toBe(false)
  })

  it('confirms the turned choice, and keeps it when shown again', async () => {
    const p = await mountPicker()
    await p.turn(0, 1)
    await p.turn(1, 1)
    await p.turn(2, 1)
    await p.tap('.van-picker__confirm')
    // Index 1 in each column: 410000, then its second city 410200, then that city's second
    // district 410203.
    expect(p.confirms.at(-1)!.value.map((i) => i.value)).toEqual(['410000', '410200', '410203'])
    p.shown.value = true
    await flushPromises()
    // Confirmed again with no turn in between, so the choice can come only from what the picker
    // kept while hidden.
    await p.tap('.van-picker__confirm')
    expect(p.confirms.at(-1)!.value.map((i) => i.label)).toEqual(['河南省', '开封市', '顺河区'])
  })

  it.each([
    ['the cancel button', async (p: Awaited<ReturnType<typeof mountPicker>>) => p.tap('.van-picker__cancel')],
    ['the phone’s back', async () => {
      // True means an open overlay took the back step, so the sheet was registered as one.
      expect(closeTopOverlay()).toBe(true)
      await flushPromises()
    }],
  ])('%s raises areaCancel, hides it and confirms nothing', async (_n, close) => {
    const p = await mountPicker()
    await close(p)
    expect(p.cancels()).toBe(1)
    expect(p.confirms).toEqual([])
    expect(p.shown.value).toBe(false)
  })

  it('from a keyboard: the sheet takes the focus, Enter on an option turns its column, Escape cancels and gives the focus back', async () => {
    // Mounted hidden so that the opener can hold the focus first; that is the element the focus
    // must return to.
    const p = await mountPicker({ shown: false })
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // the app's overlay watcher, as App.vue starts it
    const stop = watchOverlays()
    // Runs even when the case fails, so the watcher does not go on moving focus in later cases.
    onTestFinished(stop)
    p.shown.value = true
    // the overlay watcher moves focus on the next frame
    await vi.waitFor(() => expect(document.activeElement?.classList.contains('van-picker__confirm')).toBe(true))
    const option = p.column(0)[1] as HTMLElement
    option.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    await flushPromises()
    expect(regionBodies()).toContainEqual({ region: '410000' })
    expect(p.labels(1)).toEqual(['郑州市', '开封市'])
    document.querySelector('.region-picker')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(p.cancels()).toBe(1)
    expect(p.shown.value).toBe(false)
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('draws each column as a named list box of options, one Tab stop each: the chosen option', async () => {
    await mountPicker()
    const columns = [...document.querySelectorAll<HTMLElement>('.van-picker-column > ul')]
    expect(columns.map((c) => [c.getAttribute('role'), c.getAttribute('aria-label')])).toEqual([
      ['listbox', '省'],
      ['listbox', '市'],
      ['listbox', '区/县'],
    ])
    expect(document.querySelectorAll('.region-picker [role="button"]')).toHaveLength(0)
    for (const column of columns) {
      const options = [...column.children]
      expect(options.map((o) => o.getAttribute('role'))).toEqual(['option', 'option'])
      // Nothing has been turned, so the first option of each column is the chosen one, and the tab
      // index below follows it: 0 for the chosen option, -1 for the other.
      expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false'])
      expect(options.map((o) => o.getAttribute('tabindex'))).toEqual(['0', '-1'])
    }
  })

  it('marks the Chinese place names of an English screen as Chinese', async () => {
    await setLanguage('en-US')
    // The language is shared by all cases, so it is put back even if an assertion fails.
    onTestFinished(() => setLanguage('zh-CN'))
    await mountPicker()
    // Six options: three columns of two.
    expect([...document.querySelectorAll('.region-picker [role="option"]')].map((o) => o.getAttribute('lang'))).toEqual(Array(6).fill('zh-CN'))
  })

  it('the arrows, Home and End turn a column; the focus stays on its chosen option', async () => {
    const p = await mountPicker()
    // Sends the key to whatever has the focus at that moment. If a turn lost the focus, the next
    // key would miss the column and the case would fail.
    const key = async (key: string) => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await flushPromises()
      await flushPromises()
    }
    // Looks the options up again at each call, because a turn may redraw them; -1 would mean that
    // no option is chosen.
    const chosen = (i: number) => [...p.column(i)].findIndex((o) => o.getAttribute('aria-selected') === 'true')
    ;(p.column(0)[0] as HTMLElement).focus()
    await key('ArrowDown')
    expect(document.activeElement).toBe(p.column(0)[1])
    expect([chosen(0), p.column(0)[1].getAttribute('tabindex')]).toEqual([1, '0'])
    expect(p.labels(1)).toEqual(['郑州市', '开封市'])
    // the last option holds at the end; Home goes back to the first
    await key('ArrowDown')
    // With two options, index 1 is the end: a further ArrowDown stays there and does not wrap
    // round to 0.
    expect(chosen(0)).toBe(1)
    await key('Home')
    expect([chosen(0), document.activeElement]).toEqual([0, p.column(0)[0]])
    ;(p.column(2)[0] as HTMLElement).focus()
    await key('End')
    expect([chosen(2), document.activeElement]).toEqual([1, p.column(2)[1]])
    await key('ArrowUp')
    expect(chosen(2)).toBe(0)
    // Enter on the option already chosen leaves it chosen.
    await key('Enter')
    expect(chosen(2)).toBe(0)
  })

  it('a refused turn shows the service message and leaves the columns as they were', async () => {
    const p = await mountPicker()
    // Set after the mount, so the opening columns are filled as usual and only the turn to 410000
    // is refused.
    svc.on(REGIONS, (body) => (body.region === '410000' ? { code: 0, msg: '地区不存在' } : { code: 1, data: TREE[String(body.region ?? '')] }))
    await p.turn(0, 1)
    expect(fakes.ui.lastToast()).toBe('地区不存在')
    // The refused turn brought no cities, so the old ones stay, and with them the districts of
    // their first city.
    expect(p.labels(1)).toEqual(['北京市', '北京郊县'])
    expect(p.labels(2)).toEqual(['东城区', '西城区'])
  })
})
