/*
 * Checks how watchOverlays treats overlays that appear in, change in or leave the document: the
 * dialog role and name they get, where focus goes, how Tab and Escape act, and what has focus
 * afterwards. The tests build plain DOM with the kit's class names or the data-overlay mark,
 * without Vue, and then wait for a frame, as the watcher works after the change. Before each test
 * the body is rebuilt and the opener focused, and only then is the watcher started; it is stopped
 * again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openOverlay } from './overlays'
import { watchOverlays } from './overlayFocus'

/**
 * The watcher moves focus on the next animation frame; 30 ms covers one, at about 16 ms for 60 a
 * second.
 */
const frame = () => new Promise((r) => setTimeout(r, 30))

let stop = () => {}
let opener: HTMLButtonElement

/**
 * Builds an open kit-like sheet by hand and registers its close, so that Escape can reach it the
 * way back does. The input sits between the two buttons, which makes them the first and last stops
 * of the Tab order.
 */
function sheet(title = '选择入离日期'): { el: HTMLElement; first: HTMLButtonElement; last: HTMLButtonElement; release: () => void } {
  const backdrop = document.createElement('div')
  backdrop.className = 'van-overlay'
  backdrop.setAttribute('role', 'button')
  backdrop.setAttribute('tabindex', '0')
  const el = document.createElement('div')
  el.className = 'van-popup'
  el.innerHTML = `<div class="van-calendar__header-title">${title}</div><button>一</button><input><button>三</button>`
  // Closing hides the popup and leaves it in the document, so the watcher has to notice a style
  // change, not a removal.
  const release = openOverlay(() => {
    el.style.display = 'none'
    release()
  })
  document.body.append(backdrop, el)
  const buttons = el.querySelectorAll('button')
  return { el, first: buttons[0], last: buttons[1], release }
}

/**
 * Sent from the focused element and bubbling, so listeners higher up see it. A scripted Tab moves
 * no focus by itself: a move seen after it is the watcher's doing.
 */
const key = (k: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

beforeEach(() => {
  document.body.innerHTML = '<main><button id="opener">日期</button><button id="other">别的</button></main>'
  opener = document.getElementById('opener') as HTMLButtonElement
  opener.focus()
  stop = watchOverlays()
})
afterEach(() => stop())

describe('an overlay as it opens and closes', () => {
  it('becomes a modal dialog named by its title, takes focus, and its backdrop is no button', async () => {
    const { el } = sheet()
    await frame()
    expect(el.getAttribute('role')).toBe('dialog')
    expect(el.getAttribute('aria-modal')).toBe('true')
    const title = document.getElementById(el.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('选择入离日期')
    expect(el.contains(document.activeElement)).toBe(true)
    const backdrop = document.querySelector('.van-overlay')!
    expect(backdrop.hasAttribute('role')).toBe(false)
    expect(backdrop.hasAttribute('tabindex')).toBe(false)
  })

  it('keeps Tab inside, both ways, and pulls focus back from the page behind', async () => {
    const { el, first, last } = sheet()
    await frame()
    last.focus()
    key('Tab')
    expect(document.activeElement).toBe(first)
    key('Tab', true)
    expect(document.activeElement).toBe(last)
    // No frame is awaited: focus has to be back inside as soon as focus() returns.
    document.getElementById('other')!.focus()
    expect(el.contains(document.activeElement)).toBe(true)
  })

  it('closes on Escape as back closes it, and gives focus back to what opened it', async () => {
    const { el } = sheet()
    await frame()
    key('Escape')
    await frame()
    expect(el.style.display).toBe('none')
    expect(document.activeElement).toBe(opener)
  })

  it('the newest of two closes first and hands focus to the one under it', async () => {
    const below = sheet('下面')
    await frame()
    const above = sheet('上面')
    await frame()
    expect(above.el.contains(document.activeElement)).toBe(true)
    key('Escape')
    await frame()
    expect(above.el.style.display).toBe('none')
    // An empty display means the lower sheet's close never ran: one Escape closes one overlay.
    expect(below.el.style.display).toBe('')
    expect(below.el.contains(document.activeElement)).toBe(true)
  })
})

describe('where focus goes as an overlay opens', () => {
  // a kit part takes no attribute of ours: the mark on what holds it names it by a selector
  it.each([
    ['the marked control', '<button>取消</button><button id="want" data-autofocus>确认</button>'],
    ['the control a mark on its holder names', '<div data-autofocus=".confirm"><button>取消</button><button id="want" class="confirm">确认</button></div>'],
    ['the first of several it names', '<div data-autofocus="input, button"><button id="want">换头像</button><input aria-label="昵称"></div>'],
    ['the overlay itself when the mark names nothing shown', '<div data-autofocus=".confirm"><button>取消</button><button class="confirm" hidden>确认</button></div>'],
  ])('%s', async (_, content) => {
    const el = document.createElement('section')
    el.setAttribute('data-overlay', '')
    el.innerHTML = `<h2>筛选</h2>${content}`
    document.body.append(el)
    await frame()
    // Only the last case has no #want, and there the overlay itself must hold focus. In the third
    // the button wins although the selector lists input first: document order decides.
    expect(document.activeElement).toBe(document.getElementById('want') ?? el)
  })

  it('content that is a named dialog of its own takes focus itself, not the popup around it', async () => {
    const el = document.createElement('div')
    el.className = 'van-popup'
    el.innerHTML = '<div role="dialog" aria-label="绑定手机号"><h3>绑定手机号</h3><p>说明</p></div>'
    document.body.append(el)
    await frame()
    expect(document.activeElement).toBe(el.firstElementChild)
    expect(el.hasAttribute('role')).toBe(false)
  })
})

describe('what the watcher looks at', () => {
  /** an overlay drawn inside the page, shown and hidden with its wrapper */
  function inline(): { wrap: HTMLElement; el: HTMLElement } {
    // The hiding sits on the wrapper and nothing on the overlay itself says it is hidden, so the
    // watcher must react to a change on an ancestor.
    const wrap = document.createElement('div')
    wrap.style.display = 'none'
    wrap.innerHTML = '<section data-overlay><h2>筛选</h2><button data-autofocus>确定</button></section>'
    document.querySelector('main')!.append(wrap)
    return { wrap, el: wrap.querySelector('section')! }
  }

  it('a long list growing and changing under the page reads no computed style, with overlays open and closed', async () => {
    const closed = sheet('关闭的')
    closed.el.style.display = 'none'
    sheet('打开的')
    await frame()
    const list = document.createElement('ul')
    document.querySelector('main')!.append(list)
    await frame()
    const styles = vi.spyOn(window, 'getComputedStyle')
    // A round adds a card, swaps a class and sets an inline style: kinds of change that could also
    // show an overlay, here on elements that have nothing to do with one.
    for (let i = 0; i < 50; i++) {
      const card = document.createElement('li')
      card.innerHTML = '<img class="lazy"><span>酒店</span>'
      list.append(card)
      card.querySelector('img')!.className = 'lazy loaded'
      card.style.height = '120px'
    }
    list.firstElementChild!.remove()
    await frame()
    expect(styles).not.toHaveBeenCalled()
    styles.mockRestore()
  })

  it.each([
    ['its wrapper is shown', (o: ReturnType<typeof inline>) => (o.wrap.style.display = '')],
    [
      'its wrapper is drawn into the page',
      (o: ReturnType<typeof inline>) => {
        // Shown, taken out and put back within one turn, so the watcher meets it as an added node
        // that is already visible.
        o.wrap.style.display = ''
        o.wrap.remove()
        document.querySelector('main')!.append(o.wrap)
      },
    ],
  ])('an overlay inside the page takes focus when %s, and gives it back as it goes', async (_, show) => {
    const o = inline()
    await frame()
    expect(o.el.contains(document.activeElement)).toBe(false)
    show(o)
    await frame()
    expect(o.el.getAttribute('role')).toBe('dialog')
    expect(document.activeElement).toBe(o.el.querySelector('button'))
    o.wrap.style.display = 'none'
    await frame()
    expect(document.activeElement).toBe(opener)
    show(o)
    await frame()
    expect(document.activeElement).toBe(o.el.querySelector('button'))
    // Gone by removal this time, where the first round only hid it; both have to return focus.
    o.wrap.remove()
    await frame()
    expect(document.activeElement).toBe(opener)
  })

  it('a kit popup added inside a wrapper, and the pictures a viewer draws later, are seen', async () => {
    const wrap = document.createElement('div')
    wrap.innerHTML = '<div class="van-popup van-image-preview"><div class="van-image-preview__image"><img></div></div>'
    document.body.append(wrap)
    await frame()
    const viewer = wrap.firstElementChild as HTMLElement
    expect(viewer.contains(document.activeElement)).toBe(true)
    const more = document.createElement('div')
    more.className = 'van-image-preview__image'
    more.innerHTML = '<img>'
    viewer.append(more)
    await frame()
    // The second of two pictures reads 2/2, its place and the total, counted after the late one
    // came.
    expect(more.querySelector('img')!.getAttribute('alt')).toBe('2/2')
  })
})

describe('an overlay that takes focus itself as it is drawn', () => {
  it('still gives focus back to what had it before, not to the page', async () => {
    document.body.innerHTML = '<div class="page-host"><main class="page-scroll"><button id="opener">选点</button></main></div>'
    const opener = document.getElementById('opener')!
    opener.focus()
    const el = document.createElement('div')
    el.setAttribute('data-overlay', '')
    el.innerHTML = '<section role="dialog" aria-label="选择位置" tabindex="-1"><button>确认</button></section>'
    document.body.append(el)
    // Focus moves in the same turn as the insertion, before the watcher's frame; by then the
    // focused element is inside the overlay, so the opener has to be remembered from earlier.
    el.querySelector<HTMLElement>('section')!.focus()
    await frame()
    el.remove()
    await frame()
    expect(document.activeElement).toBe(opener)
  })
})

describe('an overlay whose opener went', () => {
  it('gives focus to the scroll box of the page on top, not of a page it covers', async () => {
    document.body.innerHTML = `
      <div class="page-host page-host--covered"><main class="page-scroll">列表</main></div>
      <div class="page-host" style="display: none"><main class="page-scroll">离开的</main></div>
      <div class="page-host"><main class="page-scroll"><button id="opener">日期</button></main></div>`
    document.getElementById('opener')!.focus()
    const { el } = sheet()
    await frame()
    expect(el.contains(document.activeElement)).toBe(true)
    // With the opener out of the document there is nothing to return to, so the fallback decides:
    // of three scroll boxes the first is covered, the second hidden and the third on top.
    document.getElementById('opener')!.remove()
    el.style.display = 'none'
    await frame()
    expect(document.activeElement).toBe(document.querySelectorAll('.page-scroll')[2])
  })
})
