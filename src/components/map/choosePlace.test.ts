/*
 * Opens the chooser through choosePlaceOnMap and drives the rendered dialog in the document as a
 * user would. Each test keeps the pending promise, waits in shown() until Leaflet has drawn its
 * map, acts by clicks or key events, and then checks how the promise settles. A confirm resolves
 * with the place under the map's centre; leaving rejects with 'cancelled'. Escape works only while
 * watchOverlays runs, so the tests that press it start the watcher and stop it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLanguage } from '@/locale'
import { createFakes } from '@/testing'
import { closeTopOverlay } from '@/platform/nav/overlays'
import { watchOverlays } from '@/platform/nav/overlayFocus'
import { choosePlaceOnMap } from './choosePlace'

const chooser = () => document.querySelector<HTMLElement>('.place-chooser')
const coords = () => document.querySelector('.place-chooser__coords')?.textContent
/**
 * Polls for up to 100 rounds of 5 ms, since the map is not there as soon as the call returns.
 * Running out of rounds throws nothing; the test then fails at its next query.
 */
async function shown() {
  for (let i = 0; i < 100 && !document.querySelector('.place-chooser .leaflet-container'); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
  await flushPromises()
}
const press = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

// The language is shared by the whole module and one test switches it to English, while the first
// expects the Chinese name.
afterEach(async () => {
  await setLanguage('zh-CN')
})

describe('the place chooser', () => {
  it('opens at the given place and gives it back on confirm, named as a picked point with its coordinates', async () => {
    createFakes()
    const chosen = choosePlaceOnMap({ latitude: 34.8, longitude: 113.7 })
    await shown()
    expect(chooser()?.getAttribute('role')).toBe('dialog')
    expect(coords()).toBe('34.80000, 113.70000')
    press('.place-chooser__confirm')
    await expect(chosen).resolves.toEqual({ latitude: 34.8, longitude: 113.7, name: '地图选点', address: '34.80000, 113.70000' })
    expect(chooser()).toBeNull()
  })

  it('gives the place the map was moved to, in English when the app is', async () => {
    createFakes()
    await setLanguage('en-US')
    const chosen = choosePlaceOnMap()
    await shown()
    // With no start given, choosePlaceOnMap falls back to START_CENTRE, whose five decimals show
    // up here unchanged.
    expect(coords()).toBe('34.75344, 113.63142')
    // Leaflet takes arrow keys only while its map has focus, so the focus has to come before the
    // key event.
    const map = document.querySelector<HTMLElement>('.place-chooser .leaflet-container')!
    map.focus()
    map.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38, bubbles: true }))
    await flushPromises()
    expect(coords()).not.toBe('34.75344, 113.63142')
    press('.place-chooser__confirm')
    const place = await chosen
    // Up pans north: the latitude grows and the longitude stays. How far one press goes is left
    // open, so the address below is built from the returned place.
    expect(place.latitude).toBeGreaterThan(34.75344)
    expect(place.longitude).toBeCloseTo(113.63142, 5)
    expect(place).toMatchObject({ name: 'Picked point', address: `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)}` })
  })

  it.each([
    ['the back control', () => press('.place-chooser__back')],
    ['Escape', () => chooser()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    // the history sync answers the browser's back by closing the newest overlay
    ["the browser's back", () => closeTopOverlay()],
  ])('%s cancels: the chooser rejects and closes', async (_, leave) => {
    createFakes()
    // Escape is the overlay watcher's, which the app always runs
    const stop = watchOverlays()
    // The finally stops the watcher even when an expectation fails, so it cannot answer keys in a
    // later test.
    try {
      const chosen = choosePlaceOnMap({ latitude: 34.8, longitude: 113.7 })
      await shown()
      leave()
      await expect(chosen).rejects.toThrow('cancelled')
      expect(chooser()).toBeNull()
    } finally {
      stop()
    }
  })

  it('the locate button moves the map to the position; a second chooser takes over from the first', async () => {
    const fakes = createFakes()
    fakes.location.position = { latitude: 39.9, longitude: 116.4 }
    const first = choosePlaceOnMap({ latitude: 34.8, longitude: 113.7 })
    await shown()
    // This call cancels the first chooser before mounting its own, so the first promise rejects
    // without anyone touching its controls.
    const second = choosePlaceOnMap({ latitude: 34.8, longitude: 113.7 })
    await expect(first).rejects.toThrow('cancelled')
    await shown()
    expect(document.querySelectorAll('.place-chooser')).toHaveLength(1)
    press('.place-chooser__locate')
    await flushPromises()
    expect(coords()).toBe('39.90000, 116.40000')
    press('.place-chooser__confirm')
    await expect(second).resolves.toMatchObject({ latitude: 39.9, longitude: 116.4 })
  })

  it('holds Tab and focus while open, and closes on Escape back to the control that opened it', async () => {
    createFakes()
    document.body.innerHTML = '<main><button id="opener">选点</button><button id="other">别的</button></main>'
    const opener = document.getElementById('opener')!
    // Focused before the chooser opens, because the last expectation wants focus back on this
    // button.
    opener.focus()
    const stop = watchOverlays()
    try {
      const chosen = choosePlaceOnMap({ latitude: 34.8, longitude: 113.7 })
      await shown()
      expect(chooser()!.contains(document.activeElement)).toBe(true)
      const confirm = document.querySelector<HTMLElement>('.place-chooser__confirm')!
      confirm.focus()
      // A dispatched Tab does not move focus by itself in the DOM, so landing on the back control
      // proves that code wrapped it round from the confirm button.
      confirm.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
      expect(document.activeElement).toBe(document.querySelector('.place-chooser__back'))
      // a script or a click cannot put focus on the page under it
      document.getElementById('other')!.focus()
      expect(chooser()!.contains(document.activeElement)).toBe(true)
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
      await expect(chosen).rejects.toThrow('cancelled')
      // The host element has to go as well, not just the view drawn inside it.
      expect(document.querySelector('.place-chooser-host')).toBeNull()
      expect(document.activeElement).toBe(opener)
    } finally {
      stop()
    }
  })
})
