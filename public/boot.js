// The start script: the first thing the page runs, before the app's bundle.
// Opening on the home tab it asks the service for the hotels nearby (the very
// request the home tab makes), draws the first cards into the start screen
// with the app's own classes (so the app's stylesheet lays them out where the
// home tab will), lets that frame paint, and only then starts the bundle. The
// app takes the same reply from `window.__orviStart` instead of asking again,
// and removes the start screen once its own cards stand in the same place.
// Any failure here leaves today's path: the spinner, then the app asks itself.
;(function () {
  'use strict'
  var conf = {}
  var started = false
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

  // the bundle's entry is named by the page; it starts once, after the first frame
  function startApp() {
    if (started) return
    started = true
    var link = document.querySelector('link[data-app-entry]')
    if (!link) return // the development server starts the app itself
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = link.getAttribute('crossorigin') || 'anonymous'
    script.src = link.href
    document.head.appendChild(script)
  }

  var pictures = []

  // the task after the next frame: that frame has been painted by then
  function afterPaint(fn) {
    requestAnimationFrame(function () {
      setTimeout(function () {
        if (performance.mark) performance.mark('first-card-painted')
        for (var i = 0; i < pictures.length; i++) pictures[i][0].src = pictures[i][1]
        fn()
      }, 0)
    })
  }

  function el(tag, cls, text) {
    var node = document.createElement(tag)
    if (cls) node.className = cls
    if (text != null) node.textContent = text
    return node
  }

  // the start screen is inert: its controls only stand where the app's will
  function button(cls, text) {
    var node = el('button', cls, text)
    node.type = 'button'
    node.tabIndex = -1
    return node
  }

  var ARROW = 'm8.5 4.5 7.5 7.5-7.5 7.5'
  var SEARCH = 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13ZM15.5 15.5 20 20'
  function icon(d, size) {
    var ns = 'http://www.w3.org/2000/svg'
    var svg = document.createElementNS(ns, 'svg')
    svg.setAttribute('class', 'app-icon')
    svg.setAttribute('viewBox', '0 0 24 24')
    svg.setAttribute('width', size + 'px')
    svg.setAttribute('height', size + 'px')
    var path = document.createElementNS(ns, 'path')
    path.setAttribute('d', d)
    path.setAttribute('fill', 'none')
    path.setAttribute('stroke', 'currentColor')
    path.setAttribute('stroke-width', '2')
    path.setAttribute('stroke-linecap', 'round')
    path.setAttribute('stroke-linejoin', 'round')
    svg.appendChild(path)
    return svg
  }

  function price(hotel) {
    var rooms = hotel.company_room
    return Array.isArray(rooms) && rooms.length && rooms[0] ? rooms[0].money : undefined
  }

  // the home tab's top as the app draws it: bar, search panel, heading, row of cards
  function draw(hotels) {
    var boot = document.getElementById('boot')
    if (!boot || started) return false
    var texts = (conf.texts || {})[stored('lang') === 'en-US' ? 'en-US' : 'zh-CN'] || {}
    var home = el('div', 'home')
    var bar = el('div', 'nav-bar-root')
    var header = el('header', 'nav-bar nav-bar--fixed nav-bar--safe')
    header.appendChild(el('div', 'nav-bar__content'))
    bar.appendChild(header)
    bar.appendChild(el('div', 'nav-bar__placeholder'))
    home.appendChild(bar)

    var search = el('section', 'home__search')
    var box = el('label', 'search-box')
    var input = el('input', 'search-box__input')
    input.type = 'text'
    input.readOnly = true
    input.tabIndex = -1
    input.placeholder = texts.hotel_name || ''
    var searchIcon = icon(SEARCH, 18)
    searchIcon.style.color = 'var(--text-3)'
    box.appendChild(searchIcon)
    box.appendChild(input)
    search.appendChild(box)
    search.appendChild(button('plain-button home__search-btn', texts.search || ''))
    home.appendChild(search)

    var section = el('section', 'home__section')
    var heading = el('div', 'home__heading')
    heading.appendChild(el('h2', '', texts.today_options || ''))
    var more = button('plain-button home__more', texts.more || '')
    more.appendChild(icon(ARROW, 12))
    heading.appendChild(more)
    section.appendChild(heading)

    // only the cards a screen shows (cards of 260 and gaps of 20 on a width of
    // 750 layout units: three); the row scrolls sideways once the app has it
    var row = el('div', 'nearby-row')
    for (var i = 0; i < hotels.length && i < 3; i++) {
      var hotel = hotels[i] || {}
      var card = button('plain-button near-card')
      var pic = el('span', 'near-card__pic')
      var img = el('img')
      img.alt = hotel.company_name == null ? '' : String(hotel.company_name)
      img.loading = 'lazy'
      img.decoding = 'async'
      // the pictures are asked for once the cards have painted: each one that
      // arrived first would hold that frame back while it is decoded
      if (typeof hotel.logo_path === 'string') pictures.push([img, hotel.logo_path])
      pic.appendChild(img)
      card.appendChild(pic)
      var name = el('span', 'near-card__name', hotel.company_name == null ? '' : String(hotel.company_name))
      card.appendChild(name)
      card.appendChild(el('span', 'near-card__distance', hotel.distance == null ? '' : String(hotel.distance)))
      var money = price(hotel)
      if (money !== undefined) card.appendChild(el('span', 'near-card__price', '￥' + money))
      row.appendChild(card)
    }
    section.appendChild(row)
    home.appendChild(section)

    boot.textContent = ''
    boot.className = 'start-screen'
    boot.appendChild(home)
    state.cards = hotels.length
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
      return res.text().then(function (text) {
        var parsed = text
        try {
          parsed = JSON.parse(text)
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

  // a slow service must not hold the app back: it starts after a second regardless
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
      if (drawn) afterPaint(startApp)
      else startApp()
    })
  })
})()
