/*
 * Checks when a text is marked as Chinese: on an English screen also when Latin letters or digits
 * stand beside the Chinese, on a Chinese screen not at all. The language is shared by the whole
 * module, so each test sets it first and the last hook puts Chinese back.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { setLanguage } from './index'
import { keptLang, vKept } from './kept'

afterAll(() => setLanguage('zh-CN'))

describe('the lang of a text kept in Chinese', () => {
  it.each([
    ['en-US', '待支付', 'zh-CN'],
    ['en-US', '如家酒店 Home Inn', 'zh-CN'],
    ['en-US', 'Paid', undefined],
    ['en-US', undefined, undefined],
    ['zh-CN', '待支付', undefined],
  ] as const)('on a %s screen, %s reads as %s', async (lang, text, expected) => {
    await setLanguage(lang)
    expect(keptLang(text)).toBe(expected)
  })
})

describe('v-kept: an element marked by the script of its own text', () => {
  const Row = defineComponent({
    directives: { kept: vKept },
    props: { text: { type: String, default: '' } },
    template: '<span v-kept>{{ text }}</span>',
  })
  it.each([
    ['en-US', '标准大床房', 'zh-CN'],
    ['en-US', '+¥22税费', 'zh-CN'],
    ['en-US', 'Deluxe room', null],
    ['zh-CN', '标准大床房', null],
  ] as const)('on a %s screen, %s carries lang %s', async (lang, text, expected) => {
    await setLanguage(lang)
    const w = mount(Row, { props: { text } })
    expect(w.attributes('lang') ?? null).toBe(expected)
    w.unmount()
  })

  // One element passes through both branches of the directive: the first change sets the mark, and
  // the second must take it off again, or English would be read out as Chinese.
  it('follows its text as the data changes', async () => {
    await setLanguage('en-US')
    const w = mount(Row, { props: { text: 'Deluxe room' } })
    await w.setProps({ text: '标准大床房' })
    expect(w.attributes('lang')).toBe('zh-CN')
    await w.setProps({ text: 'Twin room' })
    expect(w.attributes('lang')).toBeUndefined()
    w.unmount()
  })
})
