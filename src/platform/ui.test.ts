/*
 * Drives webUi directly and checks what a page control and a screen reader get from it. The
 * indicator cases send scripted keys and clicks to a focused button and compare the list it
 * records, with and without a mask. The toast cases set the page language first, then read the
 * lang put on the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webUi } from './ui'

afterEach(() => {
  // Emptying the body alone would leave the module's reference to the indicator set, and the next
  // showLoading would return early without drawing one.
  webUi.hideLoading()
  document.body.innerHTML = ''
})

/** a page control behind the indicator, focused, counting what reaches it */
function pageButton() {
  const button = document.createElement('button')
  const reached: string[] = []
  button.addEventListener('click', () => reached.push('click'))
  for (const kind of ['keydown', 'keyup'] as const) button.addEventListener(kind, (e) => reached.push(`${kind} ${e.key}`))
  document.body.append(button)
  button.focus()
  return { button, reached }
}

const press = (el: Element, key: string) => {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false even
  // under a mask.
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(down)
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
  return down
}

describe('the loading indicator', () => {
  it('with a mask, no key and no click reaches the page under it, and its caption is announced', async () => {
    const { button, reached } = pageButton()
    webUi.showLoading('更新中...', { mask: true })
    for (const key of ['Tab', 'Enter', ' ']) expect(press(button, key).defaultPrevented).toBe(true)
    button.click()
    expect(reached).toEqual([])
    const indicator = document.querySelector('.orvi-loading')!
    expect(indicator.getAttribute('role')).toBe('progressbar')
    expect(indicator.getAttribute('aria-label')).toBe('更新中...')
    // a live region that was in the page before its text came says the caption
    await vi.waitFor(() => expect(document.querySelector('[role="status"][aria-live]')?.textContent).toBe('更新中...'))
    // gone, the page takes keys and taps again
    webUi.hideLoading()
    press(button, 'Enter')
    button.click()
    // A scripted Enter does not activate a button, so the single click comes from click() alone.
    expect(reached).toEqual(['keydown Enter', 'keyup Enter', 'click'])
  })

  it('without a mask, the page keeps its keys and taps', () => {
    const { button, reached } = pageButton()
    webUi.showLoading()
    expect(press(button, 'Tab').defaultPrevented).toBe(false)
    button.click()
    expect(reached).toEqual(['keydown Tab', 'keyup Tab', 'click'])
  })
})

describe('a toast', () => {
  it.each([
    ['en-US', '只能上传JPG、PNG、GIF或WEBP图片', 'zh-CN'],
    ['en-US', 'Saved', ''],
    ['zh-CN', '只能上传JPG、PNG、GIF或WEBP图片', ''],
  ])('on a %s page, %j says its language as %j', (page, text, said) => {
    document.documentElement.lang = page
    try {
      webUi.toast(text)
      const shown = document.querySelector('.orvi-toast span')!
      expect(shown.textContent).toBe(text)
      // With no lang set getAttribute gives null, which the table writes as an empty string.
      expect(shown.getAttribute('lang') ?? '').toBe(said)
    } finally {
      // Reset even when an expectation throws, so the language does not carry into the next case.
      document.documentElement.lang = ''
    }
  })
})
