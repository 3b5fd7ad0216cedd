/*
 * Checks the bar percentage and the zero test against numbers, numeric text and unusable values.
 */
import { describe, expect, it } from 'vitest'
import { isZero, levelProgress } from './profile'

describe('level progress', () => {
  // 1200 of 1000 would be 120 and is capped at 100; a missing, zero, negative or non-numeric side
  // gives 0, never NaN.
  it.each([
    [300, 1000, 30],
    ['450', '900', 50],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [0, 1000, 0],
    [300, 0, 0],
    [300, '0', 0],
    [300, undefined, 0],
    [undefined, 1000, 0],
    ['abc', 1000, 0],
    [300, 'abc', 0],
    [-5, 1000, 0],
    [300, -1000, 0],
  ])('integral %s of %s draws %s', (have, need, bar) => {
    expect(levelProgress(have, need)).toBe(bar)
  })
})

describe('zero as the service writes it', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (v, zero) => expect(isZero(v)).toBe(zero))
})
