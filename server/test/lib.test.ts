/*
 * Feeds fixed values to the helpers for paths, input rules, passwords, picture types, distances
 * and reply checks, and compares the results. Nothing here opens a database or starts the service.
 * Most groups are tables of input and expected result, so a new case is usually one more row.
 */
import { describe, expect, it } from 'vitest'
import { normaliseUrl } from '../app.ts'
import { hashPassword, verifyPassword } from '../lib/passwords.ts'
import { sniffImage } from '../lib/uploads.ts'
import { boundingBox, distanceMeters } from '../lib/geo.ts'
import { ApiError } from '../lib/envelope.ts'
import { date, idList, int, str } from '../lib/validate.ts'
import { findPromise } from '../lib/replyCheck.ts'

// Service paths lose doubled slashes and an index.php in any letter case, and are put in lower
// case. Paths under /download, /h5 and /uploads keep their case, and the index.php of /download
// stays.
describe('path normalisation', () => {
  it.each([
    ['//system/basic/conf', '/system/basic/conf'],
    ['/index.php/member/Personal/changeInfo', '/member/personal/changeinfo'],
    ['/INDEX.PHP//company/company_order/getOrderList?x=1', '/company/company_order/getorderlist?x=1'],
    ['/download/index.php?m=version', '/download/index.php?m=version'],
    ['//h5/assets/App-AbC.js', '/h5/assets/App-AbC.js'],
    ['/uploads/Ab.png', '/uploads/Ab.png'],
  ])('%s → %s', (from, to) => {
    expect(normaliseUrl(from)).toBe(to)
  })
})

describe('validation rules', () => {
  // Runs fn twice, once for the error class and once for the text, so fn has to throw each time. A
  // text given to toThrow only needs to be part of the message.
  const refuses = (fn: () => unknown, msg: string) => {
    expect(fn).toThrow(ApiError)
    expect(fn).toThrow(msg)
  }
  it('texts: required, trimmed, capped, typed', () => {
    const rule = str({ label: '姓名', max: 4 })
    // Trimming comes with the result, not just the check. The number 12 below is accepted and
    // returned as the text '12', while an object is refused.
    expect(rule(' 张三 ', 'name')).toBe('张三')
    expect(rule(12, 'name')).toBe('12')
    refuses(() => rule('', 'name'), '请填写姓名')
    refuses(() => rule('12345', 'name'), '姓名不能超过4个字符')
    refuses(() => rule({}, 'name'), '姓名格式有误')
  })
  it('numbers: numeric texts accepted, ranges kept', () => {
    const rule = int({ label: '房间数', min: 1, max: 10 })
    expect(rule('3', 'num')).toBe(3)
    refuses(() => rule('3.5', 'num'), '房间数格式有误')
    // Number('0x10') would give 16, so this case shows that plain conversion is not enough; only
    // decimal digits pass.
    refuses(() => rule('0x10', 'num'), '房间数格式有误')
    refuses(() => rule(11, 'num'), '房间数不能大于10')
    // For an optional field an empty text counts as not given and yields undefined, not 0 and not
    // an error.
    expect(int({ optional: true })('', 'x')).toBeUndefined()
  })
  it('dates are real calendar days', () => {
    // 2028 is a leap year and 2027 is not, so two texts of the same shape get different answers.
    expect(date('入住日期')('2028-02-29', 'd')).toBe('2028-02-29')
    refuses(() => date('入住日期')('2027-02-29', 'd'), '入住日期不是有效的日期')
  })
  it('id lists', () => {
    // The second 3 is dropped and the order of first appearance is kept. An empty text gives an
    // empty list.
    expect(idList({ label: 'x', sep: '_' })('3_7_3', 'f')).toEqual([3, 7])
    expect(idList({ label: 'x', sep: '_' })('', 'f')).toEqual([])
    refuses(() => idList({ label: '星级', sep: '_' })('3_a', 'f'), '星级格式有误')
  })
})

describe('passwords', () => {
  it('hash with a salt of their own and verify', async () => {
    // The same password is hashed twice, so the two results can only differ through the salt.
    const [a, b] = await Promise.all([hashPassword('orvi88'), hashPassword('orvi88')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('orvi88')
    expect(await verifyPassword('orvi88', a)).toBe(true)
    expect(await verifyPassword('orvi89', a)).toBe(false)
    // A stored text that is not a hash makes the check answer false instead of throwing.
    expect(await verifyPassword('orvi88', 'plain')).toBe(false)
  })
})

describe('uploads are judged by content', () => {
  it.each([
    ['ffd8ffe000104a464946', 'image/jpeg'],
    ['89504e470d0a1a0a0000', 'image/png'],
    ['474946383961', 'image/gif'],
    ['524946460000000057454250', 'image/webp'],
    [Buffer.from('<svg onload=alert(1)>').toString('hex'), null],
    [Buffer.from('%PDF-1.4').toString('hex'), null],
    // only the first byte (or all but the last) of a picture's mark is not a picture
    ['ff000000104a464946', null],
    ['ffd800e000104a4649', null],
    ['89000000000000000000', null],
    ['89504e470d0a1a000000', null],
    ['470000000000', null],
    ['474946383900', null],
    ['520000000000000057454250', null],
    ['524946460000000057454200', null],
  ])('%s', (hex, mime) => {
    // Unknown content yields no type; the fallback to null lets such rows state their expectation
    // in the same column.
    expect(sniffImage(Buffer.from(hex, 'hex'))?.mime ?? null).toBe(mime)
  })
})

describe('geometry', () => {
  it('a bounding box holds every point within its radius', () => {
    // The third centre lies far north, where a degree of longitude covers much less ground, so a
    // box with the same width in degrees everywhere would fail there.
    for (const c of [{ lat: 39.91329, lng: 116.40394 }, { lat: 34.75344, lng: 113.63142 }, { lat: 69.6, lng: 18.9 }]) {
      for (const r of [3000, 100_000, 1_000_000]) {
        const box = boundingBox(c.lat, c.lng, r)
        // points on the circle of radius r, all around
        for (let a = 0; a < 360; a += 5) {
          const rad = (a * Math.PI) / 180
          // The distance as an angle at the earth's centre: 1,000,000 m over the mean radius is
          // about 0.157 rad, or 9 degrees.
          const ang = r / 6_371_008.8
          const lat1 = (c.lat * Math.PI) / 180
          // The standard great-circle formula for the point reached from the centre in direction
          // rad after the angle ang; the next line gives its longitude.
          const lat2 = Math.asin(Math.sin(lat1) * Math.cos(ang) + Math.cos(lat1) * Math.sin(ang) * Math.cos(rad))
          const lng2 = (c.lng * Math.PI) / 180 + Math.atan2(Math.sin(rad) * Math.sin(ang) * Math.cos(lat1), Math.cos(ang) - Math.sin(lat1) * Math.sin(lat2))
          const p = { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI }
          // First makes sure the point really lies r metres away, to within half a metre, so a
          // failure of the box check below cannot come from a badly built point.
          expect(distanceMeters(c.lat, c.lng, p.lat, p.lng)).toBeCloseTo(r, 0)
          expect(p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng, `${a}° at ${r} m`).toBe(true)
        }
      }
    }
  })
})

describe('a reply that holds a promise', () => {
  const cyclic: Record<string, unknown> = { a: 1 }
  // The record refers to itself, so a search that does not remember where it has been would never
  // end on it.
  cyclic.self = cyclic
  it.each([
    ['a plain record', { code: 1, data: { list: [{ id: 1, pics: ['x'] }] } }, null],
    ['a promise deep in a list', { data: { list: [{ id: 1 }, { pics: ['x', Promise.resolve('y')] }] } }, 'reply.data.list[1].pics[1]'],
    ['a thenable of its own', { data: { then: () => undefined } }, 'reply.data'],
    ['a record that holds itself', cyclic, null],
    ['a buffer', { data: Buffer.from('abc') }, null],
  ])('%s', (_n, reply, path) => {
    // The second argument names the root of the path returned: the fourth element of a list is
    // reached as [3]. null means that nothing was found; an object with a then function counts as
    // a promise.
    expect(findPromise(reply, 'reply')).toBe(path)
  })
})
