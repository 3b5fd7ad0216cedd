/*
 * Checks placeholder filling: a zero is still filled in, each text sets its own word order, and an
 * unknown name stays as written.
 */
import { describe, expect, it } from 'vitest'
import { fill } from './fill'

describe('fill', () => {
  it.each([
    ['%n星', { n: 4.5 }, '4.5星'],
    ['%n of 5 stars', { n: 0 }, '0 of 5 stars'],
    ['%site·%from%distance', { site: 'A路1号', from: '距您', distance: '1.2km' }, 'A路1号·距您1.2km'],
    ['%site·%distance%from', { site: 'A', from: ' from you', distance: '3km' }, 'A·3km from you'],
    ['100% %unknown', { n: 1 }, '100% %unknown'],
  ])('fills %j with %j', (text, values, out) => {
    expect(fill(text, values)).toBe(out)
  })
})
