// Steps shared by the account screens' tests: type into a named input, tap,
// find a button by its text.
import type { Mounted } from '@/testing'

export const $ = (m: Mounted, sel: string) => m.screen().querySelector(sel) as HTMLElement
export const input = (m: Mounted, name: string) => $(m, `input[name="${name}"]`) as HTMLInputElement

export async function type(m: Mounted, name: string, value: string) {
  const el = input(m, name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await m.settle()
}

export async function tap(m: Mounted, el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await m.settle()
}

/** a button (or link) of the whole document whose text is exactly `text` */
export const named = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, a, [role="button"]')].find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === text)
