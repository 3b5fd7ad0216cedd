// The start script: the first thing the page runs, before the app's bundle,
// built on its own into a classic script (no import of the app) that the build
// puts inline into the page.
// Opening on the home tab it sends the home tab's nearby request (the very one
// the tab makes) at once. The page holds the top of that tab, hidden; with the
// reply the script fills in the first cards and shows it all in one frame
// (laying the top out earlier would only hold the reply back behind that
// work), lets that frame paint, and then applies the app's stylesheet and
// starts the bundle. The app takes the same reply from `window.__orviStart`
// instead of asking again, and removes the start screen once its own cards
// stand in the same place. Any failure here leaves today's path: the app asks itself.
// Where the service has put the reply to that very request into the page
// (#start-reply: the same path and position, for a visitor not signed in),
// the script takes it from there and sends nothing.
import type { StartConf } from './conf'
import { drawCards, finishScreen, showPictures, startScreen, useLanguage, type StartHotel } from './page'

interface StartReply {
  status: number
  body: unknown
}

// read by the app (src/platform/startScreen.ts)
const state = { key: '', reply: null as Promise<StartReply | null> | null, cards: 0 }
;(window as unknown as { __orviStart: typeof state }).__orviStart = state

let started = false
let lang = 'zh-CN'

function readConf(): StartConf {
  const el = document.getElementById('start-conf')
  try {
    return el ? (JSON.parse(el.textContent || '{}') as StartConf) : {}
  } catch {
    return {}
  }
}
const conf = readConf()

function stored(key: string): unknown {
  try {
    const raw = localStorage.getItem('orvi:' + key)
    return raw == null ? '' : JSON.parse(raw)
  } catch {
    return ''
  }
}

// the same Authorization value the app sends for the stored login
function authorization(): string {
  const token = stored('token')
  if (token === '' || token == null) return ''
  if (typeof token === 'object') {
    const access = (token as { access_token?: unknown }).access_token
    return access == null ? '' : String(access)
  }
  return String(token)
}

function base(): string {
  const b = conf.apiBase || (/^https?:$/.test(location.protocol) ? location.origin + '/' : 'http://127.0.0.1:8080/')
  return b.endsWith('/') ? b : b + '/'
}

function link(rel: string, href: string, as?: string): HTMLLinkElement {
  const node = document.createElement('link')
  node.rel = rel
  if (as) node.as = as
  node.crossOrigin = 'anonymous'
  node.href = href
  document.head.appendChild(node)
  return node
}

// The app's files are fetched once the start screen has painted, or once the
// reply is slow: fetched earlier, the bundle is compiled on this thread ahead
// of the frame with the first cards.
let fetching = false
function fetchApp(): void {
  const app = conf.app
  if (fetching || !app) return
  fetching = true
  link('modulepreload', app.script)
  for (const href of app.modules) link('modulepreload', href)
  for (const href of app.styles) link('preload', href, 'style')
}

// The app's stylesheet and the page's icon come once the start screen has
// painted: the start screen carries the rules it needs, and the icon, an SVG
// the page rasterises on its own thread, would hold that first frame back.
// The bundle starts once the stylesheet applies, so the app never draws unstyled.
function startApp(): void {
  if (started) return
  started = true
  const icon = (document.getElementById('page-icon') as HTMLLinkElement | null) ?? document.head.appendChild(document.createElement('link'))
  icon.rel = 'icon'
  icon.type = 'image/svg+xml'
  icon.href = './favicon.svg'
  const app = conf.app
  if (!app) return // the development server starts the app itself
  fetchApp()
  let waiting = app.styles.length
  const run = () => {
    if (--waiting > 0) return
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = 'anonymous'
    script.src = app.script
    document.head.appendChild(script)
  }
  for (const href of app.styles) {
    const sheet = link('stylesheet', href)
    sheet.onload = sheet.onerror = run
  }
  if (!app.styles.length) run()
}

// the task after the next frame: that frame has been painted by then
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      performance.mark?.('first-card-painted')
      fn()
    }, 0)
  })
}

// The start screen in the stored language. Its pictures, icons, search field
// and tabs come once it has painted (see finish), or at once when it shows without cards.
function show(withCards: boolean): void {
  useLanguage(lang)
  const home = startScreen()
  if (!home || home.hasAttribute('data-shown')) return
  home.setAttribute('data-shown', '')
  if (!withCards) finish()
}

function finish(): void {
  const home = startScreen()
  if (!home || home.hasAttribute('data-finished')) return
  home.setAttribute('data-finished', '')
  finishScreen(home)
}

// the first cards from the reply, shown with the rest of the screen
function draw(hotels: StartHotel[]): boolean {
  useLanguage(lang)
  const home = startScreen()
  if (!home || started) return false
  const shown = drawCards(home, hotels)
  if (!shown) return false
  show(true)
  state.cards = shown
  return true
}

function ready(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn)
  else fn()
}

// The reply the service put into the page, if it answers this very request:
// the same path and body, and no login (a member's list marks the saved hotels).
function carried(request: NonNullable<StartConf['request']>, body: string, auth: string): StartReply | null {
  const el = document.getElementById('start-reply')
  if (!el || auth) return null
  try {
    const page = JSON.parse(el.textContent || '{}') as { path?: unknown; body?: unknown; reply?: unknown }
    return page.path === request.path && JSON.stringify(page.body) === body && page.reply ? { status: 200, body: page.reply } : null
  } catch {
    return null
  }
}

function send(url: string, body: string, auth: string): Promise<StartReply | null> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null
  const timer = setTimeout(() => abort?.abort(), 10000)
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: auth },
    body,
    signal: abort ? abort.signal : undefined,
  })
    .then((res) =>
      res.text().then((raw): StartReply => {
        let parsed: unknown = raw
        try {
          parsed = JSON.parse(raw)
        } catch {
          /* not JSON: the app reads it as refused */
        }
        return { status: res.status, body: parsed }
      }),
    )
    .catch(() => null) // the app sends the request itself
    .then((r) => {
      clearTimeout(timer)
      return r
    })
}

function start(request: NonNullable<StartConf['request']>): void {
  const url = base() + request.path
  const body = JSON.stringify(request.body || {})
  const auth = authorization()
  state.key = url + ' ' + body + ' ' + auth
  const inPage = carried(request, body, auth)
  const reply = inPage ? Promise.resolve(inPage) : send(url, body, auth)
  state.reply = reply
  // the request is on its way; the start screen shows with its reply
  lang = stored('lang') === 'en-US' ? 'en-US' : 'zh-CN'
  document.documentElement.lang = lang
  document.documentElement.setAttribute('data-start', lang)

  // A reply that takes longer than a fast network's: the app's files are fetched
  // meanwhile, so on a phone's network the app is ready sooner after the cards
  // (on a fast one the reply wins, and nothing is compiled ahead of its frame).
  const fetchEarly = setTimeout(fetchApp, 50)
  // A slow service: the top of the tab shows on its own after a moment, and the
  // app starts after a second regardless.
  const early = setTimeout(() => {
    fetchApp()
    ready(() => show(false))
  }, 200)
  const cap = setTimeout(() => ready(startApp), 1000)
  void reply.then((r) => {
    ready(() => {
      const env = r?.body as { code?: unknown; data?: { data?: unknown } } | null | undefined
      const rows = env && env.code === 1 && env.data && Array.isArray(env.data.data) ? (env.data.data as StartHotel[]) : []
      let drawn = false
      try {
        drawn = rows.length > 0 && draw(rows)
      } catch {
        drawn = false
      }
      clearTimeout(cap)
      clearTimeout(early)
      clearTimeout(fetchEarly)
      if (drawn)
        afterPaint(() => {
          const screen = startScreen()
          if (screen) showPictures(screen)
          finish()
          startApp()
        })
      else {
        show(false)
        startApp()
      }
    })
  })
}

const home = conf.request && /^(#\/?(pages\/index\/index)?)?(\?.*)?$/.test(location.hash)
if (conf.request && home && typeof fetch === 'function') start(conf.request)
else ready(startApp)
