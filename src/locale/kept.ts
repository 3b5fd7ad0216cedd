// Texts kept in Chinese on an English screen (fixed words of the app, the
// service's Chinese data) say so, so that a screen reader reads them in Chinese.
import { currentLanguage } from './index'

const HAN = /[\u3400-\u9fff]/

/** `zh-CN` for a Chinese text on an English screen; nothing where the text is in the screen's language. */
export function keptLang(text: unknown): 'zh-CN' | undefined {
  return currentLanguage() === 'en-US' && typeof text === 'string' && HAN.test(text) ? 'zh-CN' : undefined
}
