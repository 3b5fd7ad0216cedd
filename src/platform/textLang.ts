// A Chinese text on a screen in another language says that it is Chinese, so
// a screen reader reads it with a Chinese voice (a name from the service, a
// refusal in the service's words, a text kept in Chinese).
const HAN = /[\u3400-\u9fff]/

/** `zh-CN` for a Chinese text on an English screen; nothing where the text is in the screen's language. */
export function chineseOn(text: unknown, screenLang: string): 'zh-CN' | undefined {
  return screenLang === 'en-US' && typeof text === 'string' && HAN.test(text) ? 'zh-CN' : undefined
}

/** the same, for the language the page is in now */
export const chineseOnPage = (text: unknown) => chineseOn(text, typeof document === 'undefined' ? '' : document.documentElement.lang)
