// A screen's headings as a screen reader lists them.
import type { Locator } from '@playwright/test'

/**
 * What is wrong with a screen's outline, read as a screen reader's heading list:
 * the h1 first, no level skipped on the way down, no name twice.
 */
export async function outlineFaults(box: Locator): Promise<string[]> {
  const headings = await box.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((h) => h.getClientRects().length && !h.closest('[aria-hidden="true"], [inert]'))
      .map((h) => ({ level: Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)), name: (h.textContent ?? '').trim() })),
  )
  const faults: string[] = []
  if (headings.length && headings[0].level !== 1) faults.push(`h${headings[0].level} "${headings[0].name}" comes before the h1`)
  headings.forEach((h, i) => {
    const before = headings[i - 1]
    if (before && h.level > before.level + 1) faults.push(`h${before.level} "${before.name}" is followed by h${h.level} "${h.name}"`)
    if (headings.findIndex((o) => o.name === h.name) < i) faults.push(`"${h.name}" is a heading twice`)
  })
  return faults
}
