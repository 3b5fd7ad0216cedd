/*
 * Checks two hotel rules: which room values count as an offer, and how a score becomes half-star
 * steps.
 */
import { describe, expect, it } from 'vitest'
import type { HotelListRecord } from './types'
import { hasRoom, starsOf } from './hotel'

const hotel = (room: unknown): HotelListRecord => ({ id: 5, company_name: '郑州二七酒店', room: room as HotelListRecord['room'] }) as HotelListRecord

describe('hasRoom', () => {
  it.each([
    ['an empty text', '', false],
    ['an empty list', [], false],
    ['an empty record', {}, false],
    ['null', null, false],
    ['a room offer', { name: '大床房' }, true],
  ])('%s → %s', (_, room, expected) => {
    expect(hasRoom(hotel(room))).toBe(expected)
  })
})

describe('starsOf', () => {
  it.each([
    [4.3, 4.5],
    [4.2, 4],
    [4.8, 5],
    ['3.75', 4],
    [null, 0],
    ['', 0],
    ['n/a', 0],
  ])('reads the score %j as %s stars', (score, stars) => {
    // 4.3 doubles to 8.6, rounds to 9 and halves to 4.5; 4.2 gives 8.4, then 8, then 4. Anything
    // that is not a number counts as 0.
    expect(starsOf(score)).toBe(stars)
  })
})
