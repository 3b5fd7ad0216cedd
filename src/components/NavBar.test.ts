/*
 * Mounts the navigation bar with different props and checks which controls appear and which events
 * they raise. The heart follows its prop, the tab variant keeps its own selection, and only the
 * autoBack case touches the page stack, which is why that test installs its own Nav.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'
import { i18n, setLanguage } from '@/locale'
import { Nav, setActiveNav } from '@/platform/nav'

const bar = (props: Record<string, unknown>) => mount(NavBar, { props, global: { plugins: [i18n] } })

describe('the navigation bar', () => {
  it.each([
    [undefined, null],
    ['', null],
    [2, null],
    [1, 'true'],
    [0, 'false'],
  ])('with isLike %s shows %s heart', (isLike, pressed) => {
    const w = bar({ detailNav: true, isLike, title: '酒店' })
    const heart = w.find('.nav-bar__like')
    expect(heart.exists()).toBe(pressed !== null)
    // Only 1 and 0 count as a state; for undefined, an empty text or 2 there is no heart at all,
    // so there is nothing to compare.
    if (pressed) expect(heart.attributes('aria-pressed')).toBe(pressed)
  })

  it('emits isLikeClick with the wanted state and leaves the heart to the screen', async () => {
    const w = bar({ detailNav: true, isLike: 1 })
    await w.find('.nav-bar__like').trigger('click')
    expect(w.emitted('isLikeClick')).toEqual([[0]])
    // The click reports 0 as the wanted state, but the heart stays pressed until the parent passes
    // the new prop; the next click then asks for 1.
    expect(w.find('.nav-bar__like').attributes('aria-pressed')).toBe('true')
    await w.setProps({ isLike: 0 })
    await w.find('.nav-bar__like').trigger('click')
    expect(w.emitted('isLikeClick')).toEqual([[0], [1]])
  })

  it('goes back by itself only with autoBack; leftClick is raised either way', async () => {
    const nav = new Nav()
    setActiveNav(nav)
    // Builds a stack of two pages, so that a step back can be seen as one page less.
    nav.reLaunch('/pages/order/order')
    nav.navigateTo('/pages/order/detail?order_sn=1')
    const plain = bar({ title: 'x' })
    // The plain bar goes first because it must leave both pages in place for the autoBack bar to
    // go back from.
    await plain.find('.nav-bar__left').trigger('click')
    expect(plain.emitted('leftClick')).toHaveLength(1)
    expect(nav.state.pages).toHaveLength(2)
    const auto = bar({ title: 'x', autoBack: true })
    await auto.find('.nav-bar__left').trigger('click')
    expect(auto.emitted('leftClick')).toHaveLength(1)
    expect(nav.state.pages.map((p) => p.route)).toEqual(['pages/order/order'])
  })

  it('the tab variant starts on tab 0 and reports the tapped tab', async () => {
    // The tab texts are compared in Chinese, so the language is fixed first.
    await setLanguage('zh-CN')
    const w = bar({ myNav: true, bgColor: '#308C89', height: 120 })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['住宿', '景点'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
    await tabs[1].trigger('click')
    expect(w.emitted('myNavClick')).toEqual([[1]])
    // No prop changed since the tap, so the new selection comes from the bar itself.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(w.find('.nav-bar__title').exists()).toBe(false)
  })

  it('raises rightClick from the right region and hides the left control at icon size "0"', async () => {
    const w = bar({ title: '个人中心', rightIcon: 'setting', leftIconSize: '0' })
    // The size is given as the text "0", and it removes the control rather than shrinking it.
    expect(w.find('.nav-bar__left').exists()).toBe(false)
    await w.find('.nav-bar__right-btn').trigger('click')
    expect(w.emitted('rightClick')).toHaveLength(1)
  })

  it('reserves the bar and the status bar area with a placeholder', () => {
    expect(bar({ title: 'x', placeholder: true }).find('.nav-bar__placeholder').exists()).toBe(true)
    expect(bar({ title: 'x' }).find('.nav-bar__placeholder').exists()).toBe(false)
  })
})
