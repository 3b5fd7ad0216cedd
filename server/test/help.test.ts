/*
 * Reads the help classes and their entries over HTTP and checks filtering by type, paging, the
 * single-entry reply and the refusals. The tests share one seeded app and change nothing in it, so
 * their order is free. Class and entry ids are taken from earlier replies, not written down, and
 * the database is read directly just to learn the expected total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db/index.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
let db: DB
beforeAll(async () => {
  t = await testApp()
  db = t.app.orvi.db
})
afterAll(() => t.close())

/**
 * The list sits two levels deep: the first data belongs to the reply's envelope, the second to the
 * page object within.
 */
const classes = async (body: Record<string, unknown>) =>
  (await t.post('index.php/system/help_class/getHelpClassList', body)).body.data.data as { id: number; type: number; name: string; img: string }[]
const contents = (body: Record<string, unknown>) => t.post('index.php/system/help_content/getHelpContentList', body)

describe('help content', () => {
  it('classes without a type are the travel articles; type 2 the questions', async () => {
    const articles = await classes({})
    const questions = await classes({ type: 2 })
    expect(articles.length).toBeGreaterThan(0)
    expect(questions.length).toBeGreaterThan(0)
    expect(articles.every((c) => c.type === 1)).toBe(true)
    expect(questions.every((c) => c.type === 2 && /^http:\/\//.test(c.img))).toBe(true)
  })

  it('entries of a class page by ten, signed out', async () => {
    const [first] = await classes({})
    const total = await db.value('SELECT COUNT(*) FROM help_content WHERE class_id = ?', [first.id]) as number
    // Paging shows only with more than ten entries, so the seed has to provide them; this fails
    // clearly if it stops doing so.
    expect(total).toBeGreaterThan(10)
    const p1 = (await contents({ class_id: first.id })).body.data
    const p2 = (await contents({ class_id: first.id, page: 2 })).body.data
    expect(p1).toMatchObject({ total, last_page: Math.ceil(total / 10) })
    // Two pages must hold everything, which works for 11 to 20 entries: a total of 12 gives 10 and
    // 2, with last_page 2. Seeding more than 20 would call for a third page here.
    expect([...p1.data, ...p2.data]).toHaveLength(total)
    expect(p1.data[0].img_path).toMatch(/^http:\/\/orvi\.test\/uploads\//)
  })

  it('a question class asked with type 2 answers its questions; without it, none', async () => {
    const [q] = await classes({ type: 2 })
    const withType = (await contents({ class_id: q.id, type: 2 })).body.data
    expect(withType.data.length).toBeGreaterThan(0)
    expect(withType.data.every((e: { class_id: number; type: number }) => e.class_id === q.id && e.type === 2)).toBe(true)
    // Leaving the type out doesn't mean any type: the class id is valid, yet its questions are not
    // found without type 2.
    expect((await contents({ class_id: q.id })).body.data.data).toEqual([])
  })

  it('one entry comes as the first of a list, with its HTML body', async () => {
    const [q] = await classes({ type: 2 })
    const entry = (await contents({ class_id: q.id, type: 2 })).body.data.data[0]
    const r = await t.post('index.php/system/help_content/getHelpContent', { id: entry.id })
    // The single entry comes wrapped in a list, so a reader takes element 0; this is also why an
    // unknown id can answer with an empty list and code 1.
    expect(r.body.data.data).toHaveLength(1)
    expect(r.body.data.data[0]).toMatchObject({ id: entry.id, name: entry.name, content: expect.stringContaining('<p>') })
  })

  it('an unknown entry is an empty list, not a refusal', async () => {
    const r = await t.post('index.php/system/help_content/getHelpContent', { id: 999_999 })
    expect(r.body).toEqual({ code: 1, msg: '', data: { data: [] } })
  })

  // Each row gives an action, a bad body and the exact message: a type outside the known ones, and
  // a class id that isn't a number.
  it.each([
    ['getHelpClassList', { type: 3 }, '类型有误'],
    ['getHelpContentList', { class_id: 'travel' }, '分类格式有误'],
  ])('%s refuses %j', async (action, body, msg) => {
    const path = action === 'getHelpClassList' ? 'index.php/system/help_class/getHelpClassList' : 'index.php/system/help_content/getHelpContentList'
    expect((await t.post(path, body)).body).toMatchObject({ code: 0, msg })
  })
})
