/*
 * Mounts the location row with three place names and the real translations, then compares what its
 * button shows with what its markup tells a screen reader. An empty string is a part with no name,
 * for which the button still shows a word. The language is set before mounting, and the wrapper
 * kept in `mounted` is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n, setLanguage } from '@/locale'
import LocationRow from './LocationRow.vue'

let mounted: VueWrapper | null = null
afterEach(() => mounted?.unmount())

describe("the profile's location button", () => {
  it.each([
    ['zh-CN', ['', '', '']],
    ['zh-CN', ['广东省', '', '']],
    ['en-US', ['', '', '']],
    ['en-US', ['广东省', '广州市', '天河区']],
  ] as const)('is named by what it shows, after the label (%s, %j)', async (lang, names) => {
    await setLanguage(lang)
    mounted = mount(LocationRow, { props: { label: 'Location', names: [...names] }, global: { plugins: [i18n] } })
    const button = mounted.get('button')
    const shown = button.findAll('.location-row__text').map((s) => s.text())
    // Without this count, a row that drew no texts would still pass the next check with the bare
    // label as its name.
    expect(shown).toHaveLength(3)
    // Built from the rendered texts, so it holds in both languages: three empty names in English
    // give "Location Province City District".
    expect(button.attributes('aria-label')).toBe(['Location', ...shown].join(' '))
  })

  it('marks the Chinese place names of an English screen as Chinese', async () => {
    await setLanguage('en-US')
    mounted = mount(LocationRow, { props: { label: 'Location', names: ['广东省', '', ''] }, global: { plugins: [i18n] } })
    // The two empty names show English words here, so they must carry no `lang`.
    expect(mounted.findAll('.location-row__text').map((s) => s.attributes('lang') ?? null)).toEqual(['zh-CN', null, null])
  })
})

describe("the location button's text", () => {
  it('reads as separate words, as its name says them', async () => {
    await setLanguage('en-US')
    mounted = mount(LocationRow, { props: { label: 'Location', names: ['', '', ''] }, global: { plugins: [i18n] } })
    // Reads the raw text, because spans with no whitespace between them would run together as
    // "ProvinceCityDistrict".
    expect(mounted.get('button').element.textContent!.trim().split(/\s+/)).toEqual(['Province', 'City', 'District'])
  })
})
