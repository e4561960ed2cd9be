/*
 * Checks from two sides that the web edition offers no kept lessons: the hub shows no entry for
 * them, and their screen, reached by address, is empty.
 */
import { test, expect, openApp, signInAs } from './fixtures'
import { screen } from './journey'
import { freshStudent } from './school'

const MINE = 'pages/mine/mine'

test('the web edition keeps no lessons: the last cell of the hub stays empty', async ({ page, standIn }) => {
  await signInAs(page, await freshStudent(standIn, '网页同学'))
  await openApp(page, standIn, MINE)
  const hub = screen(page, MINE)
  await expect(hub.getByRole('button', { name: '退出' })).toBeVisible()
  // An absent text also passes on a blank screen, so the visible button before it proves the hub
  // is drawn.
  await expect(hub.getByText('离线课程')).toHaveCount(0)
  // the screen's address typed in shows that there is nothing kept
  await page.evaluate(() => {
    location.hash = '#/pages/mine/offline/offline'
  })
  const offline = screen(page, 'pages/mine/offline/offline')
  await expect(offline.getByTestId('empty-state')).toContainText('暂无离线课程')
  await expect(offline.getByTestId('offline-lesson')).toHaveCount(0)
})
