import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { player, screen, systemBack } from './journey'

const DEMO_STUDENT = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }
const HOME = 'pages/index/index'
const NOTICES = 'pages/message/message'
const NOTICE = 'pages/message/details'
const PICKER = 'pages/level/level'
const COURSES = 'pages/course/course'
const MINE = 'pages/mine/mine'
const DETAILS = 'pages/course/details/details'
const FEEDBACK = 'pages/feedback/myfeedback/myfeedback'

/** The routes of the screen stack on the page, bottom first (a screen sliding out has left it). */
const stackOn = (page: Page) =>
  page.locator('section.screen-layer[data-route]').evaluateAll((layers) => layers.map((l) => l.dataset.route))

/** The route the address names. */
const routeInUrl = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/** Waits until the stack is `routes` and the address names its top screen. */
async function inStep(page: Page, ...routes: string[]): Promise<void> {
  await expect.poll(async () => [await stackOn(page), routeInUrl(page)]).toEqual([routes, routes[routes.length - 1]])
}

/** A stored login state from the next load on; about:blank, where a back out of the app lands, has no storage. */
async function signedIn(page: Page): Promise<void> {
  await page.addInitScript((state) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('$state', state)
  }, JSON.stringify(DEMO_STUDENT))
}

const historyLength = (page: Page) => page.evaluate(() => history.length)

const arrowOf = (page: Page, route: string) => screen(page, route).getByRole('button', { name: '返回' })

async function openNotice(page: Page): Promise<void> {
  await screen(page, HOME).getByTestId('title-button-0').click()
  await inStep(page, HOME, NOTICES)
  await screen(page, NOTICES).getByTestId('notice-row').filter({ hasText: '端午节放假安排' }).click()
  await inStep(page, HOME, NOTICES, NOTICE)
}

// the page's history starts at about:blank, where a browser's back out of the app lands
test('each push adds an entry; the browser back, the arrow and the back key each take one screen back', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn)
  await inStep(page, HOME)
  const first = await historyLength(page)

  await openNotice(page)
  expect(await historyLength(page)).toBe(first + 2)
  await page.goBack()
  await inStep(page, HOME, NOTICES)
  await arrowOf(page, NOTICES).click()
  await inStep(page, HOME)

  await openNotice(page)
  await arrowOf(page, NOTICE).click()
  await inStep(page, HOME, NOTICES)
  await page.goBack()
  await inStep(page, HOME)
  await screen(page, HOME).getByTestId('title-button-0').click()
  await inStep(page, HOME, NOTICES)
  await systemBack(page)
  await inStep(page, HOME)

  // on the tab root a back leaves the app, where the browser's back goes
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a replace and a tab switch add no entry; a back from the tab root leaves', async ({ page, standIn }) => {
  await signedIn(page)
  await openApp(page, standIn)
  await screen(page, HOME).getByTestId('home-level').filter({ hasText: '专业课' }).click()
  await inStep(page, HOME, PICKER)
  const picking = await historyLength(page)
  // the picker puts the course list in its own place
  await screen(page, PICKER).getByTestId('school').filter({ hasText: '北京大学' }).click()
  await inStep(page, HOME, COURSES)
  expect(await historyLength(page)).toBe(picking)
  await page.goBack()
  await inStep(page, HOME)

  await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).click()
  await inStep(page, MINE)
  expect(await historyLength(page)).toBe(picking)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a tab switch from a pushed screen goes back to the root entry', async ({ page, standIn }) => {
  await signedIn(page)
  await openApp(page, standIn)
  await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).click()
  await inStep(page, MINE)
  await screen(page, MINE).getByRole('button', { name: '反馈' }).click()
  await inStep(page, MINE, FEEDBACK)
  await screen(page, FEEDBACK).getByTestId('bar-right').click()
  await inStep(page, MINE, FEEDBACK, 'pages/feedback/feedback')
  await page.goBack()
  await inStep(page, MINE, FEEDBACK)
  // the feedback list's arrow switches to the mine tab: the screens above it close with their entries
  await arrowOf(page, FEEDBACK).click()
  await inStep(page, MINE)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('an address typed into the hash opens its screen as a push, a tab as the root of a new stack', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn)
  await page.evaluate(() => {
    location.hash = '#/pages/message/message'
  })
  await inStep(page, HOME, NOTICES)
  await page.evaluate(() => {
    location.hash = '#/pages/find/find'
  })
  await inStep(page, 'pages/find/find')
  // the addresses before it stay in the history, as in any page: a back goes to the one before
  await page.goBack()
  await inStep(page, 'pages/find/find', NOTICES)
  await page.goBack()
  await inStep(page, 'pages/find/find')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a deep link and a reload open their screen, above the home tab a back then shows', async ({ page, standIn }) => {
  await openApp(page, standIn, NOTICES)
  await inStep(page, HOME, NOTICES)
  await screen(page, NOTICES).getByTestId('notice-row').filter({ hasText: '端午节放假安排' }).click()
  await inStep(page, HOME, NOTICES, NOTICE)

  await page.reload()
  await page.waitForSelector('html[data-ready="true"]')
  await inStep(page, HOME, NOTICE)
  await expect(screen(page, NOTICE).getByTestId('notice-title')).toHaveText('端午节放假安排')
  await page.goBack()
  await inStep(page, HOME)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a back from the course details takes its player page with it, in one step', async ({ page, standIn }) => {
  await openApp(page, standIn)
  await screen(page, HOME).getByTestId('home-lesson').first().click()
  await inStep(page, HOME, DETAILS)
  await expect(player(page).locator('[data-testid="lesson-video"]')).toBeAttached()
  await page.goBack()
  await inStep(page, HOME)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
