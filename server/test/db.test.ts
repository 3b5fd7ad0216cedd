/*
 * Runs the database interface against one in-memory database to check how transactions keep
 * callers apart, how they nest, and what each kind of read returns. The transaction tests share
 * the scratch table, and those that write rows empty it first, so none relies on rows left by
 * another. Pauses inside the work give other callers the chance to get in between two statements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/index.ts'

// The database interface: a transaction's work may await between its statements, yet no
// statement of another caller lands inside it, and every call made within its work does.

let db: Database
beforeAll(async () => {
  db = (await openDatabase(':memory:')).db
  await db.exec('CREATE TABLE scratch (id INTEGER PRIMARY KEY, who TEXT NOT NULL)')
})
afterAll(() => db.close())

/**
 * Long enough for calls already started to reach the database while the transaction is still open.
 */
const later = () => new Promise((r) => setTimeout(r, 20))
/**
 * Ids grow with each insert, so this order is the order in which the rows were written.
 */
const rows = () => db.values<string>('SELECT who FROM scratch ORDER BY id')

describe('transactions', () => {
  it('a write from outside waits for the open transaction and survives its rollback', async () => {
    await db.run('DELETE FROM scratch')
    const failing = db.tx(async (t) => {
      await t.run("INSERT INTO scratch (who) VALUES ('inside')")
      await later()
      throw new Error('refused')
    })
    // Issued while the transaction is open, since failing is not awaited yet. Had it landed
    // inside, the rollback would have removed its row too.
    const outside = db.run("INSERT INTO scratch (who) VALUES ('outside')")
    await expect(failing).rejects.toThrow('refused')
    await outside
    expect(await rows()).toEqual(['outside'])
  })

  it('a call through the database from within the work runs inside the transaction', async () => {
    await db.run('DELETE FROM scratch')
    // Goes through db and not the transaction's handle. If it queued like an outside write, the
    // work would wait for a call that waits for the work to end.
    const viaRoot = () => db.run("INSERT INTO scratch (who) VALUES ('root')")
    await expect(
      db.tx(async () => {
        await viaRoot()
        expect(await rows()).toEqual(['root'])
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await rows()).toEqual([])
  })

  it('a transaction within one is a savepoint: its rollback keeps the outer work', async () => {
    await db.run('DELETE FROM scratch')
    await db.tx(async (t) => {
      await t.run("INSERT INTO scratch (who) VALUES ('outer')")
      // The inner error is caught here, inside the outer work; left to escape, it would roll back
      // the outer row as well.
      await expect(
        t.tx(async (u) => {
          await u.run("INSERT INTO scratch (who) VALUES ('inner')")
          throw new Error('inner refused')
        }),
      ).rejects.toThrow('inner refused')
    })
    expect(await rows()).toEqual(['outer'])
  })

  it('transactions started together run one after another, each whole', async () => {
    await db.run('DELETE FROM scratch')
    await Promise.all(
      ['a', 'b', 'c'].map((who) =>
        db.tx(async (t) => {
          await t.run('INSERT INTO scratch (who) VALUES (?)', [`${who}1`])
          await later()
          await t.run('INSERT INTO scratch (who) VALUES (?)', [`${who}2`])
        }),
      ),
    )
    // If the work interleaved during the pauses, the first rows would be a1, b1, c1.
    expect(await rows()).toEqual(['a1', 'a2', 'b1', 'b2', 'c1', 'c2'])
  })

  it('a handle used after its transaction ended is refused', async () => {
    // The type is that of the handle tx passes to its work: the first parameter of the callback
    // that is tx's own first parameter.
    let kept: Parameters<Parameters<Database['tx']>[0]>[0] | undefined
    await db.tx(async (t) => {
      kept = t
    })
    await expect(kept!.run("INSERT INTO scratch (who) VALUES ('late')")).rejects.toThrow(/after its transaction ended/)
  })
})

describe('reads', () => {
  it.each([
    ['all', () => db.all('SELECT 1 AS a, ? AS b', ['x']), [{ a: 1, b: 'x' }]],
    ['get', () => db.get('SELECT 1 AS a WHERE ? = 1', [2]), undefined],
    ['value', () => db.value('SELECT ? + 1', [41]), 42],
    ['values', () => db.values('SELECT value FROM json_each(?)', ['[3,1,2]']), [3, 1, 2]],
    ['named parameters', () => db.get('SELECT @x AS x, @y AS y', { x: 1, y: 'two' }), { x: 1, y: 'two' }],
  ])('%s', async (_name, read, want) => {
    // A get that finds no row gives undefined, not null, and values keeps the order of the rows:
    // 3, 1, 2.
    expect(await read()).toEqual(want)
  })
})
