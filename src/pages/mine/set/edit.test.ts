/*
 * Drives the profile editing screen through loading, region picking, avatar upload and saving,
 * with a fake service standing behind it. The open helper mounts the page with the replies that
 * the service helper registers, and a test that needs a failure replaces one of those replies
 * before the step that triggers it. The other helpers act on the rendered elements, and the
 * assertions read back request bodies, toasts, the route stack and what the form shows. Tests that
 * measure the delay after saving fake the clock just before the save.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '@/testing'
import type { FakeService } from '@/testing'

const ROUTE = 'pages/mine/set/edit'
const PROFILE = 'index.php/member/personal/material'
const SAVE = '/index.php/member/Personal/changeInfo'
const REGIONS = 'index.php/system/region/getRegion'

/**
 * The id and belong_to_id entries are not among the six fields a save sends, so the exact
 * comparison of the body would catch them leaking in. The region 110105 is absent from TREE, so
 * when a save sends it, it came from the profile and not from the picker.
 */
const profile = {
  id: 7,
  avatar: 'http://h/uploads/me.png',
  name: '王经理',
  email: 'wang@orvi.cn',
  company_name: 'Orvi科技',
  company_site: '110105',
  company_site_detail: '建国路88号',
  belong_to_id: 0,
}
/**
 * Regions are keyed by the id of their parent, with the empty key holding the provinces. Following
 * first entries gives 110000, 110100, 110101. The second province and the second district under
 * 410100 give the picker test something other than the default to choose.
 */
const TREE: Record<string, Array<{ label: string; value: string }>> = {
  '': [
    { label: '北京市', value: '110000' },
    { label: '河南省', value: '410000' },
  ],
  '110000': [{ label: '北京市', value: '110100' }],
  '410000': [{ label: '郑州市', value: '410100' }],
  '110100': [{ label: '东城区', value: '110101' }],
  '410100': [
    { label: '中原区', value: '410102' },
    { label: '金水区', value: '410105' },
  ],
}
const service = (s: FakeService, p: Record<string, unknown> = profile) =>
  s
    .ok(PROFILE, { data: p })
    .on(REGIONS, (b) => ({ code: 1, data: TREE[String(b.region ?? '')] ?? [] }))
    .ok(SAVE, null)

/**
 * When no profile is passed, opts.profile is undefined, which makes the service helper fall back
 * to its default profile.
 */
const open = (opts: { lang?: 'zh-CN' | 'en-US'; profile?: Record<string, unknown> } = {}) =>
  mountPage(ROUTE, {}, { lang: opts.lang, under: ['pages/mine/mine', 'pages/mine/set/set'], service: (s) => service(s, opts.profile) })

beforeAll(() => import('./edit.vue'), 30_000)
afterEach(() => vi.useRealTimers())

/**
 * Lookup is by the Chinese placeholder, so it suits tests that mount in that language; the en-US
 * test does without it.
 */
const input = (m: Mounted, placeholder: string) => [...m.screen().querySelectorAll('input')].find((i) => i.placeholder === placeholder) as HTMLInputElement
async function type(m: Mounted, el: HTMLInputElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await m.settle()
}
/**
 * A selector that matches nothing arrives here as null, and the click then throws, so a missing
 * element fails the test at once.
 */
const tap = async (m: Mounted, el: Element | null) => {
  ;(el as HTMLElement).click()
  await m.settle()
}
const save = (m: Mounted) => tap(m, m.screen().querySelector('.edit__save'))
const location = (m: Mounted) => [...m.screen().querySelectorAll('.location-row__text')].map((e) => e.textContent)

describe('profile editing', () => {
  it('sets its title, asks the profile and fills the form; the location shows its placeholders', async () => {
    const m = await open()
    expect(m.nav.top!.title).toBe('个人信息编辑')
    expect(m.service.bodies(PROFILE)).toEqual([{}])
    expect(input(m, '请输入企业名称').value).toBe('Orvi科技')
    expect(input(m, '请输入企业详细地址').value).toBe('建国路88号')
    expect(input(m, '请输入姓名').value).toBe('王经理')
    expect(input(m, '请输入邮箱').value).toBe('wang@orvi.cn')
    expect(m.screen().querySelector('.avatar-picker img')?.getAttribute('src')).toBe('http://h/uploads/me.png')
    // The profile does carry a company_site, but its id is not turned into names: the row shows
    // placeholders until a region is confirmed.
    expect(location(m)).toEqual(['省', '市', '区/县'])
    // the picker's columns load with the screen, shown or not
    expect(m.service.bodies(REGIONS)).toEqual([{}, { region: '110000' }, { region: '110100' }])
  })

  it('in en-US its texts are English', async () => {
    const m = await open({ lang: 'en-US' })
    expect(m.nav.top!.title).toBe('Personal information editing')
    expect(m.screen().querySelector('.edit__save')?.textContent?.trim()).toBe('Save')
  })

  it('saving without touching the region sends the profile’s own company_site and the six fields', async () => {
    const m = await open()
    await type(m, input(m, '请输入姓名'), '王总')
    vi.useFakeTimers()
    await save(m)
    expect(m.service.bodies(SAVE)).toEqual([
      {
        avatar: 'http://h/uploads/me.png',
        name: '王总',
        email: 'wang@orvi.cn',
        company_name: 'Orvi科技',
        company_site: '110105',
        company_site_detail: '建国路88号',
      },
    ])
    expect(m.fakes.ui.lastToast()).toBe('保存成功')
    // At 499 ms the screen is still on top and at 500 ms it is gone, so the toast has that long to
    // be read before the switch.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.top().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.routes()).toEqual(['pages/mine/mine'])
  })

  it('a confirmed region shows its three names and sends the id of its last column', async () => {
    const m = await open()
    await tap(m, m.screen().querySelector('.location-row__parts'))
    expect(m.screen().querySelector('.location-row__parts')?.getAttribute('aria-expanded')).toBe('true')
    // Choosing the second province, 河南省, makes the two columns to its right reload for 410000 and
    // then 410100.
    await tap(m, m.screen().querySelectorAll('.van-picker-column')[0].querySelectorAll('li')[1])
    await m.settle()
    // The second district, 金水区 with id 410105, exists only once the list for 410100 has arrived.
    // Under 北京市 the third column holds a single entry, and this click would find nothing.
    await tap(m, m.screen().querySelectorAll('.van-picker-column')[2].querySelectorAll('li')[1])
    await tap(m, m.screen().querySelector('.van-picker__confirm'))
    expect(location(m)).toEqual(['河南省', '郑州市', '金水区'])
    expect(m.screen().querySelector('.location-row__parts')?.getAttribute('aria-expanded')).toBe('false')
    await save(m)
    expect(m.service.last(SAVE)?.company_site).toBe('410105')
  })

  it('cancel in the picker changes nothing', async () => {
    const m = await open()
    await tap(m, m.screen().querySelector('.location-row__parts'))
    // The province is moved before cancelling, so the test shows that a scrolled but unconfirmed
    // choice reaches neither the location row nor the saved id.
    await tap(m, m.screen().querySelectorAll('.van-picker-column')[0].querySelectorAll('li')[1])
    await tap(m, m.screen().querySelector('.van-picker__cancel'))
    expect(location(m)).toEqual(['省', '市', '区/县'])
    await save(m)
    expect(m.service.last(SAVE)?.company_site).toBe('110105')
  })

  it('a field the profile lacks is sent empty', async () => {
    const m = await open({ profile: { name: '新人' } })
    await save(m)
    // Missing fields must go out as empty strings. A field left undefined would not equal the
    // empty string expected here.
    expect(m.service.last(SAVE)).toEqual({ avatar: '', name: '新人', email: '', company_name: '', company_site: '', company_site_detail: '' })
    expect(m.screen().querySelector('.avatar-picker img')).toBeNull()
    expect(m.screen().querySelector('.avatar-picker')?.textContent?.trim()).toBe('更换头像')
  })

  it('every show reloads the form from the profile, replacing unsaved edits', async () => {
    const m = await open()
    await type(m, input(m, '请输入姓名'), '未保存')
    // Going to another page and back shows the screen again, which asks for the profile a second
    // time and overwrites the name typed above.
    m.nav.navigateTo('/pages/user/config?type=serve')
    m.nav.navigateBack()
    await m.settle()
    expect(m.service.bodies(PROFILE)).toHaveLength(2)
    expect(input(m, '请输入姓名').value).toBe('王经理')
  })

  it('an uploaded avatar replaces the picture and is sent', async () => {
    const m = await open()
    // Both the upload reply and the picked picture have to be in place before the tap, which
    // starts choosing and uploading in one go. The path in the reply is what the picture shows and
    // what the save sends.
    m.service.uploadReplies({ path: 'http://h/uploads/new.png', id: 9 })
    m.fakes.media.pictures(1)
    await tap(m, m.screen().querySelector('.avatar-picker'))
    await m.settle()
    expect(m.service.uploads).toHaveLength(1)
    expect(m.screen().querySelector('.avatar-picker img')?.getAttribute('src')).toBe('http://h/uploads/new.png')
    await save(m)
    expect(m.service.last(SAVE)?.avatar).toBe('http://h/uploads/new.png')
  })

  // The cancelled case arranges no picture and expects undefined as the last toast, meaning
  // silence. A reply with code 0 shows its own msg, and an Error stands for no reply and shows the
  // screen's fixed text.
  it.each([
    ['a cancelled choice', () => {}, undefined],
    ['a refused upload', (m: Mounted) => (m.fakes.media.pictures(1), m.service.uploadReplies({ code: 0, msg: '只能上传图片' })), '只能上传图片'],
    ['an upload with no reply', (m: Mounted) => (m.fakes.media.pictures(1), m.service.uploadReplies(new Error('timeout'))), '头像上传失败，请重试'],
  ])('%s leaves the avatar as it was', async (_n, arrange, message) => {
    const m = await open()
    arrange(m)
    await tap(m, m.screen().querySelector('.avatar-picker'))
    await m.settle()
    expect(m.screen().querySelector('.avatar-picker img')?.getAttribute('src')).toBe('http://h/uploads/me.png')
    expect(m.fakes.ui.lastToast()).toBe(message)
  })

  it.each([
    ['a refusal', (m: Mounted) => m.service.refuse(SAVE, '邮箱格式有误'), '邮箱格式有误'],
    ['no reply', (m: Mounted) => m.service.fail(SAVE), '网络异常，请稍后重试'],
  ])('%s keeps the edited values and the screen', async (_n, arrange, message) => {
    const m = await open()
    arrange(m)
    await type(m, input(m, '请输入邮箱'), 'bad')
    await save(m)
    expect(m.fakes.ui.lastToast()).toBe(message)
    expect(input(m, '请输入邮箱').value).toBe('bad')
    expect(m.top().route).toBe(ROUTE)
    // A second save must reach the service, so a failed one may not leave the form locked.
    await save(m)
    expect(m.service.bodies(SAVE)).toHaveLength(2)
  })
})

describe('profile editing without an answer', () => {
  it('a profile that got no answer is not a blank form to save over the real one: a retry stands in its place', async () => {
    // The fail call comes after the helper has registered a good profile reply and takes its
    // place, so the very first load goes unanswered.
    const m = await mountPage(ROUTE, {}, { under: ['pages/mine/mine', 'pages/mine/set/set'], service: (s) => service(s).fail(PROFILE) })
    const alert = m.screen().querySelector('[role="alert"]')
    expect(alert?.textContent).toContain('重试')
    // With no save button there is no way to send an empty form over the stored profile.
    expect(m.screen().querySelector('.edit__save')).toBeNull()
    expect(m.service.bodies(SAVE)).toEqual([])
    // The good reply is restored before the retry is clicked, since the click asks for the profile
    // again.
    m.service.ok(PROFILE, { data: profile })
    ;(alert!.querySelector('button') as HTMLElement).click()
    await m.settle()
    expect(m.screen().querySelector('[role="alert"]')).toBeNull()
    expect((m.screen().querySelector('input[autocomplete="name"]') as HTMLInputElement).value).toBe('王经理')
  })

  it('a later show that gets no answer keeps the form as it stands and says so', async () => {
    const m = await open()
    const name = m.screen().querySelector('input[autocomplete="name"]') as HTMLInputElement
    name.value = '王总'
    name.dispatchEvent(new Event('input'))
    // The failure is set once the first load has filled the form, so it hits the reload on return.
    // That reload would otherwise have replaced 王总 with the profile's name.
    m.service.fail(PROFILE)
    m.nav.navigateTo('/pages/mine/set/lang')
    m.nav.navigateBack()
    await m.settle()
    expect((m.screen().querySelector('input[autocomplete="name"]') as HTMLInputElement).value).toBe('王总')
    expect(m.fakes.ui.toasts.map((x) => x.text)).toContain('网络异常，请稍后重试')
  })
})
