/*
 * Checks keptLang row by row: setLanguage first changes the shared current language, then keptLang
 * reads it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { setLanguage } from './index'
import { keptLang } from './kept'

// The language is module state and also stored, so Chinese is restored afterwards.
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
