/*
 * Follows one notice from the list to its details, checking that inline colour and alignment reach
 * the computed styles and that a link inside the text opens a separate tab. The app page's address
 * is taken before the click and compared afterwards, so a link that also moved the app itself
 * would fail.
 */
import { test, expect, openApp } from './fixtures'
import { screen } from './journey'

const NOTICES = 'pages/message/message'
const NOTICE = 'pages/message/details'
const SUMMER = 'https://www.chengyu-kaoyan.example/summer'

test('a notice keeps the colour and alignment its teacher gave it, and its link opens in a tab of its own', async ({
  page,
  standIn,
}) => {
  // the school's website, which the journeys otherwise cut off
  await page
    .context()
    .route(SUMMER, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>集训营说明</title>' }),
    )
  await openApp(page, standIn, NOTICES)
  await screen(page, NOTICES).getByTestId('notice-row').filter({ hasText: '关于暑期强化集训营开班的通知' }).click()
  const content = screen(page, NOTICE).getByTestId('notice-content')
  await expect(content.getByText('7 月 10 日')).toHaveCSS('color', 'rgb(255, 0, 0)')
  await expect(content.getByText('暑期强化集训营', { exact: true })).toHaveCSS('text-align', 'center')
  const appAddress = page.url()

  // Starts listening before the click, because a popup that opens before anyone waits for it would
  // be missed.
  const opened = page.waitForEvent('popup', { timeout: 10_000 })
  await content.getByRole('link', { name: '集训营说明' }).click()
  const tab = await opened
  await expect(tab).toHaveURL(SUMMER)
  await expect(tab).toHaveTitle('集训营说明')
  // opened without a way back into the app's page
  expect(await tab.evaluate(() => window.opener)).toBeNull()

  // the app stays where it was, on the notice
  expect(page.url()).toBe(appAddress)
  await expect(content).toBeVisible()
  await expect(page.locator('section.screen-layer[data-route]')).toHaveCount(3)
})
