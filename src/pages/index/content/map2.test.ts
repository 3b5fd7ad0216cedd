/*
 * Checks the second map screen with the same test kit, mostly for the one point where it differs:
 * its texts follow the language catalogue and ignore the shared map texts. One combined test then
 * confirms the common behaviour of loading, zooming and marker taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '@/locale'
import type { Lang } from '@/platform/storage'
import { MAP2, PATH, HERE, button, callouts, marker, markerLabels, open, searchBar, tap, until, view } from '@/components/map/mapScreen.testkit'

// Spreads the real module and overrides only the move time, so the rest of the map logic runs as
// it is.
vi.mock('@/components/map/mapModel', async (original) => ({ ...(await original<object>()), MOVE_MS: 0 }))

afterEach(async () => {
  vi.restoreAllMocks()
  await setLanguage('zh-CN')
})

describe('the second map screen', () => {
  it.each([
    // its texts come from the catalogue, whatever the shared map texts hold
    ['zh-CN' as Lang, 'en-US' as Lang, ['查看地图', '请输入您的位置', '我的位置']],
    ['en-US' as Lang, 'zh-CN' as Lang, ['View the map', 'Please enter your location', 'My position']],
  ])('in %s (shared texts in %s) shows the title, search text and own callout of the catalogue', async (lang, textsLang, [title, search, mine]) => {
    // Each row sets the two sources to opposite languages, so a text from the wrong source cannot
    // pass.
    const m = await open(MAP2, { lang, textsLang })
    expect(m.nav.top!.title).toBe(title)
    expect(searchBar(m)?.textContent?.trim()).toBe(search)
    expect(callouts(m)[0]).toBe(mine)
  })

  it('behaves as the map screen: hotels around the position, zoom bounds, marker taps', async () => {
    const m = await open(MAP2, { lang: 'en-US' })
    expect(m.service.bodies(PATH)).toEqual([{ longitude: HERE.longitude, latitude: HERE.latitude }])
    await until('hotel markers', () => markerLabels(m).length === 3, m)
    expect(callouts(m)).toEqual(['My position', '酒店3', '酒店4'])
    // From a zoom of 16, five presses would reach 21, one past the upper limit.
    for (let i = 0; i < 5; i++) await tap(m, button(m, 'Zoom in'))
    expect(view(m).getScale()).toBe(20)
    await tap(m, marker(m, '酒店4'))
    expect(m.fakes.location.opened).toEqual([{ latitude: 39.9, longitude: 116.39, name: '酒店4', address: '' }])
  })
})
