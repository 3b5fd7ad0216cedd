/*
 * Checks an overlay from mountOverlay through its whole life, drawn once as a kit popup and once
 * as a root of its own. The first group closes it by its button or by back and looks for the
 * result, a single unmount and an unchanged body; the second turns the overlay watcher on and
 * follows focus in and out. The unmount count, the opener and the body's child count are set anew
 * before each test and serve as the baseline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { Popup } from 'vant'
import { closeTopOverlay } from './overlays'
import { watchOverlays } from './overlayFocus'
import { mountOverlay, type OverlayOptions } from './mountOverlay'

const frame = () => new Promise((r) => setTimeout(r, 30))

let unmounted = 0
/** what an overlay draws: two buttons that close it with 'yes' and 'no', and a count of its unmounts */
const Content = defineComponent({
  props: { close: { type: Function, required: true } },
  setup(props) {
    onUnmounted(() => unmounted++)
    return () => [
      h('h2', '是否保存'),
      h('button', { class: 'no', onClick: () => props.close('no') }, '不保存'),
      h('button', { class: 'yes', 'data-autofocus': '', onClick: () => props.close('yes') }, '保存'),
    ]
  },
})

/** a kit popup over the page, and a root of its own drawn in the host */
const DRAWN: Array<[string, Omit<OverlayOptions<string>, 'dismissed'>]> = [
  [
    'a kit popup',
    {
      leave: 20,
      // Teleported to the body, the popup lies outside the host, so removing the host alone would
      // leave it behind; the unmount has to take it away.
      render: (close, shown) => h(Popup, { show: shown.value, teleport: 'body', position: 'bottom' }, () => h(Content, { close })),
    },
  ],
  ['a root of its own', { ownRoot: true, className: 'own-host', render: (close) => h('section', [h(Content, { close })]) }],
]

let opener: HTMLButtonElement
let before: number

beforeEach(() => {
  unmounted = 0
  document.body.innerHTML = '<main><button id="opener">设置</button></main>'
  opener = document.getElementById('opener') as HTMLButtonElement
  // Focused before the overlay exists, so the watcher has an element to give focus back to.
  opener.focus()
  before = document.body.childElementCount
})

describe('an overlay mounted from script', () => {
  // Two ways of drawing times two ways of closing give four cases; the fourth value is the closing
  // act, not the option called leave.
  it.each(DRAWN.flatMap(([drawn, opts]) => [
    [drawn, 'its own control', opts, () => document.querySelector<HTMLElement>('.yes')!.click(), 'yes'],
    [drawn, 'the phone’s back', opts, () => expect(closeTopOverlay()).toBe(true), 'back'],
  ] as const))('%s closed by %s settles with its result and leaves no app, node or back entry behind', async (_d, _c, opts, leave, result) => {
    const overlay = mountOverlay({ ...opts, dismissed: 'back' })
    await vi.waitFor(() => expect(document.querySelector('.yes')).not.toBeNull())
    expect(document.body.childElementCount).toBeGreaterThan(before)
    leave()
    await expect(overlay.closed).resolves.toBe(result)
    // The promise settles as closing starts, while the popup's app stays another 20 ms, hence the
    // wait.
    await vi.waitFor(() => expect(unmounted).toBe(1))
    expect(document.body.childElementCount).toBe(before)
    expect(document.querySelector('.yes')).toBeNull()
    // back now leaves the page rather than reaching a closed overlay
    expect(closeTopOverlay()).toBe(false)
    // closed once: a late close changes nothing
    overlay.close('late')
    // 30 ms outlasts the popup's 20 ms leave, so a second unmount would show by now.
    await frame()
    expect(unmounted).toBe(1)
  })

  describe('with the overlay watcher on', () => {
    let stop = () => {}
    beforeEach(() => (stop = watchOverlays()))
    afterEach(() => stop())

    it.each(DRAWN)('%s takes focus, holds Tab, closes on Escape and gives focus back to its opener', async (_, opts) => {
      const overlay = mountOverlay({ ...opts, dismissed: 'back' })
      // the watcher moves focus on the next frame
      await vi.waitFor(() => expect(document.activeElement?.classList.contains('yes')).toBe(true))
      const yes = document.querySelector<HTMLElement>('.yes')!
      // The focused button is the last one, so Tab has to wrap round to the first.
      yes.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
      expect(document.activeElement).toBe(document.querySelector('.no'))
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
      await expect(overlay.closed).resolves.toBe('back')
      await vi.waitFor(() => expect(document.activeElement).toBe(opener))
      await vi.waitFor(() => expect(document.body.childElementCount).toBe(before))
    })
  })
})
