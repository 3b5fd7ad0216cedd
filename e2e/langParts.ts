// Language of parts: on an English screen every Chinese text sits inside an
// element that says it is Chinese, so a screen reader reads it with a Chinese voice.
import type { Locator } from '@playwright/test'

/** Parts these checks count and log but do not fail on (none today). */
const ELSEWHERE: string[] = []

/**
 * The Chinese texts of an English screen that say nothing of their language: a
 * screen reader would read them with an English voice. Each as "parent class: text".
 */
export async function chineseWithoutLang(box: Locator): Promise<string[]> {
  const { found, elsewhere } = await box.evaluate((root, skipped) => {
    const found: string[] = []
    const elsewhere: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!.trim()
      const parent = n.parentElement!
      if (!/[\u3400-\u9fff]/.test(text) || !parent.getClientRects().length || parent.closest('[aria-hidden="true"]')) continue
      if (parent.closest('[lang]')?.getAttribute('lang')?.startsWith('zh')) continue
      const line = `${parent.className || parent.tagName.toLowerCase()}: ${text.slice(0, 24)}`
      if (skipped && parent.closest(skipped)) elsewhere.push(line)
      else found.push(line)
    }
    return { found, elsewhere }
  }, ELSEWHERE.join(', '))
  if (elsewhere.length) console.log(`Chinese texts without lang, in parts drawn elsewhere:\n  ${elsewhere.join('\n  ')}`)
  return found
}
