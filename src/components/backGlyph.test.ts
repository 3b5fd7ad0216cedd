/*
 * Draws the back control in three places and compares the SVG markup, with the platform's title
 * bar as the reference. The title bar needs a running page stack, so a navigator is built and made
 * the active one for it. That navigator is shared module state, so it is cleared after each test
 * along with the mounted stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import NavBar from './NavBar.vue'
import SearchHeader from './hotel/SearchHeader.vue'
import { i18n } from '@/locale'
import { Nav, setActiveNav } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { pageDef } from '@/platform/nav/registry'

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  setActiveNav(null)
})

/** what a back control draws: the picture's size, its lines and their weight */
function glyph(back: Element | null) {
  const svg = back?.querySelector('svg')
  // Throws instead of returning an empty result, since two missing pictures would otherwise
  // compare as equal.
  if (!svg) throw new Error('no back glyph drawn')
  const paths = [...svg.querySelectorAll('path')].map((p) => [p.getAttribute('d'), p.getAttribute('stroke-width'), p.getAttribute('stroke-linecap'), p.getAttribute('stroke-linejoin')])
  return { viewBox: svg.getAttribute('viewBox'), width: svg.getAttribute('width'), height: svg.getAttribute('height'), paths }
}

async function themedTitleBar() {
  // Keeps the registered definition of the page but swaps its loader for a bare paragraph, so the
  // real screen is not loaded.
  const nav = new Nav({ resolve: (r) => ({ ...pageDef(r)!, load: async () => ({ default: { render: () => h('p') } }) }) })
  setActiveNav(nav)
  const w = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
  mounted.push(w)
  nav.reLaunch('/pages/index/index')
  nav.navigateTo('/pages/mine/set/set') // a theme page: the platform's title bar
  // Loading and drawing the page settle over several promise turns, so one flush could look too
  // early.
  for (let i = 0; i < 10; i++) await flushPromises()
  return w.find('.title-bar__back').element
}

describe('the back control', () => {
  it('draws one glyph everywhere: the platform title bar, the navigation bar and the search header', async () => {
    const titleBar = glyph(await themedTitleBar())
    const navBar = glyph(mount(NavBar, { props: { title: 'x', autoBack: true }, global: { plugins: [i18n] } }).find('.nav-bar__left').element)
    const search = glyph(mount(SearchHeader, { props: { query: '', sheetShown: false, sortShown: false }, global: { plugins: [i18n] } }).find('button[aria-label="返回"]').element)
    expect(navBar).toEqual(titleBar)
    // Compares the lines alone: the search header's picture may differ in size, while the
    // navigation bar's must match in full.
    expect(search.paths).toEqual(titleBar.paths)
  })
})
