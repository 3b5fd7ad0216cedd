// Keeps the address bar and the browser's history in step with the stack, so
// the browser's back button, a phone's back gesture and links all work.
// Each page has an entry ({ orvi: n }, n from 0 at the bottom page); each open
// overlay one more above its page's ({ orvi: n, layer: k }), so that back
// closes the overlay and stays on the page, a tab page with nothing under it too.
import { closeTopOverlay, dropOverlayEntries, keepOverlayEntries } from './overlays'
import { entryRoute, pageDef } from './registry'
import type { Nav } from './stack'
import { hashOf, targetFromHash, type Target } from './url'

interface Marked {
  orvi: number
  layer?: number
}

function indexOf(state: unknown): number | null {
  return state && typeof (state as Marked).orvi === 'number' ? (state as Marked).orvi : null
}

const layerOf = (state: unknown): number => Number((state as Marked | null)?.layer) || 0

/** Opens the page the address names and follows the stack from then on. */
export function syncHistory(nav: Nav, win: Window = window): () => void {
  const h = win.history
  let index = 0
  /** the overlay entries above the top page's */
  let layers = 0
  // history.go() answers later with a popstate; until then further changes wait
  let waiting = false
  const queue: Array<() => void> = []

  const run = (op: () => void) => (waiting ? queue.push(op) : op())
  const go = (delta: number) => {
    if (delta === 0) return
    waiting = true
    h.go(delta)
  }

  // the app moves on with overlays still registered (a sheet's button opens a
  // page, the sheet closes after): their entries go first, so that back from
  // the new page leads to the page, not to a sheet that is gone
  const dropLayers = () => {
    dropOverlayEntries()
    run(() => {
      const n = layers
      layers = 0
      go(-n)
    })
  }

  keepOverlayEntries({
    opened() {
      run(() => h.pushState({ orvi: index, layer: ++layers }, '', win.location.hash))
      return true
    },
    closed() {
      run(() => {
        if (!layers) return
        layers--
        go(-1)
      })
    },
  })

  nav.onHistory = (change, fromHistory) => {
    if (!fromHistory) dropLayers()
    switch (change.kind) {
      case 'push':
        if (fromHistory) return
        run(() => h.pushState({ orvi: ++index }, '', hashOf(change.target)))
        break
      case 'replace':
        run(() => h.replaceState({ orvi: index }, '', hashOf(change.target)))
        break
      case 'back':
        if (fromHistory) return
        run(() => {
          const n = Math.min(change.delta, index)
          index -= n
          go(-n)
        })
        break
      case 'reset':
        // the new bottom page takes over the app's first history entry; a page
        // that is no tab (the login screen after "please sign in") stands above
        // an entry for the home tab, so that going back from it leads home
        run(() => {
          const n = index
          index = 0
          go(-n)
          run(() => {
            if (pageDef(change.target.route)?.tab !== false) {
              h.replaceState({ orvi: 0 }, '', hashOf(change.target))
              return
            }
            h.replaceState({ orvi: 0 }, '', hashOf({ route: entryRoute(), query: {} }))
            h.pushState({ orvi: 1 }, '', hashOf(change.target))
            index = 1
          })
        })
        break
    }
  }

  const onPop = (e: PopStateEvent) => {
    if (waiting) {
      waiting = false
      while (queue.length && !waiting) queue.shift()!()
      return
    }
    const to = indexOf(e.state)
    const toLayer = layerOf(e.state)
    if (to === index && toLayer !== layers) {
      if (toLayer > layers) return go(layers - toLayer) // forward into overlays that closed
      // back over overlay entries: as many overlays close, newest first
      let n = layers - toLayer
      layers = toLayer
      while (n-- > 0 && closeTopOverlay(true));
      return
    }
    if (to !== null && to < index && layers) {
      // went back past the overlays' entries at once
      layers = 0
      dropOverlayEntries()
    }
    // back with a sheet open that holds no entry closes the sheet and keeps the page where it is
    if (to !== null && to < index && closeTopOverlay()) {
      h.pushState({ orvi: index }, '', hashOf({ route: nav.top!.route, query: nav.top!.query }))
      return
    }
    if (to === null) {
      // a hash typed or followed by hand: open it above the current page
      const t = targetFromHash(win.location.hash)
      h.replaceState({ orvi: ++index }, '', win.location.hash)
      if (t && pageDef(t.route)) nav.withHistory(() => nav.navigateTo(hashOf(t).slice(2)))
      return
    }
    if (to < index) {
      const delta = index - to
      index = to
      nav.withHistory(() => nav.navigateBack(delta))
      // landed on the entry of an overlay that is gone (the page moved on under it): on to the page's
      if (toLayer) go(-toLayer)
    } else if (to > index) {
      // forward into pages that were closed: stay where we are
      go(index - to)
    }
  }
  win.addEventListener('popstate', onPop)

  // Open the page the address names. A tab page opens as the only page; any
  // other page opens alone above a history entry for the home tab, so that
  // going back from it leads home.
  const found = targetFromHash(win.location.hash)
  const first: Target = found && pageDef(found.route) ? found : { route: entryRoute(), query: {} }
  nav.withHistory(() => nav.reLaunch(hashOf(first).slice(2)))
  if (pageDef(first.route)!.tab) {
    h.replaceState({ orvi: 0 }, '', hashOf(first))
  } else {
    h.replaceState({ orvi: 0 }, '', hashOf({ route: entryRoute(), query: {} }))
    h.pushState({ orvi: 1 }, '', hashOf(first))
    index = 1
  }

  return () => {
    win.removeEventListener('popstate', onPop)
    nav.onHistory = null
    keepOverlayEntries(null)
  }
}

