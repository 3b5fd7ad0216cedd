/*
 * Checks how login passwords are hashed and that the database syncs its commits. The hashing cost
 * is state shared by the whole module: it is read when a hash is made or judged stale, while
 * verifying takes the cost from the stored string. So the tests set a cost, hash, change the cost
 * and look at the same string again, first directly and then through a sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureHashing, hashPassword, needsRehash, passwordCost, verifyPassword } from '../lib/passwords.ts'
import { resolveSettings } from '../settings.ts'

// Password hashes at OWASP's scrypt cost; the stored form carries its parameters, so hashes
// made at an older cost still verify and are renewed at the next sign-in.

const PRODUCTION = { N: 2 ** 17, r: 8, p: 1 }
/**
 * 16384 is 2^14. The closing $ ends the p field, so a p of 16 would not match.
 */
const OLD = 'scrypt$16384$8$1$'

// Puts the module's cost back to the development one; otherwise whatever hashes next would pay for
// N=2^17.
afterEach(() => configureHashing({ cost: resolveSettings({ dev: true }).passwordCost }))

describe('the cost', () => {
  it('is N=2^17, r=8, p=1 outside development; development and tests may use less', () => {
    expect(resolveSettings({}).passwordCost).toEqual(PRODUCTION)
    expect(resolveSettings({ dev: true }).passwordCost.N).toBeLessThan(PRODUCTION.N)
    expect(resolveSettings({ dev: true, passwordCost: PRODUCTION }).passwordCost).toEqual(PRODUCTION)
  })

  it('hashes carry it and verify at it', async () => {
    configureHashing({ cost: PRODUCTION })
    expect(passwordCost()).toEqual(PRODUCTION)
    const h = await hashPassword('orvi88')
    expect(h.startsWith('scrypt$131072$8$1$')).toBe(true)
    expect(await verifyPassword('orvi88', h)).toBe(true)
    expect(await verifyPassword('orvi89', h)).toBe(false)
    expect(needsRehash(h)).toBe(false)
  }, 20_000)

  it('an older hash still verifies and asks to be renewed', async () => {
    configureHashing({ cost: { N: 16384, r: 8, p: 1 } })
    const old = await hashPassword('orvi88')
    expect(old.startsWith(OLD)).toBe(true)
    configureHashing({ cost: PRODUCTION })
    expect(await verifyPassword('orvi88', old)).toBe(true)
    expect(needsRehash(old)).toBe(true)
  }, 20_000)

  it('a stored hash with an absurd cost is refused without running it', async () => {
    const t = Date.now()
    // scrypt needs about 128·N·r bytes: 128 · 2^30 · 8 is 1 TiB, so the parameters must be judged
    // before the memory is asked for.
    expect(await verifyPassword('x', 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=')).toBe(false)
    // N is ordinary here, but N·r·p is 2^26 against 2^20 at the production cost, 64 times the
    // work, so r and p count too.
    expect(await verifyPassword('x', 'scrypt$16384$64$64$AAAAAAAAAAAAAAAAAAAAAA==$AAAA')).toBe(false)
    // A wrong password also gives false; the short time is what shows that scrypt was not run.
    expect(Date.now() - t).toBeLessThan(2000)
  })
})

describe('renewal at sign-in', () => {
  it('a hash made at the former cost is renewed at the current one by the next sign-in', async () => {
    const { DEMO, testApp } = await import('./helpers.ts')
    const t = await testApp({ passwordCost: PRODUCTION })
    const stored = async () => await t.app.orvi.db.value('SELECT login_pwd FROM member WHERE user_name = ?', [DEMO.main]) as string
    expect((await stored()).startsWith(OLD)).toBe(true)
    await t.login(DEMO.main)
    expect((await stored()).startsWith('scrypt$131072$8$1$')).toBe(true)
    // and it still signs in, without renewing again
    const renewed = await stored()
    await t.login(DEMO.main)
    // A new hash would have a new salt and so differ; equality shows that nothing was rewritten.
    expect(await stored()).toBe(renewed)
    expect((await t.post('member/login/login', { user_name: DEMO.main, loginpass: 'wrong-pass' })).body.msg).toBe('账号或密码错误')
    await t.close()
  }, 30_000)
})

describe('the database', () => {
  it('syncs every commit (synchronous=FULL): a paid order is not lost to a power cut', async () => {
    const { openDatabase } = await import('../db/index.ts')
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { db } = await openDatabase(join(mkdtempSync(join(tmpdir(), 'orvi-sync-')), 'orvi.db'))
    expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is SQLite's number for FULL; in WAL mode NORMAL (1) may lose the latest commits on a power
    // cut.
    expect(db.sqlite.pragma('synchronous', { simple: true })).toBe(2)
    await db.close()
  })
})
