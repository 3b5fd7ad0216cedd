// A screen's files come once, when a card that opens it is touched or
// focused; a fetch that failed is tried again at the next touch.
import { describe, expect, it, vi } from 'vitest'
import { Nav, setActiveNav, type PageDef } from '.'
import { preloadOnSight } from './preload'

/**
 * Puts a new stack in place as the active one, knowing a single route. The preload code asks for
 * the active stack when a touch arrives, so this must run before the event, and a second call
 * replaces the first.
 */
function stackWith(route: string, load: PageDef['load']) {
  const def: PageDef = { route, tab: false, topBar: 'own', title: '', load }
  setActiveNav(new Nav({ resolve: (r) => (r === route ? def : undefined) }))
}

/**
 * A timer runs after the promise callbacks already queued, so a rejected load has been forgotten
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('preloadOnSight', () => {
  it.each(['pointerdown', 'focusin'])('a card %s fetches its screen once, however often it comes', async (event) => {
    // The record of fetched routes belongs to the module and outlives a test, so each case needs a
    // route of its own.
    const route = `test/screen-${event}`
    const load = vi.fn(async () => ({ default: {} }))
    stackWith(route, load)
    const card = document.createElement('button')
    const other = document.createElement('button')
    const stops = [preloadOnSight(card, route), preloadOnSight(other, route)]
    expect(load).not.toHaveBeenCalled()
    card.dispatchEvent(new Event(event, { bubbles: true }))
    card.dispatchEvent(new Event(event, { bubbles: true }))
    // The route is marked before its load settles, so even touches in the same tick, from either
    // card, add no call.
    other.dispatchEvent(new Event(event, { bubbles: true }))
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    for (const stop of stops) stop()
  })

  it('a failed fetch is tried again at the next touch, and a card no longer watched fetches nothing', async () => {
    const route = 'test/screen-failing'
    const load = vi.fn<PageDef['load']>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: {} })
    stackWith(route, load)
    const card = document.createElement('button')
    const stop = preloadOnSight(card, route)
    card.dispatchEvent(new Event('pointerdown'))
    // Without this wait the route would still count as fetched and the second touch would do
    // nothing.
    await flush()
    card.dispatchEvent(new Event('pointerdown'))
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    stop()
    const gone = document.createElement('button')
    const route2 = 'test/screen-unwatched'
    const load2 = vi.fn(async () => ({ default: {} }))
    stackWith(route2, load2)
    preloadOnSight(gone, route2)()
    gone.dispatchEvent(new Event('pointerdown'))
    await flush()
    expect(load2).not.toHaveBeenCalled()
  })
})
