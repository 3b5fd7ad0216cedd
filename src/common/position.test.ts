/*
 * Checks when `askPositionOnce` opens its prompt, takes a fix silently or does nothing. Each test
 * installs fakes, sets the stored `locationShow` flag where it needs it, then compares the
 * returned outcome with the modals opened. The flag and the kept answer live in storage between
 * calls, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { createFakes } from '@/testing'
import { storage } from '@/platform/storage'
import { setLanguage } from '@/locale'
import { askPositionOnce } from './position'

describe('askPositionOnce', () => {
  it.each([
    ['nothing stored', undefined],
    ['the flag false', false],
  ])('with %s asks nothing', async (_, flag) => {
    const fakes = createFakes()
    if (flag !== undefined) storage.set('locationShow', flag)
    expect(await askPositionOnce()).toEqual({ kind: 'skipped' })
    expect(fakes.ui.modals).toEqual([])
  })

  it('opens one modal for two screens asking at the same moment', async () => {
    const fakes = createFakes()
    storage.set('locationShow', true)
    // The first call sets `asking` before it awaits the modal, so the second is skipped while the
    // flag is still true. The later call is skipped because the answer cleared the flag.
    const outcomes = await Promise.all([askPositionOnce(), askPositionOnce()])
    expect(outcomes).toEqual([{ kind: 'fix', position: { longitude: 113.63142, latitude: 34.75344 } }, { kind: 'skipped' }])
    expect(fakes.ui.modals).toHaveLength(1)
    expect(await askPositionOnce()).toEqual({ kind: 'skipped' })
  })

  it.each([
    ['zh-CN', undefined],
    ['en-US', 'zh-CN'],
  ] as const)('on a %s screen the prompt, kept in Chinese, says its language: %s', async (lang, said) => {
    const fakes = createFakes()
    await setLanguage(lang)
    try {
      storage.set('locationShow', true)
      await askPositionOnce()
      expect(fakes.ui.modals.at(-1)?.lang).toBe(said)
    } finally {
      // The language outlives the test, so it is put back even when an expectation fails.
      await setLanguage('zh-CN')
    }
  })

  describe('in a browser, once per install', () => {
    // every start of the web edition sets the flag again (the launch handler)
    const nextStart = () => storage.set('locationShow', true)

    it('a declined prompt does not come back at the next starts', async () => {
      const fakes = createFakes()
      fakes.ui.modalAnswer = false
      nextStart()
      expect(await askPositionOnce()).toEqual({ kind: 'declined' })
      // Without setting the flag again, the cleared flag alone would explain the skip; this way
      // the kept answer must.
      for (let run = 0; run < 2; run++) {
        nextStart()
        expect(await askPositionOnce()).toEqual({ kind: 'skipped' })
      }
      expect(fakes.ui.modals).toHaveLength(1)
      expect(fakes.location.positionAsks).toBe(0)
    })

    it('a confirmed prompt is not asked again: later starts take the position at once, once a run', async () => {
      const fakes = createFakes()
      nextStart()
      expect((await askPositionOnce()).kind).toBe('fix')
      nextStart()
      expect(await askPositionOnce()).toEqual({ kind: 'fix', position: { longitude: 113.63142, latitude: 34.75344 } })
      expect(await askPositionOnce()).toEqual({ kind: 'skipped' })
      expect(fakes.ui.modals).toHaveLength(1)
      // One fix followed the modal, the other came straight from the kept answer.
      expect(fakes.location.positionAsks).toBe(2)
    })

    it('a screen no longer shown when its turn comes asks nothing and leaves the flag for the next', async () => {
      const fakes = createFakes()
      nextStart()
      expect(await askPositionOnce(() => false)).toEqual({ kind: 'skipped' })
      expect(fakes.ui.modals).toEqual([])
      expect(storage.get('locationShow')).toBe(true)
    })
  })
})
