/*
 * Checks the size and direction of the coordinate shift at one known point.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './location'

describe('positions', () => {
  it('turns a browser fix (WGS-84) into GCJ-02, the offset of a few hundred metres in China', async () => {
    // Tiananmen: WGS-84 116.3912, 39.9073 lies about 0.006° west and 0.0013° south of its GCJ-02 place
    const p = await wgs84ToGcj02({ longitude: 116.3912, latitude: 39.9073 })
    // Both differences must be positive, so an unconverted point (difference 0) or a shift the
    // wrong way fails as well.
    expect(p.longitude - 116.3912).toBeGreaterThan(0.005)
    expect(p.longitude - 116.3912).toBeLessThan(0.008)
    expect(p.latitude - 39.9073).toBeGreaterThan(0.0005)
    expect(p.latitude - 39.9073).toBeLessThan(0.003)
  })
})
