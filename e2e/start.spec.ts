/*
 * Holds chosen requests open to check what is on screen while they wait: first the app's scripts,
 * with the shell standing in for the home page, then the sign-in answer, with the button busy.
 * Both tests go the same way: set the gate before the step that sends the request, check the
 * waiting state, release, then check where the page ends up.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { screen } from './journey'

/** Requests matching `url` wait until `release` is called, as on a slow network. */
async function hold(
  page: Page,
  url: string | RegExp,
): Promise<{ release: (answer?: (route: Route) => Promise<void>) => void; held: () => number }> {
  // The promise runs its callback at once, so `release` is already the real resolver when `hold`
  // returns it.
  let release: (answer?: (route: Route) => Promise<void>) => void = () => {}
  const gate = new Promise<((route: Route) => Promise<void>) | undefined>((resolve) => {
    release = resolve
  })
  let count = 0
  await page.route(url, async (route) => {
    // Counted before the wait, so `held` includes requests still pending. The gate stays open once
    // released: later matches are counted too and get the same answer without waiting.
    count += 1
    const answer = await gate
    await (answer ? answer(route) : route.continue())
  })
  return { release, held: () => count }
}

test.describe('a first visit before the code arrives', () => {
  for (const [colorScheme, background] of [
    ['light', 'rgb(248, 248, 248)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const) {
    test(`the page shows the home page's shell until the live home page takes its place (${colorScheme})`, async ({
      page,
      standIn,
    }) => {
      await page.emulateMedia({ colorScheme })
      const code = await hold(page, /\.js(\?.*)?$/)
      // Waiting for the load event would hang here, as the held scripts keep it from firing.
      await page.goto(standIn.screenUrl(), { waitUntil: 'commit' })
      const shell = page.getByTestId('home-shell')
      await expect(shell).toBeVisible()
      await expect(shell).toHaveCSS('background-color', background)
      await expect(shell.locator('.shell-search-input')).toHaveAttribute('placeholder', '请输入课程名称')
      await expect(shell.locator('.shell-level-name').first()).toBeVisible()
      await expect(shell.locator('.shell-tab')).toHaveText(['首页', '发现', '课程表', '我的'])
      expect(code.held()).toBeGreaterThan(0)
      await expect(page.locator('html[data-ready]')).toHaveCount(0)

      code.release()
      await page.waitForSelector('html[data-ready="true"]')
      await expect(screen(page, 'pages/index/index')).toBeVisible()
      await expect(shell).toHaveCount(0)
    })
  }
})

test.describe('signing in with a password', () => {
  // the browser writes a cut connection to the console itself
  test.use({ allowNetworkErrors: true })
  const cases: [string, (route: Route) => Promise<void>, string][] = [
    ['the answer arrives', (route) => route.continue(), 'pages/mine/mine'],
    ['the connection is cut', (route) => route.abort('connectionreset'), 'pages/marlo-login/login'],
  ]
  for (const [what, answer, lands] of cases) {
    test(`the button is busy while the answer is held, until ${what}`, async ({ page, standIn }) => {
      await openApp(page, standIn, 'pages/marlo-login/login')
      const login = screen(page, 'pages/marlo-login/login')
      const answers = await hold(page, '**/Student/Login')
      await login.getByPlaceholder('输入手机号').fill('13800000001')
      await login.getByPlaceholder('输入密码').fill('chengyu2024')
      const button = login.getByRole('button', { name: '登录' })
      await button.click()
      await expect(button).toHaveClass(/van-button--loading/)
      await expect(button).toContainText('登录')
      // A second click while busy must not send a second request; the count is checked again after
      // the release.
      await button.click()
      await expect.poll(() => answers.held()).toBe(1)

      answers.release(answer)
      await expect(screen(page, lands)).toBeVisible()
      // Only the cut connection stays on this screen, where the button must become usable again.
      if (lands === 'pages/marlo-login/login') await expect(button).not.toHaveClass(/van-button--loading/)
      expect(answers.held()).toBe(1)
    })
  }
})
