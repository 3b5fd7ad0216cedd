// Runs axe (WCAG 2.1 A and AA) over a page as it stands, for the journeys.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface Found {
  where: string
  nodes: number
  lines: string[]
}

/** Rules that must run on every scan: an axe that leaves one out (as 4.11 did label in name, an experimental rule there) hides its faults. */
const MUST_RUN = ['label-content-name-mismatch']

/** Runs axe over the page as it stands; the violations as readable lines. */
export async function check(page: Page, where: string): Promise<Found> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const ran = new Set([...result.passes, ...result.violations, ...result.incomplete, ...result.inapplicable].map((r) => r.id))
  expect(MUST_RUN.filter((id) => !ran.has(id)), `${where}: rules axe did not run`).toEqual([])
  const lines: string[] = []
  let nodes = 0
  for (const v of result.violations) {
    nodes += v.nodes.length
    for (const n of v.nodes.slice(0, 6)) lines.push(`${where} · ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
    if (v.nodes.length > 6) lines.push(`${where} · ${v.id}: … ${v.nodes.length - 6} more`)
  }
  return { where, nodes, lines }
}
