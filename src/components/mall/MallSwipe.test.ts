/*
 * Checks when the mall banner turns by itself, by reading the autoplay prop that reaches Vant's
 * Swipe. motion() replaces matchMedia before banner() mounts the component, so each case decides
 * which motion setting is reported. The wrapper is shared through w, which turns(), pause() and
 * the clean-up all read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { i18n, setLanguage } from '@/locale'
import MallSwipe from './MallSwipe.vue'

const PICTURES = ['/a.png', '/b.png', '/c.png']
let w: VueWrapper | null = null

/** the phone's motion setting, as the browser answers the media query */
function motion(reduce: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>()
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
  }))
  // change() only notifies the listeners, as a browser does when the setting flips; listeners is
  // exposed so that a case can count those left.
  return { change: (to: boolean) => listeners.forEach((fn) => fn({ matches: to })), listeners }
}

const banner = (props: Record<string, unknown> = {}) => (w = mount(MallSwipe, { props: { pictures: PICTURES, label: '活动图片', ...props }, global: { plugins: [i18n] } }))
/**
 * Autoplay is an interval in milliseconds, and 0 means the swipe stands still.
 */
const turns = () => Number(w!.findComponent(Swipe).props('autoplay'))
const pause = () => w!.find('.mall-swipe__pause')

afterEach(async () => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
  await setLanguage('zh-CN')
})

describe('the mall banner', () => {
  it.each([
    ['zh-CN', '暂停轮播', '播放轮播'],
    ['en-US', 'Pause the slideshow', 'Play the slideshow'],
  ] as const)('turns by itself where motion is allowed, with a pause control named in %s', async (lang, paused, play) => {
    await setLanguage(lang)
    motion(false)
    banner()
    expect(turns()).toBeGreaterThan(0)
    expect(pause().attributes('aria-label')).toBe(paused)
    await pause().trigger('click')
    expect(turns()).toBe(0)
    expect(pause().attributes('aria-label')).toBe(play)
    await pause().trigger('click')
    expect(turns()).toBeGreaterThan(0)
  })

  it('does not turn by itself with less motion asked for, nor once it is asked for while shown', async () => {
    motion(true)
    banner()
    expect(turns()).toBe(0)
    expect(pause().exists()).toBe(false)
    // banner() overwrites w, so the first banner is unmounted here; the clean-up would no longer
    // reach it.
    w!.unmount()
    const setting = motion(false)
    banner()
    setting.change(true)
    await w!.vm.$nextTick()
    expect(turns()).toBe(0)
    w!.unmount()
    // Already unmounted above, so w is cleared to keep afterEach from unmounting it again.
    w = null
    // the setting is no longer listened to once the banner is gone
    expect(setting.listeners.size).toBe(0)
  })

  it('the pictures of a good (square) never turn by themselves and have no pause control', () => {
    motion(false)
    banner({ square: true })
    expect(turns()).toBe(0)
    expect(pause().exists()).toBe(false)
  })
})
