/*
 * Drives the running app through its HTTP routes to check who may refer to an uploaded picture,
 * when an unused one is deleted and how much room pictures may take. A test builds a fresh app,
 * sends pictures with or without a token, then spends their ids on a payment, a review or an
 * avatar and reads the code and message of the reply. Expiry is checked by calling the sweep
 * directly with a time in the future, so no test waits. Limits are set per test through the app
 * options, in multiples of the one small picture sent.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { removeUnusedUploads } from '../repos/uploads.ts'
import { day, DEMO, testApp, type TestApp } from './helpers.ts'

// An upload belongs to the member who sent it (or, sent without a login as the app does, to the
// first member who uses it); nobody else may refer to it. Ids cannot be guessed. Pictures
// nobody used are removed after a while (nobody's after an hour), and the uploads have a disk
// quota for members' pictures and a small pool for those sent without a login.

let t: TestApp
// The optional call matters when building the first app fails: t is still unset then, and a second
// error here would hide the real one.
afterEach(() => t?.close())

/**
 * The limits in the quota tests are multiples of this buffer's length, 29 bytes, so a limit of
 * three pictures is 87. The same bytes are sent each time, which keeps that arithmetic exact.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Gives the reply as it came and does not throw on a refusal, unlike the upload of TestApp,
 * because the quota tests read code and msg of refused pictures. The address becomes the request's
 * remoteAddress, which lets a test pose as several clients.
 */
async function upload(token = '', ip = '127.0.0.1') {
  const b = 'orvi'
  // The multipart body is put together by hand: the boundary in the header must equal the one in
  // the payload, and the blank line after the part's headers is what separates them from the
  // picture's bytes.
  const res = await t.app.inject({
    method: 'POST',
    url: 'system/basic/postUploadOne',
    remoteAddress: ip,
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: token },
    payload: Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="img"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
  })
  return res.json() as { code: number; msg: string; id: number; path: string }
}

/**
 * Books one night, from two days ahead to three, so the dates stay in the future whenever the
 * tests run. Callers take a new order for each payment, so that a refusal can't come from an order
 * already paid.
 */
async function newOrder(token: string) {
  const r = await t.post(
    'company/company_order/add_order',
    { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' },
    token,
  )
  // The server's message is passed as the assertion's label, so a failed booking shows its reason
  // and not just "expected 0 to be 1".
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data.order_sn as string
}

const payOrder = (token: string, order_sn: string, pay_img: number) => t.post('company/company_order/pay_order', { order_sn, pay_img }, token)

/** an order of the member ready for its review, with its room line */
async function reviewable(userName: string) {
  // Gives nothing when the member has no such order, although the cast says otherwise; a caller
  // that can't count on the seed has to test the result first.
  return await t.app.orvi.db.get(`SELECT o.order_sn, i.id AS item_id FROM company_order o JOIN company_order_item i ON i.order_id = o.id
       WHERE o.member_id = (SELECT id FROM member WHERE user_name = ?) AND o.status = 3 AND o.deleted_at IS NULL LIMIT 1`, [userName]) as { order_sn: string; item_id: number }
}
/**
 * Picture ids travel as one comma-joined string: [7, 8] is sent as "7,8".
 */
const review = (token: string, at: { order_sn: string; item_id: number }, images: number[]) =>
  t.post('company/company_order_comment/addComment', { ...at, comment: '干净整洁', score: 5, images: images.join(',') }, token)

describe('who may use an upload', () => {
  it("another enterprise's voucher cannot be attached to an order, nor put into a review", async () => {
    t = await testApp()
    const [main, other] = [await t.login(DEMO.main), await t.login(DEMO.other)]
    // The picture is sent with main's token, so it is main's from the start and needs no first use
    // to be claimed.
    const voucher = await upload(main)
    expect(voucher.code).toBe(1)
    expect((await payOrder(main, await newOrder(main), voucher.id)).body.code).toBe(1)
    // the other enterprise knows the id (it found it somehow): still refused
    const theirs = await newOrder(other)
    // The order is the other member's own and still unpaid, so the picture is the one thing that
    // can cause the refusal. The message asks for a voucher and doesn't reveal that the id exists.
    expect((await payOrder(other, theirs, voucher.id)).body).toMatchObject({ code: 0, msg: '请上传转账凭证' })
    const stay = await reviewable(DEMO.other)
    // The review half runs only if the seed holds a reviewable order for this member; without one
    // the test rests on the payment above.
    if (stay) expect((await review(other, stay, [voucher.id])).body).toMatchObject({ code: 0, msg: '评价图片不存在，请重新上传' })
  })

  it('an upload sent without a login belongs to the first member who uses it', async () => {
    t = await testApp()
    const [main, other] = [await t.login(DEMO.main), await t.login(DEMO.other)]
    const pic = await upload()
    // This payment is the claim: the picture had no owner until now, and from here on it counts as
    // main's. The order of these two payments therefore decides who is refused.
    expect((await payOrder(main, await newOrder(main), pic.id)).body.code).toBe(1)
    expect((await payOrder(other, await newOrder(other), pic.id)).body).toMatchObject({ code: 0, msg: '请上传转账凭证' })
    // its owner may use it again
    const stay = await reviewable(DEMO.main)
    // Ownership, not a single use, is the rule: the picture that paid an order also serves in a
    // review by the same member.
    expect((await review(main, stay, [pic.id])).body.code).toBe(1)
  })

  it('ids cannot be guessed from one another', async () => {
    t = await testApp()
    const ups = [await upload(), await upload(), await upload()]
    const ids = ups.map((u) => u.id)
    expect(ups[0].code, ups[0].msg).toBe(1)
    // Ids are sent as JSON numbers, so they have to stay within the safe integer range or
    // JavaScript would round them. The lower bound, about 1.1 trillion, rules out small counters.
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 2 ** 40).toBe(true)
    // Ids handed out in sequence would differ by 1; a gap above 1000 between pictures sent one
    // after the other shows that knowing one id doesn't give its neighbour.
    expect(Math.abs(ids[1] - ids[0])).toBeGreaterThan(1000)
    expect(Math.abs(ids[2] - ids[1])).toBeGreaterThan(1000)
  })

  it('an avatar is a picture of the member: its own upload or the one it has', async () => {
    t = await testApp()
    const [main, other] = [await t.login(DEMO.main), await t.login(DEMO.other)]
    const change = (token: string, avatar: string) => t.post('member/personal/changeInfo', { avatar }, token)
    const current = (await t.post('member/personal/material', {}, main)).body.data.data.avatar as string
    // Sending back the address the profile already shows must pass, or a member who saves the
    // profile without changing the picture would be refused.
    expect((await change(main, current)).body.code).toBe(1)
    expect((await change(main, 'https://evil.example.com/track.gif')).body).toMatchObject({ code: 0, msg: '头像图片不存在，请重新上传' })
    const mine = await upload(main)
    const theirs = await upload(other)
    // Avatars are named by address and not by id, so ownership has to be found from the path; a
    // real picture of somebody else gets the same message as a foreign link.
    expect((await change(main, theirs.path)).body).toMatchObject({ code: 0, msg: '头像图片不存在，请重新上传' })
    expect((await change(main, mine.path)).body.code).toBe(1)
    expect((await t.post('member/personal/material', {}, main)).body.data.data.avatar).toBe(mine.path)
  })
})

describe('unused uploads and the quota', () => {
  it('pictures nobody used are removed after a while; used ones stay', async () => {
    t = await testApp({ uploadUnusedTtlSec: 3600 })
    const main = await t.login(DEMO.main)
    const [used, unused] = [await upload(main), await upload(main)]
    expect((await payOrder(main, await newOrder(main), used.id)).body.code).toBe(1)
    const dir = t.app.orvi.settings.uploadDir
    // Turns a picture's public address into its place on disk: the last path segment, URL-decoded,
    // inside the upload directory. An address ending in /uploads/a.png gives a.png in that
    // directory.
    const file = (u: { path: string }) => join(dir, decodeURIComponent(new URL(u.path).pathname.split('/').pop()!))
    const now = Math.floor(Date.now() / 1000)
    // The sweep takes its present time as an argument, in seconds. A minute on, both pictures are
    // younger than the 3600 seconds allowed, so none goes.
    expect(await removeUnusedUploads(t.app.orvi, now + 60)).toBe(0)
    // Now was read after both uploads, so 3601 seconds later both are past the limit; the count is
    // 1 because the picture attached to an order is kept.
    expect(await removeUnusedUploads(t.app.orvi, now + 3601)).toBe(1)
    expect(existsSync(file(used))).toBe(true)
    expect(existsSync(file(unused))).toBe(false)
    // With the file gone the id must be dead too, even for the member who sent the picture.
    expect((await payOrder(main, await newOrder(main), unused.id)).body).toMatchObject({ code: 0, msg: '请上传转账凭证' })
    // seeded pictures are never swept
    expect(await t.app.orvi.db.value('SELECT COUNT(*) FROM upload WHERE member_id = 0')).toBeGreaterThan(0)
  })

  it('a client cannot keep more than its share of unused pictures, nor all clients more than their pool', async () => {
    // The share of one client is 87 bytes and the pool of all clients 145, that is three and five
    // pictures.
    t = await testApp({ uploadPendingPerClientBytes: PNG.length * 3, uploadUnclaimedPoolBytes: PNG.length * 5 })
    const replies = []
    for (let i = 0; i < 4; i++) replies.push(await upload('', '10.7.0.1'))
    // The fourth picture would bring this client to 116 bytes, over its 87.
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 0])
    expect(replies[3].msg).toBe('未使用的图片过多，请先使用或稍后再试')
    expect((await upload('', '10.7.0.2')).code).toBe(1)
    expect((await upload('', '10.7.0.3')).code).toBe(1)
    // Three pictures from the first address and one each from two others fill the pool of five.
    // The fourth address has sent nothing before, so its refusal comes from the pool, as the
    // different message shows.
    expect(await upload('', '10.7.0.4')).toMatchObject({ code: 0, msg: '图片存储空间已满，请稍后再试' })
  })

  it('the addresses of one IPv6 /64 share one client\'s share', async () => {
    t = await testApp({ uploadPendingPerClientBytes: PNG.length * 3 })
    const replies = []
    // The four addresses differ in their last group only and agree in the first 64 bits, so they
    // add up as one client.
    for (let i = 1; i <= 4; i++) replies.push(await upload('', `2001:db8:5:6::${i}`))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 0])
    // Here the fourth group differs, 7 in place of 6, which makes it another /64 with a share of
    // its own.
    expect((await upload('', '2001:db8:5:7::1')).code).toBe(1)
  })

  it('uploads nobody claimed have a pool of their own: they never fill the room of members\' pictures', async () => {
    // The pool for unclaimed pictures holds three (87 bytes) and the members' quota four (116
    // bytes).
    t = await testApp({ uploadUnclaimedPoolBytes: PNG.length * 3, uploadQuotaBytes: PNG.length * 4 })
    const main = await t.login(DEMO.main)
    // many addresses fill the pool of unclaimed pictures, and no more
    const strangers = []
    for (let i = 0; i < 5; i++) strangers.push(await upload('', `10.8.0.${i + 1}`))
    expect(strangers.map((r) => r.code)).toEqual([1, 1, 1, 0, 0])
    expect(strangers[3].msg).toBe('图片存储空间已满，请稍后再试')
    // the quota counts claimed pictures only: a member's pictures all find room
    const mine = []
    for (let i = 0; i < 4; i++) mine.push(await upload(main))
    // Four pictures fill the quota exactly. If the three unclaimed ones counted towards it, only
    // one of these would fit.
    expect(mine.map((r) => r.code)).toEqual([1, 1, 1, 1])
    expect((await payOrder(main, await newOrder(main), mine[0].id)).body.code).toBe(1)
    // Using a picture doesn't free its room: mine[0] is now attached to an order and still counts,
    // so a fifth would need 145 bytes of 116.
    expect((await upload(main)).msg).toBe('图片存储空间已满，请稍后再试')
  })

  it('an unclaimed picture lives an hour, a member\'s unused one its day', async () => {
    t = await testApp({ uploadUnusedTtlSec: 86_400 })
    const main = await t.login(DEMO.main)
    const [anonymous, members] = [await upload('', '10.9.0.1'), await upload(main)]
    const now = Math.floor(Date.now() / 1000)
    // At 3000 seconds neither limit is reached: one hour for the unclaimed picture, 86,400 seconds
    // for the member's.
    expect(await removeUnusedUploads(t.app.orvi, now + 3000)).toBe(0)
    // One second past the hour just the unclaimed picture goes, although the configured limit is a
    // day; the two payments below confirm which of them was removed.
    expect(await removeUnusedUploads(t.app.orvi, now + 3601)).toBe(1)
    expect((await payOrder(main, await newOrder(main), anonymous.id)).body).toMatchObject({ code: 0, msg: '请上传转账凭证' })
    expect((await payOrder(main, await newOrder(main), members.id)).body.code).toBe(1)
  })
})
