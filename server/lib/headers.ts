import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './context.ts'
import { startScriptHash } from './appPage.ts'

// Security headers for every reply. The app's pages get a CSP that lets them run their own
// scripts only (the files, and the page's inline start script by the hash the build wrote), show pictures from this service, the map's tile host, data: and blob:
// (chosen photos before they are uploaded), fetch from this service and the update
// package's host, and frame https pages in the web page viewer (the ICP filing site);
// API replies and stored pictures are inert.

/**
 * The CSP source of a tile address template: "https://webrd0{s}.is.autonavi.com/…" gives
 * "https://*.is.autonavi.com" (a placeholder in the first label becomes the wildcard).
 */
export function tileSource(template: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim())
  if (!m) return ''
  const [scheme, host] = [m[1].toLowerCase(), m[2].toLowerCase()]
  const labels = host.split('.')
  if (labels.slice(1).some((l) => l.includes('{'))) return ''
  if (labels[0].includes('{')) labels[0] = '*'
  if (!labels.every((l) => l === '*' || /^[a-z0-9-]+(:\d+)?$/.test(l))) return ''
  return `${scheme}://${labels.join('.')}`
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** the origin of an absolute http(s) address, "" for any other */
const webOrigin = (url: string) => (/^https?:\/\//i.test(url.trim()) ? originOf(url.trim()) : '')

export function appPolicy(
  settings: Pick<Settings, 'publicUrl' | 'mapTiles'> & { update?: Pick<Settings['update'], 'packFile'> },
  /** the hash sources of the page's inline scripts ('sha256-…') */
  scriptHashes: string[] = [],
): string {
  const own = originOf(settings.publicUrl)
  const tiles = tileSource(settings.mapTiles)
  // the app downloads the update package itself, from wherever UPDATE_PACKAGE_URL points
  const packages = webOrigin(settings.update?.packFile ?? '')
  const list = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scriptHashes)}`,
    // Vue and Vant set style attributes; index.html has its start-up style block
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', own, tiles)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", own, packages)}`,
    `media-src 'self' blob:`,
    `manifest-src 'self'`,
    `worker-src 'self'`,
    // the web page viewer shows outside pages; plain http would be mixed content on the
    // https app, and script and data addresses never reach the frame
    `frame-src https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"
/** stored pictures are shown as pictures only, never as documents of this origin */
export const UPLOAD_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"

/**
 * helmet's headers for this service, worked out once: none of them depends on the request, and
 * running its middleware on every reply cost about a twentieth of a cached list request.
 */
export function commonHeaders(https: boolean): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    // chosen per area below
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: https ? { maxAge: 180 * 86_400, includeSubDomains: false } : false,
  })({} as never, res as never, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const common = commonHeaders(settings.publicUrl.startsWith('https:'))
  const area = (policy: string) => ({ ...common, 'content-security-policy': policy })
  // the built page's start script, read once: the page is the one the service serves
  const page = join(settings.distDir, 'index.html')
  const startScript = existsSync(page) ? startScriptHash(readFileSync(page, 'utf8')) : null
  const appHeaders = area(appPolicy(settings, startScript ? [startScript] : []))
  const uploadHeaders = area(UPLOAD_POLICY)
  const apiHeaders = area(API_POLICY)
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url
    reply.headers(path === '/h5' || path.startsWith('/h5/') || path.startsWith('/h5?') ? appHeaders : path.startsWith('/uploads/') ? uploadHeaders : apiHeaders)
    done()
  })
}
