/*
 * Feeds raw `src` values to `readWebAddress` and compares the whole result. The inner quotes
 * matter: the reader expects a JSON string literal, so a bare address, the number 123 and a
 * missing value all give `none`.
 */
import { describe, expect, it } from 'vitest'
import { readWebAddress } from './webAddress'

describe('the web page viewer address', () => {
  // In the `java\\tscript` row, JSON parsing yields a real tab, which the URL parser drops,
  // leaving the `javascript:` protocol. The padded row is trimmed, and the parser adds the final
  // slash.
  it.each([
    ['"https://beian.miit.gov.cn/"', { kind: 'frame', url: 'https://beian.miit.gov.cn/' }],
    ['"https://example.com/a?b=1&c=2#d"', { kind: 'frame', url: 'https://example.com/a?b=1&c=2#d' }],
    // the app frames https pages only: an http page would be blocked in the frame
    ['"http://example.com/a?b=1&c=2#d"', { kind: 'open', url: 'http://example.com/a?b=1&c=2#d' }],
    ['"  https://example.com  "', { kind: 'frame', url: 'https://example.com/' }],
    ['"tel:4008201688"', { kind: 'open', url: 'tel:4008201688' }],
    ['"mailto:a@b.cn"', { kind: 'open', url: 'mailto:a@b.cn' }],
    ['"javascript:alert(1)"', { kind: 'none' }],
    ['" JavaScript:alert(1)"', { kind: 'none' }],
    ['"java\\tscript:alert(1)"', { kind: 'none' }],
    ['"data:text/html,<script>alert(1)</script>"', { kind: 'none' }],
    ['"vbscript:x"', { kind: 'none' }],
    ['"file:///etc/passwd"', { kind: 'none' }],
    ['https://beian.miit.gov.cn/', { kind: 'none' }],
    ['"not an address"', { kind: 'none' }],
    ['123', { kind: 'none' }],
    ['""', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%s → %j', (src, expected) => {
    expect(readWebAddress(src)).toEqual(expected)
  })
})
