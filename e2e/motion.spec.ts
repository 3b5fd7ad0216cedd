// Motion the user can stop: with less motion asked for, the sheets, dialogs and
// toasts appear at once and the mall's banner stays still; with motion allowed
// the banner turns and has a control that pauses it, named in both languages.
import { expect, openApp, test, topPage } from './fixtures'
import { freshMobile, login, register, signIn } from './people'

const MALL = 'pages/mine/icon/pointsMall/pointsMall'

test.describe('with less motion asked for', () => {
  // Everything in this group runs with the reduce preference; the looped tests at the end sit
  // outside it and run without this setting.
  test.use({ colorScheme: 'light', reducedMotion: 'reduce' })

  test('a sheet, its backdrop, a dialog and a toast appear without sliding or fading', async ({ page }) => {
    await openApp(page, 'pages/index/content/search')
    const prompt = page.locator('.van-dialog')
    await expect(prompt).toBeVisible()
    // Reads the computed style of the first match, so whatever rule wins in the page is what gets
    // compared. A duration can be set even where no animation is named, so the name is looked at
    // first: name "none" gives "none", otherwise the duration is returned.
    const still = (selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        const s = getComputedStyle(el)
        return { transition: s.transitionDuration, animation: s.animationName === 'none' ? 'none' : s.animationDuration }
      })
    expect(await still('.van-dialog')).toEqual({ transition: '0s', animation: 'none' })
    await page.keyboard.press('Escape')
    await expect(prompt).toBeHidden()
    await topPage(page).locator('.search-head__tool').first().tap()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    expect((await still('.van-action-sheet')).transition).toBe('0s')
    // Only the animation is held to a value here: "none" or "0s" passes, while "0.3s" fails. The
    // transition may be any string.
    expect(await still('.van-overlay:visible')).toEqual({ transition: expect.any(String), animation: expect.stringMatching(/^(none|0s)$/) })
    await page.keyboard.press('Escape')
    // a toast: the login screen asks for the terms first
    await page.evaluate(() => (location.hash = '#/pages/user/login'))
    await topPage(page).getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.locator('.orvi-toast')).toBeVisible()
    expect((await still('.orvi-toast')).animation).toBe('none')
  })

  test('the mall banner does not turn by itself and needs no pause control', async ({ page }) => {
    const mobile = freshMobile('156')
    await register(mobile)
    // Must come before openApp: signIn registers an init script that fills localStorage ahead of
    // the app's own code.
    await signIn(page, await login(mobile))
    await openApp(page, MALL)
    await expect(topPage(page).locator('.mall-swipe')).toBeVisible()
    // A count of zero passes at once on a page that has not rendered, so the visible banner above
    // has to be awaited first.
    await expect(topPage(page).locator('.mall-swipe__pause')).toHaveCount(0)
  })
})

for (const [lang, pause, play] of [
  ['zh-CN', '暂停轮播', '播放轮播'],
  ['en-US', 'Pause the slideshow', 'Play the slideshow'],
] as const) {
  test(`with motion allowed the mall banner turns and pauses on its control (${lang})`, async ({ page }) => {
    const mobile = freshMobile('156')
    await register(mobile)
    await signIn(page, await login(mobile), lang)
    await openApp(page, MALL)
    const banner = topPage(page).locator('.mall-swipe')
    // Position of the active dot among its siblings, from 0: with the second of three dots active
    // this gives 1.
    const shown = () => banner.locator('.van-swipe__indicator--active').evaluate((dot) => [...dot.parentElement!.children].indexOf(dot))
    // it turns by itself
    await expect.poll(shown, { timeout: 10_000 }).toBeGreaterThan(0)
    // The locator is looked up anew at each use. After the tap the button carries the play name
    // and this one matches nothing, until the second tap brings the pause name back.
    const control = banner.getByRole('button', { name: pause })
    await control.tap()
    await expect(banner.getByRole('button', { name: play })).toBeVisible()
    await banner.getByRole('button', { name: play }).tap()
    await expect(control).toBeVisible()
  })
}
