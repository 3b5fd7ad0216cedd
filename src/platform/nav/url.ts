// Routes with their query: "pages/a/b?x=1". Values are encoded on the way in
// and decoded for the page, so a JSON text survives "&", "=" and "#".

export type Query = Record<string, string>

export interface Target {
  route: string
  query: Query
}

export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = i < 0 ? part : part.slice(0, i)
    const value = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(key)] = safeDecode(value.replace(/\+/g, '%20'))
  }
  return query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" in a hand-typed link
  }
}

/** Resolves `url` (absolute "/pages/…", "pages/…" or relative "./x", "../x") against the route of the current page. */
export function resolveUrl(url: string, from?: string): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let route: string
  if (path.startsWith('.') && from) {
    const segments = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') segments.pop()
      else if (seg !== '.' && seg !== '') segments.push(seg)
    }
    route = segments.join('/')
  } else {
    route = path.replace(/^\/+/, '')
  }
  return { route, query }
}

/** The url of a page as it stands in the address bar's hash. */
export function hashOf(target: Target): string {
  return `#/${buildUrl(target.route, target.query)}`
}

export function targetFromHash(hash: string): Target | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  return resolveUrl(text)
}
