import { expect, it } from 'vitest'
import { at, type Envelope, type TestApp } from './helpers.ts'

// The two tables every module's contract test fills in: the reply fields the app reads, and
// the bad bodies every endpoint must refuse with an envelope. Each module brings its own rows.

/** a reply-fields row: what is asked, signed in or not, and the dotted paths the app reads */
export type ReplyRow = [name: string, path: string, body: Record<string, unknown>, signedIn: boolean, fields: string[]]

/** every path is present (may be null or "", never missing) */
export function expectFields(value: unknown, fields: string[]) {
  for (const f of fields) expect(at(value, f), f).not.toBeUndefined()
}

/** one test per row: the call succeeds and its data holds every listed field */
export function replyFieldsTable(rows: ReplyRow[], app: () => TestApp, token: () => string) {
  it.each(rows)('%s', async (_name, path, body, signedIn, fields) => {
    const r = await app().post(path, body, signedIn ? token() : '')
    expect(r.status).toBe(200)
    expect(r.body.code, r.body.msg).toBe(1)
    expectFields(r.body.data, fields)
  })
}

/**
 * Bodies no endpoint can use: not a record, or a record whose every field (of the module's
 * `fields`) holds the wrong kind of value; `extra` adds the module's own shapes, built with `fill`.
 */
export function badBodies(fields: string[], extra: (fill: (v: unknown) => Record<string, unknown>) => [string, unknown][] = () => []): [string, unknown][] {
  const fill = (v: unknown) => Object.fromEntries(fields.map((f) => [f, v]))
  return [
    ['invalid JSON', `{"${fields[0]}": `],
    ['a JSON array', [1, 2, 3]],
    ['a JSON string', '"hello"'],
    ['a number', '42'],
    ['100 KB strings in every field', fill('x'.repeat(100 * 1024))],
    ['objects in every field', fill({ $gt: '' })],
    ['arrays in every field', fill([1, [2]])],
    ['booleans in every field', fill(true)],
    ['negative and huge numbers', fill(-1e308)],
    ['SQL in every field', fill("1' OR '1'='1")],
    ...extra(fill),
  ]
}

/** a refusal the app can show: HTTP 200, an envelope with a code and a text, no trace of the insides */
export function expectCleanRefusal(r: { status: number; body: Envelope }) {
  expect(r.status, JSON.stringify(r.body)).toBe(200)
  expect(typeof r.body.code).toBe('number')
  expect(typeof r.body.msg).toBe('string')
  expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts:\d+|stack|SQLITE/)
}
