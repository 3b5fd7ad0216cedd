// The harness's check, on screens made to leak: their unload handlers never run.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { system } from '@/platform/system'
import { useQrMaker } from '@/components/mall/qrMaker'
import { createFakes, leftBehind, mountPage, unmountAll } from '@/testing'

vi.mock('@/platform/nav', async (original) => ({ ...(await original<typeof import('@/platform/nav')>()), onUnload: () => {} }))

const ORDER = 'pages/mine/icon/pointsMall/order'
const INVITE = 'pages/mine/icon/invite/invite'
const under = ['pages/mine/mine']

beforeAll(() => Promise.all([import('@/pages/mine/icon/pointsMall/order.vue'), import('@/pages/mine/icon/invite/invite.vue')]), 30_000)

describe('what a screen leaves behind', () => {
  it('a listener still on the event bus once its page has left: the route, the event and where it was added, told once', async () => {
    const m = await mountPage(ORDER, {}, { under })
    expect(m.leftBehind()).toEqual([])
    m.nav.navigateBack()
    expect(m.leftBehind()).toEqual([expect.stringMatching(/^pages\/mine\/icon\/pointsMall\/order left a listener of 'addressChange' on the event bus \(added at src\/pages\/mine\/icon\/pointsMall\/order\.vue:\d+\)$/)])
    expect(m.leftBehind()).toEqual([])
  })

  it('a screen still open when the test ends is closed first, as a relaunch does, so its leftovers are told too', async () => {
    await mountPage(ORDER, {}, { under })
    unmountAll()
    expect(leftBehind()).toEqual([expect.stringContaining("order left a listener of 'addressChange'")])
  })

  it.each([
    ['still pending', 0, /^pages\/mine\/icon\/invite\/invite left a setTimeout of 100 ms pending \(set at src\/pages\/mine\/icon\/invite\/invite\.vue:\d+\)$/],
    ['fired after the page left', 200, /^pages\/mine\/icon\/invite\/invite: a setTimeout of 100 ms fired after the page left the stack \(set at src\/pages\/mine\/icon\/invite\/invite\.vue:\d+\)$/],
  ])('a timer of a page that has left, %s, on a fake clock too', async (_, wait, told) => {
    useQrMaker({ draw: async () => 'data:image/png;base64,QR' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const m = await mountPage(INVITE, { regcode: 'X1' }, { under })
      m.nav.navigateBack()
      vi.advanceTimersByTime(wait)
      expect(m.leftBehind()).toEqual([expect.stringMatching(told)])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a second restart of the app', () => {
    createFakes()
    system.restart()
    expect(leftBehind()).toEqual([])
    system.restart()
    expect(leftBehind()).toEqual(['the app restarted 2 times; a restart ends it, so nothing of it may restart it again'])
  })
})
