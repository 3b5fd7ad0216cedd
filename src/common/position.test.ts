import { describe, expect, it } from 'vitest'
import { createFakes } from '@/testing'
import { storage } from '@/platform/storage'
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
    const outcomes = await Promise.all([askPositionOnce(), askPositionOnce()])
    expect(outcomes).toEqual([{ kind: 'fix', position: { longitude: 113.63142, latitude: 34.75344 } }, { kind: 'skipped' }])
    expect(fakes.ui.modals).toHaveLength(1)
    expect(await askPositionOnce()).toEqual({ kind: 'skipped' })
  })
})
