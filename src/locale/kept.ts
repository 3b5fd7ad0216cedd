// Texts kept in Chinese on an English screen (fixed words of the app, the
// service's Chinese data) say so, so that a screen reader reads them in Chinese.
import type { ObjectDirective } from 'vue'
import { chineseOn } from '@/platform/textLang'
import { currentLanguage } from './index'

/** `zh-CN` for a Chinese text on an English screen; nothing where the text is in the screen's language. */
export function keptLang(text: unknown): 'zh-CN' | undefined {
  return chineseOn(text, currentLanguage())
}

function markByText(el: HTMLElement) {
  const lang = keptLang(el.textContent)
  if (lang) el.setAttribute('lang', lang)
  else el.removeAttribute('lang')
}

/**
 * `v-kept` on an element whose whole text comes from the service (a hotel's,
 * a room's or a good's name, a review, an article's title): marked as
 * `keptLang` marks its text, again each time its text is redrawn.
 */
export const vKept: ObjectDirective<HTMLElement> = {
  mounted: markByText,
  updated: markByText,
  // rendered on the server (the start screen, at build time) the text is not known yet: the
  // element is marked for the start script, which marks it as keptLang would once it is filled
  getSSRProps: () => ({ 'data-kept': '' }),
}
