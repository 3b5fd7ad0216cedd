// The title bar and the document title follow the registry's title in the
// current language, until a screen sets its own.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { i18n, setLanguage } from '@/locale'
import { Nav, onLoad, setActiveNav, setTitle } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { pageDef } from '@/platform/nav/registry'
import { createFakes } from '@/testing'

const blank = { render: () => null }
const titled = defineComponent({
  setup() {
    onLoad(() => setTitle('如家酒店'))
    return () => null
  },
})

let wrapper: VueWrapper | null = null
// The language outlives a test, so it is put back here; a page left mounted in the body could also
// be found by the next test's heading().
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  setActiveNav(null)
  await setLanguage('zh-CN')
})

async function open(route: string, screen: object = blank) {
  createFakes()
  // Keeps the registry's entry, title included, but swaps its loader, so the test needs no real
  // screen.
  const nav = new Nav({ resolve: (r) => ({ ...pageDef(r)!, load: async () => ({ default: screen as never }) }) })
  setActiveNav(nav)
  wrapper = mount(PageStack, { props: { nav }, global: { plugins: [i18n] }, attachTo: document.body })
  nav.reLaunch(`/${route}`)
  // Loading, mounting and the load hook may take several promise turns, so one flush may not be
  // enough.
  for (let i = 0; i < 10; i++) await flushPromises()
  return nav
}

/**
 * Skips page hosts hidden by an inline "none" style; undefined when no visible host has an h1.
 */
const heading = () => document.querySelector('.page-host:not([style*="none"]) h1')?.textContent

describe('page titles', () => {
  it('show the registry title in the current language, in the title bar and as the document title, and follow a switch', async () => {
    await setLanguage('en-US')
    await open('pages/order/corporate')
    expect(heading()).toBe('Corporate transfer voucher')
    expect(document.title).toBe('Corporate transfer voucher')
    await setLanguage('zh-CN')
    await flushPromises()
    expect(heading()).toBe('对公转账凭证')
    expect(document.title).toBe('对公转账凭证')
  })

  it("give way to the screen's own title", async () => {
    await setLanguage('en-US')
    // The language is English, so the Chinese heading can only come from the screen's own
    // setTitle, not from the registry.
    await open('pages/index/content/history', titled)
    expect(heading()).toBe('如家酒店')
    expect(document.title).toBe('如家酒店')
  })
})
