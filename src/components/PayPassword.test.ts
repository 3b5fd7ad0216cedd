/*
 * Mounts the payment password keypad in the document and enters digits through its own keys and
 * through keyboard events, then checks the marked cells, the submitted text and the requests to
 * hide. The test kit reads the cells and presses the keys by searching the document, so one keypad
 * at most may be mounted at a time; `mounted` remembers it and the cleanup after each test removes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n, setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/nav'
import PayPassword from './PayPassword.vue'
import { keypadCells, pressKeys } from './PayPassword.testkit'


let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function keypad(navShow = true) {
  await setLanguage('zh-CN')
  const w = (mounted = mount(PayPassword, { props: { navShow }, global: { plugins: [i18n] }, attachTo: document.body }))
  await w.vm.$nextTick()
  // Found through the document, not the wrapper, and read only after a tick, when the shown keypad
  // has been rendered.
  const root = document.querySelector('.pay-password')!
  const cells = () => keypadCells(document)
  const type = async (...labels: string[]) => {
    // Several labels are pressed in one go and only then is a tick awaited, so the keypad has to
    // count the digits right without a render in between.
    pressKeys(document, ...labels)
    await w.vm.$nextTick()
  }
  return { w, root, cells, type }
}

describe('the payment-password keypad', () => {
  it('shows a title, six cells, the link row and the pad of 1–9, a blank, 0 and delete', async () => {
    const { root, cells } = await keypad()
    expect(root.querySelector('.pay-password__title')?.textContent).toBe('请输入支付密码')
    expect(cells()).toEqual(['', '', '', '', '', ''])
    expect(root.querySelector('.pay-password__link')).not.toBeNull()
    // The delete key is told by its class and listed as "del"; the blank stays an empty text, so
    // the order of all twelve places is checked.
    const keys = [...root.querySelectorAll('.van-key')].map((k) => (k.classList.contains('van-key--delete') ? 'del' : k.textContent?.trim()))
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'])
  })

  it('leaves out the link row without navShow', async () => {
    const { root } = await keypad(false)
    expect(root.querySelector('.pay-password__link')).toBeNull()
  })

  it('marks a cell per digit, deletes the last one and submits the six digits as text on the sixth', async () => {
    const { w, cells, type } = await keypad()
    await type('1', '2', '3')
    expect(cells()).toEqual(['●', '●', '●', '', '', ''])
    await type('delete')
    expect(cells()).toEqual(['●', '●', '', '', '', ''])
    // 1 and 2 are left after the delete, so these three make 12905: five digits and no submit yet.
    // The 7 completes 129057.
    await type('9', '0', '5')
    expect(w.emitted('doSubmit')).toBeUndefined()
    await type('7')
    expect(w.emitted('doSubmit')).toEqual([['129057']])
    expect(cells()).toEqual(['●', '●', '●', '●', '●', '●'])
    // a seventh digit neither changes the password nor submits again
    await type('8')
    expect(w.emitted('doSubmit')).toHaveLength(1)
  })

  it('takes digits and Backspace from a keyboard, names its keys and tells how many digits are in', async () => {
    const { w, root, cells } = await keypad()
    const press = async (key: string) => {
      root.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await w.vm.$nextTick()
    }
    for (const k of ['4', '2', 'a', '7']) await press(k)
    // Four keys were pressed, but the letter "a" is ignored, so three cells are marked.
    expect(cells()).toEqual(['●', '●', '●', '', '', ''])
    expect(root.querySelector('[aria-live]')?.textContent).toBe('已输入 3 位，共 6 位')
    await press('Backspace')
    expect(cells()).toEqual(['●', '●', '', '', '', ''])
    // 4 and 2 remain after Backspace, and these four digits complete 421358.
    for (const k of ['1', '3', '5', '8']) await press(k)
    expect(w.emitted('doSubmit')).toEqual([['421358']])
    // every key is a button a keyboard reaches; delete is named, the blank is none
    const buttons = [...root.querySelectorAll('button.van-key')]
    // Ten digits and delete make eleven; the blank place is not a button.
    expect(buttons).toHaveLength(11)
    expect(root.querySelector('.van-key--delete')?.getAttribute('aria-label')).toBe('删除')
  })

  it.each([
    ['the close icon is tapped', () => (document.querySelector('.pay-password__close') as HTMLElement).click()],
    ['the backdrop is tapped', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
    // the history sync answers the phone's back by closing the newest overlay
    ["the phone's back is used", () => expect(closeTopOverlay()).toBe(true)],
  ])('asks to be hidden, once, when %s', async (_, leave) => {
    const { w } = await keypad()
    leave()
    expect(w.emitted('hide')).toHaveLength(1)
    ;(document.querySelector('.pay-password__close') as HTMLElement).click()
    // The second tap comes before a tick has passed, while the icon is still there, so the keypad
    // itself must remember that it has already asked.
    expect(w.emitted('hide')).toHaveLength(1)
    // closed, it no longer holds back the page
    await w.vm.$nextTick()
    // False means that no overlay is left to close, so the phone's back would reach the page
    // again.
    expect(closeTopOverlay()).toBe(false)
  })
})
