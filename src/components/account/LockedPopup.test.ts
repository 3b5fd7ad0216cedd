/*
 * Drives a locked popup by keyboard inside a small host that has one button outside the popup and
 * a form of three controls in it. The shared `shown` ref opens it: the setup resets it to false
 * before mounting, and the test turns it on. Overlay watching starts after the mount and is
 * stopped before the unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { watchOverlays } from '@/platform/nav'
import LockedPopup from './LockedPopup.vue'

let w: VueWrapper | null = null
let stop = () => {}
const shown = ref(false)

beforeEach(() => {
  document.body.innerHTML = ''
  shown.value = false
  const Host = defineComponent({
    // The render function reads `shown.value`, so changing the ref draws the host again with the
    // new `show`.
    setup: () => () => [
      h('button', { id: 'page' }, '授权登录'),
      h(LockedPopup, { show: shown.value, title: '完善资料' }, () =>
        h('form', [h('button', { type: 'button', class: 'avatar' }, '上传头像'), h('input', { 'aria-label': '昵称' }), h('button', { class: 'done' }, '完成')]),
      ),
    ],
  })
  // Attached to the document because a detached element cannot take focus.
  w = mount(Host, { attachTo: document.body })
  stop = watchOverlays()
})
afterEach(() => {
  stop()
  w?.unmount()
  w = null
})

const box = () => document.querySelector<HTMLElement>('.locked-popup__box')!
/**
 * A scripted Tab event moves no focus by itself, so a move seen after it comes from a key handler.
 * It bubbles from the focused element and can be cancelled, as a real key press can.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

describe('a locked popup from a keyboard', () => {
  it('is one dialog named by its title, takes focus on its first control, holds Tab both ways, and Escape leaves it open', async () => {
    document.getElementById('page')!.focus()
    shown.value = true
    await nextTick()
    await vi.waitFor(() => expect(document.activeElement).toBe(box().querySelector('.avatar')))
    const dialogs = document.querySelectorAll('[role="dialog"]')
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].contains(box())).toBe(true)
    expect(dialogs[0].getAttribute('aria-label')).toBe('完善资料')
    expect(dialogs[0].getAttribute('aria-modal')).toBe('true')
    // Shift+Tab on the first control wraps to the last, and Tab there wraps back to the first.
    key('Tab', true)
    expect(document.activeElement).toBe(box().querySelector('.done'))
    key('Tab')
    expect(document.activeElement).toBe(box().querySelector('.avatar'))
    // a click on the page under it cannot take the focus
    document.getElementById('page')!.focus()
    expect(box().contains(document.activeElement)).toBe(true)
    key('Escape')
    await nextTick()
    // A closed popup can stay in the document hidden by `display: none`, so finding the box would
    // not prove it is open.
    expect((box().closest('.van-popup') as HTMLElement).style.display).not.toBe('none')
    expect(box().contains(document.activeElement)).toBe(true)
  })
})
