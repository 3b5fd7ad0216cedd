// What the web page viewer may do with the address it is handed: frame it
// (https only: the app's policy lets no other page into a frame, and a plain
// http page would be mixed content), offer it to the system's opener, or
// neither (script and data addresses run code in whatever shows them).

export type WebAddress =
  | { kind: 'frame'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'none' }

const NEVER = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:'])

/** Reads the viewer's `src`: an address written as a JSON string literal. */
export function readWebAddress(src: string | undefined): WebAddress {
  if (!src) return { kind: 'none' }
  let text: unknown
  try {
    text = JSON.parse(src)
  } catch {
    return { kind: 'none' }
  }
  if (typeof text !== 'string' || !text.trim()) return { kind: 'none' }
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return { kind: 'none' }
  }
  if (url.protocol === 'https:') return { kind: 'frame', url: url.href }
  if (NEVER.has(url.protocol)) return { kind: 'none' }
  return { kind: 'open', url: url.href }
}
