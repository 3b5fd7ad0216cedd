import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import { byText, page, reachBottom, tap } from '@/components/mall/fixtures.testkit'
import type { FriendRecord } from '@/common/mall/types'
import { useQrMaker } from '@/components/mall/qrMaker'
import { config } from '@/config'

const INVITE = 'pages/mine/icon/invite/invite'
const FRIENDS = 'pages/mine/icon/myFriend/myFriend'
const CONF = '/system/basic/conf'
const TEAM = '/member/team/team_list'

beforeAll(() => Promise.all([import('./invite.vue'), import('../myFriend/myFriend.vue')]), 30_000)
// Put back here and not in each test, so that a failing test cannot leave its fake clock to the
// next one.
afterEach(() => vi.useRealTimers())

/**
 * The link is built on the server's origin, so a path in `apiBase` must not show up in it.
 */
const host = new URL(config.apiBase).origin

describe('the invitation', () => {
  // Shared by the tests of this block. `open` replaces the array before mounting, and the maker
  // pushes into whichever array is current, so each test counts its own drawings.
  let drawn: Array<{ text: string; logo: string }> = []
  function open(regcode: string, lang?: 'en-US') {
    drawn = []
    // Has to be set before the page is mounted, so that the drawing already finds this maker.
    useQrMaker({
      async draw(text, logo) {
        drawn.push({ text, logo })
        return 'data:image/png;base64,QR'
      },
    })
    return mountPage(INVITE, { regcode }, { lang, under: ['pages/mine/mine'], service: (s) => s.ok(CONF, { bg_logo: 'http://h/uploads/bg.png' }) })
  }
  const copy = (m: Mounted) => tap(m, byText(m.screen(), 'button', '复制'))
  const save = (m: Mounted) => tap(m, byText(m.screen(), 'button', '保存图片'))

  it('draws the invitation link 100 ms after opening, with the logo, and shows the code and the background', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const m = await open('AB12CD')
    expect(drawn).toEqual([])
    // The drawing waits on a timer: nothing has been drawn before this step, and exactly 100 ms
    // set it off. The settling afterwards lets the returned picture reach the image element.
    vi.advanceTimersByTime(100)
    await m.settle()
    expect(drawn).toHaveLength(1)
    expect(drawn[0].text).toBe(`${host}/h5/#/pages/index/index?regcode=AB12CD`)
    expect(drawn[0].logo).toContain('orvi_logo')
    expect(m.screen().querySelector('.invite__qr-pic')?.getAttribute('src')).toBe('data:image/png;base64,QR')
    expect(m.text()).toContain('我的邀请码：AB12CD')
    // The complete list of requests: the configuration is fetched for the background, while the
    // code and link need nothing from the service.
    expect(m.service.requests.map((r) => [r.path, r.body])).toEqual([[CONF, {}]])
    expect(m.screen().querySelector('.invite__bg')?.getAttribute('src')).toBe('http://h/uploads/bg.png')
  })

  it('left before the code is drawn, it draws nothing and shows no loading over the page the user went to', async () => {
    // `clearTimeout` is faked as well, because cancelling a fake timer with the real function
    // would have no effect and the drawing would still run after leaving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await open('AB12CD')
    // the configuration's request has shown and hidden its own
    const shows = m.fakes.ui.loading.shows
    m.nav.navigateBack()
    expect(m.leftBehind()).toEqual([])
    // Five times the delay of 100 ms, so a timer that had survived the departure would have fired
    // by now.
    vi.advanceTimersByTime(500)
    await m.settle()
    expect(drawn).toEqual([])
    expect(m.fakes.ui.loading).toMatchObject({ shows, visible: false })
    expect(m.leftBehind()).toEqual([])
  })

  it('an empty code gives a link ending in regcode= and copies an empty text', async () => {
    const m = await open('')
    // The real clock runs here, so the test waits for the delayed drawing.
    await vi.waitFor(() => expect(drawn).toHaveLength(1))
    expect(drawn[0].text).toBe(`${host}/h5/#/pages/index/index?regcode=`)
    await copy(m)
    // One entry holding empty text: the copy is carried out even without a code, not skipped.
    expect(m.fakes.system.clipboard).toEqual([''])
  })

  it('copies the code and says so, or says the copy failed', async () => {
    const m = await open('AB12CD')
    await copy(m)
    expect(m.fakes.system.clipboard).toEqual(['AB12CD'])
    expect(m.fakes.ui.lastToast()).toBe('复制成功')
    m.fakes.system.clipboardFails = true
    await copy(m)
    expect(m.fakes.ui.lastToast()).toBe('复制失败')
  })

  it('saves the drawn picture once it exists, with its feedback', async () => {
    const m = await open('AB12CD')
    // There is nothing to save until the drawing is done, so the tap has to come after the picture
    // appears.
    await vi.waitFor(() => expect(m.screen().querySelector('.invite__qr-pic')).not.toBeNull())
    await save(m)
    expect(m.fakes.media.saved).toEqual(['data:image/png;base64,QR'])
    expect(m.fakes.ui.lastToast()).toBe('图片已保存')
    m.fakes.media.saveFails = true
    await save(m)
    expect(m.fakes.ui.lastToast()).toBe('保存失败')
  })

  it('keeps its Chinese title in English, and the code still works without the configuration', async () => {
    // `open` answers the configuration with success, so this test sets up its own maker and mount
    // to have it refused.
    useQrMaker({ draw: async () => 'data:image/png;base64,QR' })
    const m = await mountPage(INVITE, { regcode: 'X1' }, { lang: 'en-US', service: (s) => s.refuse(CONF, '配置暂不可用') })
    expect(m.nav.top!.title).toBe('邀请好友')
    expect(m.fakes.ui.lastToast()).toBe('配置暂不可用')
    expect(m.screen().querySelector('.invite__bg')).toBeNull()
    // The helper looks for the Chinese label, so this also shows that the copy button keeps it
    // when the language is English.
    await copy(m)
    expect(m.fakes.system.clipboard).toEqual(['X1'])
  })
})

describe('the friends', () => {
  const friend = (id: number, extra: Partial<FriendRecord> = {}): FriendRecord => ({
    id,
    avatar: `http://h/uploads/a${id}.png`,
    name: `好友${id}`,
    user_name: `user${id}`,
    create_time: '2026-12-01',
    level_id: '普通会员',
    mobile: `1390000000${id}`,
    ...extra,
  })
  // The first request carries no page and gets `rows`; a later one gets a single friend numbered
  // 10 plus the page, so page 2 brings friend 12. `last` tells the list how many pages exist.
  const open = (rows: FriendRecord[], last = 1, lang?: 'en-US') =>
    mountPage(FRIENDS, {}, { lang, under: ['pages/mine/mine'], service: (s) => s.on(TEAM, (b) => ({ code: 1, data: page(b.page ? [friend(10 + b.page)] : rows, last) })) })

  it('lists the friends; one without a name goes by the user name', async () => {
    const m = await open([friend(1), friend(2, { name: '' })])
    const rows = [...m.screen().querySelectorAll('.friends__row')]
    expect(rows.map((r) => r.querySelector('.friends__name')?.textContent)).toEqual(['好友1', 'user2'])
    expect(rows[0].querySelector('.friends__level')?.textContent).toBe('普通会员')
    expect(rows[0].querySelector('.friends__mobile')?.textContent).toBe('13900000001')
    expect(rows[0].querySelector('.friends__time')?.textContent).toBe('2026-12-01')
  })

  it('the first page goes without options, the next with page and the loading option', async () => {
    const m = await open([friend(1)], 2)
    await reachBottom(m)
    // Reaching the bottom again after page 2 of 2 must send nothing, which is why the list of
    // bodies below ends at page 2.
    await reachBottom(m)
    expect(m.service.bodies(TEAM)).toEqual([{}, { page: 2 }])
    // One row from each page: the second page is added to the first and does not replace it.
    expect(m.screen().querySelectorAll('.friends__row')).toHaveLength(2)
  })

  it('no friends: the empty state; the Chinese title in English too', async () => {
    const m = await open([], 1, 'en-US')
    expect(m.text()).toContain('No data')
    expect(m.nav.top!.title).toBe('我的好友')
  })
})
