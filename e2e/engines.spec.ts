import { test, expect, openApp } from './fixtures'
import { screen } from './journey'

// The web edition on Chrome 64 and 65, the oldest engines its modules run on: no AbortController
// (66) before any script of the page, so its requests take the one its polyfills install
test('the web edition signs in on an engine without AbortController', async ({ page, standIn }) => {
  await page.addInitScript(() => {
    const engine = window as { AbortController?: unknown; AbortSignal?: unknown }
    delete engine.AbortController
    delete engine.AbortSignal
  })
  await openApp(page, standIn, 'pages/marlo-login/login')
  const login = screen(page, 'pages/marlo-login/login')
  await login.getByPlaceholder('输入手机号').fill('13800000001')
  await login.getByPlaceholder('输入密码').fill('chengyu2024')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()
  expect(await page.evaluate(() => typeof AbortController)).toBe('function')
})
