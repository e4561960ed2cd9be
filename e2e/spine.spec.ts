/*
 * Walks the app's basic navigation: the tab bar, screens opened directly by address or by a
 * changed hash, and the way back home. Screens are recognised by the route on their `section`
 * element, so the tests can tell which screen is showing apart from what the address says. Each
 * test opens the app afresh, and the tab test alone signs a student in first.
 */
import { test, expect, openApp, signInAs } from './fixtures'

const tabs = [
  { text: '首页', route: 'pages/index/index', icon: 'shouye1.png' },
  { text: '发现', route: 'pages/find/find', icon: 'find1.png' },
  { text: '课程表', route: 'pages/mycourse/mycourse', icon: 'kecheng1.png' },
  { text: '我的', route: 'pages/mine/mine', icon: 'wode_huaban_blue.png' },
]

test('starts on the home tab and switches between the four tabs', async ({ page, standIn }) => {
  await signInAs(page, { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' })
  await openApp(page, standIn)
  const bar = page.getByTestId('tab-bar')
  await expect(bar.getByRole('tab', { selected: true })).toHaveText('首页')
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()

  for (const tab of tabs) {
    await bar.getByRole('tab', { name: tab.text }).click()
    // A locator is looked up anew at each use, so the checks below wait for the clicked tab to
    // become the selected one.
    const selected = bar.getByRole('tab', { selected: true })
    await expect(selected).toHaveText(tab.text)
    await expect(selected).toHaveCSS('color', 'rgb(18, 150, 219)')
    // The icon's file name must end the address, whatever folder it is served from.
    await expect(selected.locator('img')).toHaveAttribute('src', new RegExp(`${tab.icon}$`))
    await expect(bar.getByRole('tab', { selected: false }).first()).toHaveCSS('color', 'rgb(122, 126, 131)')
    await expect(page).toHaveURL(new RegExp(`#/${tab.route}$`))
  }
})

test('a screen opened by its address sits on the home tab, and back returns there', async ({ page, standIn }) => {
  await openApp(page, standIn, 'pages/Ranking/rules/rules')
  const top = page.locator('section[data-route="pages/Ranking/rules/rules"]')
  await expect(top.getByTestId('title-bar')).toContainText('评分细则')
  // This screen isn't a tab, so the bar must be gone until the way back has led to one.
  await expect(page.getByTestId('tab-bar')).toBeHidden()
  // No screen was visited before this one, so the button can't rely on browser history; home has
  // to be beneath it already.
  await top.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the home page carries its untypable search box and the notice button', async ({ page, standIn }) => {
  await openApp(page, standIn)
  const home = page.locator('section[data-route="pages/index/index"]')
  const search = home.getByPlaceholder('请输入课程名称')
  // A boolean attribute such as `readonly` reads as an empty string when it is present.
  await expect(search).toHaveAttribute('readonly', '')
  await expect(home.getByTestId('title-button-0')).toBeVisible()
})

test('an address typed into the hash opens its screen', async ({ page, standIn }) => {
  await openApp(page, standIn)
  // Changing the hash doesn't reload the page, so the running app has to notice it. The first
  // address leads to an ordinary screen, the second to a tab, which must also become the selected
  // one.
  await page.evaluate(() => {
    location.hash = '#/pages/Ranking/rules/rules'
  })
  await expect(page.locator('section[data-route="pages/Ranking/rules/rules"]')).toBeVisible()
  await page.evaluate(() => {
    location.hash = '#/pages/find/find'
  })
  await expect(page.locator('section[data-route="pages/find/find"]')).toBeVisible()
  await expect(page.getByTestId('tab-bar').getByRole('tab', { selected: true })).toHaveText('发现')
})
