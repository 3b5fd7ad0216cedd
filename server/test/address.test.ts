/*
 * Drives the address endpoints of a running test app and checks which entry holds the default
 * mark, what a record looks like and what is refused. The app and two demo logins are made once
 * and shared, so tests that add or count entries take a new member from `freshMember` and fill it
 * through `add`. After a write, `list` and `defaults` read the state back, because the mark is
 * judged by what the list endpoint returns and not by the reply to the write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testApp, type TestApp } from './helpers.ts'

let t: TestApp
let main: string
let other: string
// The logins need the app, so only they run in parallel. The semicolon before the destructuring
// keeps it from being read as an index into the `testApp()` call above.
beforeAll(async () => {
  t = await testApp()
  ;[main, other] = await Promise.all([t.login(DEMO.main), t.login(DEMO.other)])
})
afterAll(() => t.close())

interface Address {
  id: number
  name: string
  phone: string
  addr: string
  is_default: number
  modify_region: { name: string; code: string }
}

/**
 * The rows sit two levels down: the envelope's `data` holds a record whose own `data` is the
 * array.
 */
const list = async (token: string) => (await t.post('/member/address/get_list', {}, token)).body.data.data as Address[]
/**
 * Returns ids and not a count, so one `toEqual([id])` proves both that there is a single default
 * and which address it is.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default === 1).map((a) => a.id)
/**
 * `is_default: ''` stands for a box that was not touched, which is a third state beside 0 and 1.
 * Tests spread their changes after this record so that theirs win.
 */
const form = { name: '刘洋', phone: '13712345678', region: '410105', addr: '花园路39号', is_default: '' }

/** a member with no addresses yet */
let members = 0
/**
 * The counter gives each call a login code of its own (000001, 000002, ...), so entries from one
 * test never count in another.
 */
async function freshMember() {
  const openid = `sandbox-address${String(++members).padStart(6, '0')}`
  const r = await t.post('member/login/wxapp_login', { code: openid, rawData: '', encryptedData: '', iv: '', sign: '' })
  return r.body.data.token.access_token as string
}

/**
 * Fails at once with the server's own message when an address is refused, so a broken setup does
 * not show up later as a wrong default.
 */
async function add(token: string, extra: Record<string, unknown> = {}) {
  const r = await t.post('/member/address/add', { ...form, ...extra }, token)
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data.id as number
}

describe('one default address', () => {
  it('the first address becomes the default even when the box was not touched', async () => {
    const me = await freshMember()
    const id = await add(me)
    expect(await defaults(me)).toEqual([id])
    const second = await add(me)
    expect(await defaults(me)).toEqual([id])
    expect((await list(me)).map((a) => a.id)).toEqual([id, second])
  })

  it('a new default displaces the old one', async () => {
    const me = await freshMember()
    await add(me)
    const b = await add(me, { is_default: 1 })
    expect(await defaults(me)).toEqual([b])
  })

  it('editing another address into the default moves the mark', async () => {
    const me = await freshMember()
    await add(me)
    const b = await add(me)
    const r = await t.post('/member/address/edit', { ...form, id: b, is_default: 1 }, me)
    expect(r.body).toMatchObject({ code: 1 })
    expect(await defaults(me)).toEqual([b])
  })

  it('unticking the default hands the mark to the newest other address; the only address keeps it', async () => {
    const me = await freshMember()
    const a = await add(me)
    // There is no other address to take the mark, so the 0 has no effect here.
    await t.post('/member/address/edit', { ...form, id: a, is_default: 0 }, me)
    expect(await defaults(me)).toEqual([a])
    const b = await add(me)
    const c = await add(me)
    // The text '0' has to untick just like the number 0 above. With a, b and c saved, a gives up
    // the mark and c gets it, not b; the id comparison below confirms that c is the newer one.
    await t.post('/member/address/edit', { ...form, id: a, is_default: '0' }, me)
    expect(await defaults(me)).toEqual([c])
    expect(b).toBeLessThan(c)
  })

  it('an edit with the box untouched keeps the mark where it was', async () => {
    const me = await freshMember()
    const a = await add(me)
    const b = await add(me)
    // The empty value must neither clear the mark on a nor set it on b, while the other fields are
    // still saved.
    await t.post('/member/address/edit', { ...form, id: a, addr: '新地址1号', is_default: '' }, me)
    await t.post('/member/address/edit', { ...form, id: b, addr: '新地址2号', is_default: '' }, me)
    expect(await defaults(me)).toEqual([a])
    expect((await list(me)).map((x) => x.addr).sort()).toEqual(['新地址1号', '新地址2号'])
  })

  it('deleting the default hands the mark on; deleting the last leaves none', async () => {
    const me = await freshMember()
    const a = await add(me)
    const b = await add(me)
    expect((await t.post('/member/address/do_delete', { id: a }, me)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await defaults(me)).toEqual([b])
    await t.post('/member/address/do_delete', { id: b }, me)
    expect(await list(me)).toEqual([])
  })
})

describe('address record', () => {
  it('carries the region names with "/" and the region code the form sends back', async () => {
    const me = await freshMember()
    const id = await add(me, { region: '110105', addr: '建国路88号' })
    // `toEqual` also fails on an additional field. The region name keeps three parts even where
    // the first two are equal, as for this city.
    expect((await list(me))[0]).toEqual({
      id,
      name: '刘洋',
      phone: '13712345678',
      addr: '建国路88号',
      region: '110105',
      is_default: 1,
      modify_region: { name: '北京市/北京市/朝阳区', code: '110105' },
    })
  })
})

describe("another member's address", () => {
  it.each([
    ['edit', '/member/address/edit', (id: number) => ({ ...form, id, name: '入侵者' })],
    ['delete', '/member/address/do_delete', (id: number) => ({ id })],
  ])('%s is refused and the address stays as it was', async (_n, path, body) => {
    // The whole list is compared before and after, so a change to any entry shows. The other demo
    // member must own at least one address for `theirs[0]`.
    const theirs = await list(other)
    const r = await t.post(path, body(theirs[0].id), main)
    // The refusal says that the address does not exist, not that it belongs to someone else.
    expect(r.body).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await list(other)).toEqual(theirs)
  })

  it('the list holds only the own addresses', async () => {
    const mine = new Set((await list(main)).map((a) => a.id))
    for (const a of await list(other)) expect(mine.has(a.id)).toBe(false)
  })
})

describe('bad forms', () => {
  // The name of 31 characters is one over the limit. The very long `addr` still has to reach the
  // field check and get that message, not the one for an oversized body.
  it.each([
    [{ name: '' }, '请填写收货人'],
    [{ name: '长'.repeat(31) }, '收货人不能超过30个字符'],
    [{ phone: '' }, '请填写联系电话'],
    [{ phone: 'call me' }, '请输入正确的联系电话'],
    [{ phone: '12' }, '请输入正确的联系电话'],
    [{ region: '' }, '请填写所在地区'],
    [{ region: '410100' }, '请选择完整的所在地区'],
    [{ region: '999999' }, '请选择完整的所在地区'],
    [{ region: { code: '410105' } }, '所在地区格式有误'],
    [{ addr: 'x'.repeat(100 * 1024) }, '详细地址不能超过120个字符'],
    [{ is_default: 'yes' }, '默认地址有误'],
  ])('%j is refused', async (extra, msg) => {
    const me = await freshMember()
    const r = await t.post('/member/address/add', { ...form, ...extra }, me)
    expect(r.body).toEqual({ code: 0, msg, data: null })
    // A refused form must leave nothing behind, and the member started with an empty list.
    expect(await list(me)).toEqual([])
  })

  it('an edit needs the id of an address', async () => {
    const r = await t.post('/member/address/edit', form, main)
    expect(r.body).toMatchObject({ code: 0, msg: '请填写地址' })
  })

  it('keeps at most twenty addresses', async () => {
    const me = await freshMember()
    // Twenty additions pass one after another; the twenty-first is the first to be refused.
    for (let i = 0; i < 20; i++) await add(me)
    const r = await t.post('/member/address/add', form, me)
    expect(r.body).toMatchObject({ code: 0, msg: '最多保存20个收货地址' })
  })
})
