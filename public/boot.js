// The start script: the first thing the page runs, before the app's bundle.
// Opening on the home tab it sends the home tab's nearby request (the very one
// the tab makes) at once. The page holds the top of that tab, hidden; with the
// reply the script fills in the first cards and shows it all in one frame
// (laying the top out earlier would only hold the reply back behind that
// work), lets that frame paint, and then applies the app's stylesheet and
// starts the bundle. The app takes the same reply from `window.__orviStart`
// instead of asking again, and removes the start screen once its own cards
// stand in the same place. Any failure here leaves today's path: the app asks itself.
;(function () {
  'use strict'
  var conf = {}
  var started = false
  var lang = 'zh-CN'
  var state = (window.__orviStart = { key: '', reply: null, cards: 0 })

  function readConf() {
    var el = document.getElementById('start-conf')
    try {
      return el ? JSON.parse(el.textContent || '{}') : {}
    } catch (e) {
      return {}
    }
  }

  function stored(key) {
    try {
      var raw = localStorage.getItem('orvi:' + key)
      return raw == null ? '' : JSON.parse(raw)
    } catch (e) {
      return ''
    }
  }

  // the same Authorization value the app sends for the stored login
  function authorization() {
    var token = stored('token')
    if (token === '' || token == null) return ''
    return typeof token === 'object' ? String(token.access_token == null ? '' : token.access_token) : String(token)
  }

  function base() {
    var b = conf.apiBase || (/^https?:$/.test(location.protocol) ? location.origin + '/' : 'http://127.0.0.1:8080/')
    return b.charAt(b.length - 1) === '/' ? b : b + '/'
  }

  function link(rel, href, as) {
    var node = document.createElement('link')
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
  var fetching = false
  function fetchApp() {
    var app = conf.app
    if (fetching || !app) return
    fetching = true
    link('modulepreload', app.script)
    for (var i = 0; i < app.modules.length; i++) link('modulepreload', app.modules[i])
    for (var j = 0; j < app.styles.length; j++) link('preload', app.styles[j], 'style')
  }

  // The app's stylesheet and the page's icon come once the start screen has
  // painted: the start screen carries the rules it needs, and the icon, an SVG
  // the page rasterises on its own thread, would hold that first frame back.
  // The bundle starts once the stylesheet applies, so the app never draws unstyled.
  function startApp() {
    if (started) return
    started = true
    var icon = document.getElementById('page-icon') || document.head.appendChild(document.createElement('link'))
    icon.rel = 'icon'
    icon.type = 'image/svg+xml'
    icon.href = './favicon.svg'
    var app = conf.app
    if (!app) return // the development server starts the app itself
    fetchApp()
    var waiting = app.styles.length
    var run = function () {
      if (--waiting > 0) return
      var script = document.createElement('script')
      script.type = 'module'
      script.crossOrigin = 'anonymous'
      script.src = app.script
      document.head.appendChild(script)
    }
    for (var i = 0; i < app.styles.length; i++) {
      var sheet = link('stylesheet', app.styles[i])
      sheet.onload = sheet.onerror = run
    }
    if (!app.styles.length) run()
  }

  var pictures = []

  // the task after the next frame: that frame has been painted by then
  function afterPaint(fn) {
    requestAnimationFrame(function () {
      setTimeout(function () {
        if (performance.mark) performance.mark('first-card-painted')
        for (var i = 0; i < pictures.length; i++) {
          pictures[i][0].alt = pictures[i][2]
          pictures[i][0].src = pictures[i][1]
        }
        fn()
      }, 0)
    })
  }

  function price(hotel) {
    var rooms = hotel.company_room
    return Array.isArray(rooms) && rooms.length && rooms[0] ? rooms[0].money : undefined
  }

  function text(value) {
    return value == null ? '' : String(value)
  }

  function screen() {
    return document.querySelector('#boot > .home')
  }

  // The page's start screen, shown in the stored language. Its icons and search
  // field come a frame later (see finish), or at once when it shows without cards.
  function show(withCards) {
    var home = screen()
    if (!home || home.hasAttribute('data-shown')) return
    var texts = (conf.texts || {})[lang]
    var slots = home.querySelectorAll('[data-text]')
    for (var i = 0; texts && i < slots.length; i++) {
      var t = texts[slots[i].getAttribute('data-text')]
      if (t != null) slots[i].textContent = t
    }
    home.setAttribute('data-shown', '')
    if (!withCards) finish()
  }

  // the icons and the search field, as the app draws them, in the boxes kept for them
  function finish() {
    var home = screen()
    if (!home || home.hasAttribute('data-finished')) return
    home.setAttribute('data-finished', '')
    var ns = 'http://www.w3.org/2000/svg'
    var boxes = home.querySelectorAll('.start-icon')
    for (var i = 0; i < boxes.length; i++) {
      var box = boxes[i]
      var svg = document.createElementNS(ns, 'svg')
      svg.setAttribute('class', 'app-icon')
      svg.setAttribute('viewBox', '0 0 24 24')
      svg.setAttribute('width', box.style.width)
      svg.setAttribute('height', box.style.height)
      svg.setAttribute('style', 'color: ' + box.style.color + ';')
      var path = document.createElementNS(ns, 'path')
      path.setAttribute('d', box.getAttribute('data-d'))
      path.setAttribute('fill', 'none')
      path.setAttribute('stroke', 'currentColor')
      path.setAttribute('stroke-width', '2')
      path.setAttribute('stroke-linecap', 'round')
      path.setAttribute('stroke-linejoin', 'round')
      svg.appendChild(path)
      box.parentNode.replaceChild(svg, box)
    }
    var field = home.querySelector('.start-field')
    if (field) {
      var input = document.createElement('input')
      input.className = 'search-box__input'
      input.type = 'text'
      input.readOnly = true
      input.tabIndex = -1
      input.placeholder = field.textContent
      field.parentNode.replaceChild(input, field)
    }
  }

  // The first cards, filled from the reply into the boxes the page holds for them.
  function draw(hotels) {
    var home = screen()
    if (!home || started) return false
    var section = home.querySelector('.start-nearby')
    var cards = section.querySelectorAll('.near-card')
    var shown = Math.min(hotels.length, cards.length)
    for (var i = 0; i < cards.length; i++) {
      var card = cards[i]
      if (i >= shown) {
        card.parentNode.removeChild(card)
        continue
      }
      var hotel = hotels[i] || {}
      // the pictures are asked for once the cards have painted: each one that
      // arrived first would hold that frame back while it is decoded
      if (typeof hotel.logo_path === 'string') pictures.push([card.querySelector('img'), hotel.logo_path, text(hotel.company_name)])
      card.querySelector('.near-card__name').textContent = text(hotel.company_name)
      card.querySelector('.near-card__distance').textContent = text(hotel.distance)
      var money = price(hotel)
      var tag = card.querySelector('.near-card__price')
      if (money === undefined) card.removeChild(tag)
      else tag.textContent = '￥' + money
    }
    section.setAttribute('data-ready', '')
    show(true)
    state.cards = shown
    return true
  }

  function ready(fn) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn)
    else fn()
  }

  conf = readConf()
  var home = conf.request && /^(#\/?(pages\/index\/index)?)?(\?.*)?$/.test(location.hash)
  if (!home || typeof fetch !== 'function') {
    ready(startApp)
    return
  }

  var url = base() + conf.request.path
  var body = JSON.stringify(conf.request.body || {})
  var auth = authorization()
  state.key = url + ' ' + body + ' ' + auth
  var abort = typeof AbortController === 'function' ? new AbortController() : null
  var timer = setTimeout(function () {
    if (abort) abort.abort()
  }, 10000)
  state.reply = fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: auth },
    body: body,
    signal: abort ? abort.signal : undefined,
  })
    .then(function (res) {
      return res.text().then(function (raw) {
        var parsed = raw
        try {
          parsed = JSON.parse(raw)
        } catch (e) {
          /* not JSON: the app reads it as refused */
        }
        return { status: res.status, body: parsed }
      })
    })
    .catch(function () {
      return null // the app sends the request itself
    })
    .then(function (reply) {
      clearTimeout(timer)
      return reply
    })
  // the request is on its way; the start screen shows with its reply
  lang = stored('lang') === 'en-US' ? 'en-US' : 'zh-CN'
  document.documentElement.lang = lang
  document.documentElement.setAttribute('data-start', lang)

  // A reply that takes longer than a fast network's: the app's files are fetched
  // meanwhile, so on a phone's network the app is ready sooner after the cards
  // (on a fast one the reply wins, and nothing is compiled ahead of its frame).
  var fetchEarly = setTimeout(fetchApp, 50)
  // A slow service: the top of the tab shows on its own after a moment, and the
  // app starts after a second regardless.
  var early = setTimeout(function () {
    fetchApp()
    ready(function () {
      show(false)
    })
  }, 200)
  var cap = setTimeout(function () {
    ready(startApp)
  }, 1000)
  state.reply.then(function (reply) {
    ready(function () {
      var env = reply && reply.body
      var rows = env && env.code === 1 && env.data && Array.isArray(env.data.data) ? env.data.data : []
      var drawn = false
      try {
        drawn = rows.length > 0 && draw(rows)
      } catch (e) {
        drawn = false
      }
      clearTimeout(cap)
      clearTimeout(early)
      clearTimeout(fetchEarly)
      if (drawn)
        afterPaint(function () {
          finish()
          startApp()
        })
      else {
        show(false)
        startApp()
      }
    })
  })
})()
