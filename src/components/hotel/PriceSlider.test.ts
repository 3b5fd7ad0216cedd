/*
 * Drives the mounted slider with keydown events and checks both the bound value and what the
 * thumbs announce. Each case calls slider(), which mounts into the document and feeds every
 * emitted value back as a prop, so value() reads the result of the full v-model round trip. Thumbs
 * are addressed by document order: 0 is the lower price, 1 the higher.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n, setLanguage } from '@/locale'
import PriceSlider from './PriceSlider.vue'

let mounted: VueWrapper | null = null
afterEach(() => mounted?.unmount())

async function slider(start: [number, number]) {
  await setLanguage('zh-CN')
  // The update handler closes over w, so it can only run once mount has returned; an update
  // emitted during mounting would reach w before it is initialised.
  const w = (mounted = mount(PriceSlider, {
    props: { modelValue: start, 'onUpdate:modelValue': (v: [number, number]) => w.setProps({ modelValue: v }) },
    global: { plugins: [i18n] },
    attachTo: document.body,
  }))
  await nextTick()
  const thumbs = () => [...document.querySelectorAll<HTMLElement>('[role="slider"]')]
  const press = async (thumb: number, key: string) => {
    thumbs()[thumb].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await nextTick()
    await nextTick()
  }
  return { w, thumbs, press, value: () => w.props('modelValue') }
}

describe('the price slider', () => {
  it('names both thumbs and tells their values as money', async () => {
    const { thumbs } = await slider([500, 3000])
    expect(thumbs().map((x) => x.getAttribute('aria-label'))).toEqual(['最低价格', '最高价格'])
    expect(thumbs().map((x) => x.getAttribute('aria-valuetext'))).toEqual(['￥500', '￥3000'])
  })

  // From [500, 3000] an arrow moves a thumb by 50 and a page key by 500, while Home and End go to
  // the limits, 0 and 10000.
  it.each([
    [0, 'ArrowRight', [550, 3000]],
    [0, 'ArrowDown', [450, 3000]],
    [1, 'ArrowUp', [500, 3050]],
    [1, 'PageDown', [500, 2500]],
    [0, 'Home', [0, 3000]],
    [1, 'End', [500, 10000]],
  ] as const)('thumb %i moves with %s', async (thumb, key, after) => {
    const { press, value, thumbs } = await slider([500, 3000])
    await press(thumb, key)
    expect(value()).toEqual(after)
    expect(thumbs()[thumb].getAttribute('aria-valuetext')).toBe(`￥${after[thumb]}`)
  })

  it('never lets the thumbs cross', async () => {
    const { press, value } = await slider([2950, 3000])
    // A full page would give 2950 + 500 = 3450, so the other thumb's 3000 is what stops it. Equal
    // values are allowed.
    await press(0, 'PageUp')
    expect(value()).toEqual([3000, 3000])
    await press(1, 'Home')
    expect(value()).toEqual([3000, 3000])
  })
})
