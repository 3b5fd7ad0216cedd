// Account roads as a user walks them: arrive by an invitation link and sign up,
// sign out from the settings, and sign in with WeChat from a shared hotel.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { appUrl, callService, expect, latestCode, openApp, settled, test, topPage } from './fixtures'
import { root } from './service'

/** a number of its own for each journey (the service is shared by parallel workers) */
function freshMobile(): string {
  // Eleven digits: a fixed start, the last six of the clock in milliseconds and two random ones.
  // Padding keeps the length, so 4321 becomes 004321 and 7 becomes 07. Two calls in the same
  // millisecond are told apart by the random pair alone.
  return `157${String(Date.now() % 1e6).padStart(6, '0')}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

/**
 * Looked for inside the tab bar, because the same words can stand elsewhere on a screen.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('tab', { name })
/**
 * The app keeps its values as JSON under the orvi: prefix. A missing key reads as an empty text,
 * so comparing with '' holds whether the value was emptied or removed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`orvi:${k}`) ?? '""'), key)

/**
 * Makes an account without the screens, for journeys that start after sign-up. The SMS has to be
 * asked for first, since latestCode reads the code it produced. The id returned lets a test
 * recognise the account later.
 */
async function registerThroughService(mobile: string): Promise<number> {
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'register' })).code).toBe(1)
  const reply = await callService<{ id: number }>('/index.php/member/login/register', { mobile, code: await latestCode(mobile) })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.id
}

test('an invitation link, sign up with an SMS code, sign in by code, and the Mine tab with its level card and invitation row', async ({ page }) => {
  const mobile = freshMobile()
  await openApp(page, 'pages/index/index', { regcode: 'ORVI88' })
  // Stored on arrival, which is how the code can still be there when the sign-up form opens
  // several screens later.
  expect(await stored(page, 'regcode')).toBe('ORVI88')

  // a visitor's Mine tab stays put and offers the way in
  await tab(page, '我的').tap()
  const mine = topPage(page)
  await expect(mine.getByRole('button', { name: /登录\/注册/ })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await mine.getByRole('button', { name: /登录\/注册/ }).tap()

  await topPage(page).getByRole('button', { name: '注册账号' }).tap()
  const register = topPage(page)
  await expect(register.getByRole('heading', { name: '用户信息' })).toBeVisible()
  const invitation = register.getByLabel('邀请码')
  await expect(invitation).toHaveValue('ORVI88')
  // Filled in from the link and locked, so the visitor cannot change who invited them.
  await expect(invitation).toHaveAttribute('readonly', '')
  await register.getByPlaceholder('请输入手机号').fill(mobile)
  await register.getByRole('button', { name: '获取验证码' }).tap()
  // The button turns into a countdown, such as 59秒重新获取, once the request went through. The code is
  // read only after that, or there might be none yet.
  await expect(register.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await register.getByPlaceholder('请输入验证码').fill(await latestCode(mobile))
  await register.getByRole('checkbox', { name: /我已阅读并同意/ }).tap()
  await register.getByRole('button', { name: '立即注册' }).tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  // Signing up does not sign in: the journey goes on at the login screen and needs a second code.
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)

  const login = topPage(page)
  await login.getByPlaceholder('手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // Waiting for the countdown matters more here: read too early, latestCode could give the code
  // already used for the sign-up.
  await expect(login.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await login.getByPlaceholder('验证码').fill(await latestCode(mobile))
  await login.getByRole('checkbox', { name: /我已阅读并同意/ }).tap()
  // Exact, because names are otherwise matched in part and other buttons may contain the same
  // word.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await tab(page, '我的').tap()
  const signedIn = topPage(page)
  await expect(signedIn.getByRole('progressbar', { name: '升级进度' })).toBeVisible()
  await expect(signedIn.getByText(/当前积分：\s*\d+\s*升级还需/)).toBeVisible()
  await expect(signedIn.getByRole('button', { name: '邀请好友' })).toBeVisible()
  await expect(signedIn.getByRole('button', { name: '管理子账号' })).toBeVisible()
  // The token the app stored is used to ask the service for this member's own invitation code, so
  // the address below is compared with the service's record and not with the screen.
  const token = (await stored(page, 'token')).access_token as string
  const invitedBy = await callService<{ data: { regcode: string } }>('index.php/member/personal/material', {}, token)
  await signedIn.getByRole('button', { name: '邀请好友' }).tap()
  // Anchored at the end, so the code must match whole and no further parameter may follow.
  await expect(page).toHaveURL(new RegExp(`#/pages/mine/icon/invite/invite\\?regcode=${invitedBy.data.data.regcode}$`))
})

test('settings, log out, then the Mine tab shows the signed-out header and the orders tab asks to sign in', async ({ page }) => {
  const mobile = freshMobile()
  await registerThroughService(mobile)
  // Signing in needs a code of its own type, apart from the one sent for the registration.
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'code_login' })).code).toBe(1)
  const reply = await callService<{ token: unknown; user: unknown }>('index.php/member/login/code_login', { mobile, code: await latestCode(mobile) })
  expect(reply.code, reply.msg).toBe(1)
  await page.addInitScript(
    ([token, user]) => {
      // An init script runs at each page load. The mark in sessionStorage lasts as long as the
      // tab, so the sign-in is put in place once and a load after logging out does not bring it
      // back.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('orvi:token', JSON.stringify(token))
      localStorage.setItem('orvi:userInfo', JSON.stringify(user))
    },
    [reply.data.token, reply.data.user] as const,
  )
  await openApp(page, 'pages/mine/mine')
  const mine = topPage(page)
  await expect(mine.getByRole('progressbar', { name: '升级进度' })).toBeVisible()
  // Checked after the progress bar is visible; before the screen is drawn the button would be
  // absent in any case.
  await expect(mine.getByRole('button', { name: /登录\/注册/ })).toHaveCount(0)

  await mine.getByRole('button', { name: '设置', exact: true }).tap()
  const settings = topPage(page)
  await expect(settings.getByText(`APP登录用户名：`)).toBeVisible()
  await settings.getByRole('button', { name: '退出登录' }).tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('确认退出登录吗？')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).tap()
  // The words also stand on the settings button and within the dialog's question, so the last
  // match is taken to avoid an error over several.
  await expect(page.getByText('退出登录').last()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Both the token and the member's record must be gone, as a record left behind could still show
  // the old account.
  expect(await stored(page, 'token')).toBe('')
  expect(await stored(page, 'userInfo')).toBe('')

  await tab(page, '我的').tap()
  await expect(topPage(page).getByRole('button', { name: /登录\/注册/ })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)

  // Unlike the Mine tab, which opens for a visitor, the orders tab sends them to the login screen
  // with a message.
  await tab(page, '订单').tap()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
  await expect(topPage(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('WeChat login from a shared hotel link: bind a number that has an account, complete the profile, and land back on the hotel', async ({ page }) => {
  const mobile = freshMobile()
  // Kept to show at the end that binding the number led to this account and did not make a second
  // one.
  const accountId = await registerThroughService(mobile)
  const list = await callService<{ data: Array<{ id: number; company_name: string }> }>('index.php/member/member_company/getCompanyList', {
    longitude: 116.40394,
    latitude: 39.91329,
  })
  // Taken from the service's list, so the test depends on no fixed hotel id or name.
  const hotel = list.data.data[0]

  await openApp(page, 'pages/index/content/detail', { company_id: String(hotel.id), from: 'share' })
  await expect(topPage(page).getByRole('heading', { name: hotel.company_name })).toBeVisible()
  // Both sides are turned into text, so it does not matter whether the id was stored as a number
  // or a string.
  expect(String(await stored(page, 'fromShare'))).toBe(String(hotel.id))

  // The login screen is opened by address with no mention of the hotel, so the way back can come
  // only from the stored fromShare.
  await page.goto(appUrl('pages/user/wxLogin'))
  const wx = topPage(page)
  await expect(wx.getByRole('heading', { name: 'Orvi旅行网' })).toBeVisible()
  await wx.getByRole('button', { name: '授权登录' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '允许 Allow' }).tap()
  // Chosen by its text, since the permission asked for just before is a dialog too and may still
  // be closing.
  const consent = page.getByRole('dialog').filter({ hasText: '用于完善会员资料' })
  await consent.getByRole('button', { name: '确认' }).tap()

  const binding = page.getByRole('dialog', { name: '绑定手机号' })
  await expect(binding).toBeVisible()
  // A token is stored before the number is bound, so its presence alone does not mean the sign-in
  // is complete.
  expect(await stored(page, 'token')).not.toBe('')
  // a tap outside leaves it open
  await page.mouse.click(10, 10)
  await expect(binding).toBeVisible()
  await binding.getByPlaceholder('请输入手机号').fill(mobile)
  await binding.getByRole('button', { name: '获取验证码' }).tap()
  await expect(binding.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await binding.getByPlaceholder('请输入验证码').fill(await latestCode(mobile))
  await binding.getByRole('button', { name: '下一步' }).tap()

  const profile = page.getByRole('dialog', { name: '完善资料' })
  await expect(profile).toBeVisible()
  await expect(binding).toBeHidden()
  // The wait begins before the tap and is awaited after it; started later, it could miss the event
  // and run out of time.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '选择头像' }).tap()
  await (await chooser).setFiles(join(root, 'src/static/img/mine/user.png'))
  // An address under /uploads/ shows that the picture reached the service and is not just a local
  // preview.
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//)
  const nickname = profile.getByPlaceholder('请输入昵称')
  // Focusing the empty field fills in the WeChat name, so the focus comes before the check, and
  // the fill then replaces that name.
  await nickname.focus()
  await expect(nickname).toHaveValue('微信用户')
  await nickname.fill('周婷')
  await profile.getByRole('button', { name: '完成' }).tap()
  await expect(page.getByText('授权成功')).toBeVisible()

  // The address ends after the hotel's id, so the from=share of the first visit is not carried
  // along.
  await expect(page).toHaveURL(new RegExp(`#/pages/index/content/detail\\?company_id=${hotel.id}$`))
  await expect(topPage(page).getByRole('heading', { name: hotel.company_name })).toBeVisible()
  // Used up by the return, so a later sign-in is not sent to this hotel again.
  expect(await stored(page, 'fromShare')).toBe('')
  // signed in as the account that owns the number, with its record stored
  const user = await stored(page, 'userInfo')
  expect(user).toMatchObject({ id: accountId, mobile })
  // Asked of the service with the stored token, to show that the name and picture were saved there
  // and not only on the screen.
  const me = await callService<{ data: { id: number; name: string; avatar: string } }>('index.php/member/personal/material', {}, (await stored(page, 'token')).access_token)
  expect(me.data.data).toMatchObject({ id: accountId, name: '周婷' })
  expect(me.data.data.avatar).toMatch(/\/uploads\//)
})

test('the account screens pass an accessibility scan in both languages', async ({ page }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const mobile = freshMobile()
  await registerThroughService(mobile)
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'code_login' })).code).toBe(1)
  const reply = await callService<{ token: unknown; user: unknown }>('index.php/member/login/code_login', { mobile, code: await latestCode(mobile) })
  // The order matters: the signed-in rounds take the list from index 5 on, which is the Mine tab
  // and the settings. A screen for visitors only has to be added before those two.
  const screens: Array<[string, Record<string, string>]> = [
    ['pages/user/login', {}],
    ['pages/user/register', {}],
    ['pages/user/forgetPw', {}],
    ['pages/user/wxLogin', {}],
    ['pages/user/webview', { src: JSON.stringify('javascript:alert(1)') }],
    ['pages/mine/mine', {}],
    ['pages/mine/set/set', { user_name: 'demo', mobile }],
  ]
  // The app is opened once first, because localStorage belongs to the page's origin and can be
  // filled only when that page is loaded.
  await openApp(page)
  for (const lang of ['zh-CN', 'en-US']) {
    for (const signedIn of [false, true]) {
      await page.evaluate(
        ([l, token, user]) => {
          localStorage.setItem('orvi:lang', JSON.stringify(l))
          if (token) {
            localStorage.setItem('orvi:token', JSON.stringify(token))
            localStorage.setItem('orvi:userInfo', JSON.stringify(user))
          } else {
            // Needed in the English round, which follows the signed-in Chinese one and would
            // otherwise start with its token.
            localStorage.removeItem('orvi:token')
            localStorage.removeItem('orvi:userInfo')
          }
        },
        [lang, signedIn ? reply.data.token : null, reply.data.user] as const,
      )
      // Seven screens signed out and two signed in, in two languages, make 18 scans.
      for (const [route, query] of signedIn ? screens.slice(5) : screens) {
        await page.goto(appUrl(route, query))
        // Going to another route changes only the part after the #, which does not load the page
        // again. The reload makes the app start with the language and sign-in just stored.
        await page.reload()
        await expect(page.locator('#boot')).toHaveCount(0)
        await expect(topPage(page).locator('main > *')).toBeVisible()
        await settled(page)
        // Limited to the element of this route, so other screens still held in the page are not
        // counted against it.
        const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include(`[data-route="${route}"]`)
          // the title bar is the page host's, drawn the same for every screen
          .exclude('.title-bar').analyze()
        // Each violation becomes one line with its rule and the elements concerned, so the failure
        // message tells where to look.
        const found = result.violations.map((v) => `${lang} ${route}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
        expect(found, found.join('\n')).toEqual([])
      }
    }
  }
})
