// One back glyph on every screen: the platform's title bar, the navigation
// bar of the screens that draw their own, and the search results' bar draw
// the same picture at the same size, in both languages.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/orvi-shots/back-glyph'
mkdirSync(SHOTS, { recursive: true })

const BARS = [
  ['title-bar', 'pages/mine/set/set', '.title-bar__back'],
  ['nav-bar', 'pages/index/article/article', '.nav-bar__left'],
  ['search-head', 'pages/index/content/search', '.search-head__bar button'],
] as const

/** the back control's glyph as drawn: its box and its lines */
async function glyphOf(page: Page, control: string) {
  const back = topPage(page).locator(control).first()
  await expect(back).toBeVisible()
  return back.evaluate((el) => {
    const svg = el.querySelector('svg')
    if (!svg) return null
    const box = svg.getBoundingClientRect()
    const path = svg.querySelector('path')!
    const style = getComputedStyle(path)
    return { width: Math.round(box.width), height: Math.round(box.height), d: path.getAttribute('d'), stroke: style.strokeWidth, cap: style.strokeLinecap }
  })
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`the back glyph is one picture on every bar (${lang})`, async ({ page }) => {
    const seen: Array<Awaited<ReturnType<typeof glyphOf>>> = []
    for (const [name, route, control] of BARS) {
      await openApp(page, route, {}, lang)
      // the search asks for the position once; declined, its bar shows alone
      const prompt = page.locator('.van-dialog')
      if (await prompt.waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false)) {
        await page.keyboard.press('Escape')
        await expect(prompt).toBeHidden()
      }
      seen.push(await glyphOf(page, control))
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await page.screenshot({ path: join(SHOTS, `${name}-${lang}.png`) })
    }
    expect(seen[0]).not.toBeNull()
    expect(seen[1]).toEqual(seen[0])
    expect(seen[2]).toEqual(seen[0])
  })
}
