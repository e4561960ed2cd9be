/*
 * Runs tables of screens and actions against injected faults, one test for each pairing. The first
 * group injects the fault before the app opens, so the first load meets it; the second lets a
 * screen load and then reloads it under the fault; the third sends an action that fails and sends
 * it again. All three share a fake clock and a record of API traffic, whose growing count proves
 * that a request really went out. After a fault each test lets the page settle and then expects no
 * loading indicator.
 */
import { test, expect, openApp, signInAs, type StandInServer } from './fixtures'
import type { FrameLocator, Locator, Page } from '@playwright/test'
import {
  ACTION_FAULTS,
  FAULTS,
  HELD_FAULTS,
  injectFault,
  REFUSAL_MESSAGE,
  settle,
  watchApi,
  type ApiTraffic,
  type FaultKind,
} from './faults/faults'
import { closeDialog, routeOf, screensUnderFault, section, type Reload, type ScreenCase } from './faults/screens'
import { actionCases } from './faults/actions'
import { pullDown } from './faults/touch'

test.use({ allowNetworkErrors: true })
// the cases are independent of each other: let the workers share them
test.describe.configure({ mode: 'parallel' })

const DEMO_STUDENT = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }
const APP_TIMEOUT_MS = 60_000

/** Every indicator the app can raise: loading and waiting toasts, the title-bar spinner, the pull-down head. */
async function expectNoIndicator(page: Page): Promise<void> {
  for (const selector of [
    '.app-loading',
    '.app-waiting',
    '[data-testid="title-loading"]',
    '[data-testid="list-loading"]',
    '.van-pull-refresh__head .van-loading',
  ]) {
    // Only visible matches count, so an indicator kept hidden in the page does no harm. The
    // message names the selector that failed.
    await expect(page.locator(selector).filter({ visible: true }), `${selector} still up`).toHaveCount(0)
  }
}

/**
 * The error view shows where the first load had nothing to show (`expected`), never in place of
 * data; wherever it shows, its "重新加载" asks the server again.
 */
async function expectErrorViewAsksAgain(
  page: Page,
  traffic: ApiTraffic,
  screen: Locator | FrameLocator,
  expected: boolean,
  fault: FaultKind,
): Promise<void> {
  const errorView = screen.getByTestId('error-view')
  // The count is read once without waiting, so the caller must have let the page settle first.
  if (expected) await expect(errorView).toBeVisible()
  else if ((await errorView.count()) === 0) return
  // a refusal is the server's word, not a network to check
  if (fault === 'refused') await expect(errorView).toContainText(REFUSAL_MESSAGE)
  // A dialog still open could catch the tap meant for the button.
  await closeDialog(page)
  // Counted just before the tap, so requests of the first load cannot pass for the new one.
  const before = traffic.all().length
  await errorView.getByRole('button', { name: '重新加载' }).click()
  await expect.poll(() => traffic.all().length, { message: '"重新加载" asked again' }).toBeGreaterThan(before)
  // The fault is still in force, so this second round needs the same timeout and must take its
  // indicators down again.
  await settle(page, traffic, timeoutOf(fault))
  await expectNoIndicator(page)
}

/**
 * Held faults get 60,000 ms to settle, the others undefined. Functions above may use this constant
 * because they run only once the tests do, after the whole module has been evaluated.
 */
const timeoutOf = (fault: FaultKind) => (HELD_FAULTS.includes(fault) ? APP_TIMEOUT_MS : undefined)

/**
 * Must run before openApp: the clock has to be in place before the app sets its timers, and the
 * watcher before the first request.
 */
async function start(page: Page, standIn: StandInServer, signedIn?: boolean): Promise<ApiTraffic> {
  if (signedIn) await signInAs(page, DEMO_STUDENT)
  await page.clock.install()
  return watchApi(page, standIn.origin)
}

async function store(page: Page, entries: Record<string, string>): Promise<void> {
  // The script runs in the browser before the page's own scripts and cannot see variables of the
  // test, so the entries travel as an argument. It runs again at each navigation and restores
  // these values.
  await page.addInitScript(
    (pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)),
    Object.entries(entries),
  )
}

async function openUnderFault(
  page: Page,
  standIn: StandInServer,
  screen: ScreenCase,
  fault: FaultKind,
): Promise<ApiTraffic> {
  const traffic = await start(page, standIn, screen.signedIn)
  if (screen.stored) await store(page, screen.stored)
  // Injected before the app opens; any later and the first load could be answered normally.
  await injectFault(page, standIn.origin, fault)
  await openApp(page, standIn, screen.url)
  await settle(page, traffic, timeoutOf(fault))
  return traffic
}

for (const screen of screensUnderFault) {
  test.describe(`${screen.url} under faults`, () => {
    for (const fault of FAULTS) {
      test(`${fault}`, async ({ page, standIn }) => {
        const traffic = await openUnderFault(page, standIn, screen, fault)
        // Under some faults the app moves on to another screen; the checks then follow it there,
        // and the error view and usability checks are skipped.
        const pushed = screen.pushes?.[fault]
        const route = pushed ?? routeOf(screen.url)
        await expect(section(page, route)).toBeVisible()
        await expectNoIndicator(page)
        if (!pushed) {
          const expected = screen.errorView?.includes(fault) ?? false
          // A screen may name a narrower place to look for the error view; otherwise its whole
          // section is searched.
          const content = screen.content?.(section(page, route)) ?? section(page, route)
          await expectErrorViewAsksAgain(page, traffic, content, expected, fault)
        }
        // a screen the app pushes by its own rule (binding a phone, signing in) may hold the student there
        if (!pushed) await screen.stillUsable(page, route)
      })
    }
  })
}

/**
 * Each screen reloaded by its tab needs an entry here, since the way back looks up the tab's name
 * by route.
 */
const TAB_NAMES: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/find/find': '发现',
  'pages/mycourse/mycourse': '课程表',
  'pages/mine/mine': '我的',
}

/** Makes the screen ask for its data again as a person would, and waits until it has asked. */
async function loadAgain(page: Page, route: string, reload: Reload, traffic: ApiTraffic): Promise<void> {
  if (reload === 'tabAgain') {
    const tabs = page.getByTestId('tab-bar')
    // The tab to leave for must differ from the one under test: the home page goes by way of 发现,
    // the others by way of 首页.
    const away = route === 'pages/index/index' ? '发现' : '首页'
    await tabs.getByRole('tab', { name: away }).click()
    await tabs.getByRole('tab', { name: TAB_NAMES[route] }).click()
    await expect(section(page, route)).toBeVisible()
    return
  }
  const before = traffic.all().length
  await pullDown(page, section(page, route).locator('.van-pull-refresh'))
  await expect.poll(() => traffic.all().length, { message: 'the pull-down asked again' }).toBeGreaterThan(before)
}

/** The faults of the transport and the refusal: none of them is a new list to show. */
const KEPT_FAULTS: readonly FaultKind[] = ['offline', 'timeout', 'stalledBody', 'http500', 'notJson', 'refused']

for (const screen of screensUnderFault) {
  const kept = screen.kept
  if (!kept) continue
  test.describe(`${screen.url} keeps what it showed`, () => {
    for (const fault of KEPT_FAULTS) {
      test(`${fault}`, async ({ page, standIn }) => {
        const route = routeOf(screen.url)
        const traffic = await start(page, standIn, screen.signedIn)
        await openApp(page, standIn, screen.url)
        const shown = kept.shown(section(page, route))
        await expect(shown).toBeVisible()
        // The first line that is not blank stands for the content: "\n 林晓 \n3" gives " 林晓 ",
        // trimmed when compared later.
        const text = (await shown.innerText()).split('\n').find((line) => line.trim() !== '') ?? ''
        // Every section contains the empty string, so without this check a blank screen would pass
        // as kept.
        expect(text, 'the screen showed something to keep').not.toBe('')
        // The first load has to finish before the fault goes in, or its last requests would meet
        // the fault as well.
        await settle(page, traffic)

        await injectFault(page, standIn.origin, fault)
        await loadAgain(page, route, kept.reload, traffic)
        await settle(page, traffic, timeoutOf(fault))
        await expect(section(page, route)).toContainText(text.trim())
        await expect(section(page, route).getByTestId('error-view')).toHaveCount(0)
        await expectNoIndicator(page)
      })
    }
  })
}

for (const action of actionCases) {
  test.describe(`${action.url} ${action.name} under faults`, () => {
    for (const fault of action.faults ?? ACTION_FAULTS) {
      test(`${fault}`, async ({ page, standIn }) => {
        const route = routeOf(action.url)
        const traffic = await start(page, standIn, action.signedIn)
        await openApp(page, standIn, action.url)
        const screen = section(page, route)
        await settle(page, traffic)
        await action.fill(screen)
        // Only the action's own endpoint fails; other requests of the screen are left alone.
        await injectFault(page, standIn.origin, fault, (url) => action.endpoint.test(url.pathname))
        // Counts since the app was opened, so the exact 1 and 2 below hold only if loading the
        // screen does not call this endpoint itself.
        const sent = () => traffic.all().filter((url) => action.endpoint.test(url.pathname)).length

        await action.act(screen)
        await expect.poll(sent, { message: 'the action was sent' }).toBe(1)
        await settle(page, traffic, timeoutOf(fault))
        await expectNoIndicator(page)
        // What was typed must survive the failure, because the second try sends it without filling
        // the form again.
        await action.expectTyped(screen)

        const dialogButton = page.locator('.van-dialog').filter({ visible: true }).getByRole('button').last()
        // A fault may or may not leave a dialog. It is looked for once, after settling, and its
        // last button closes it.
        if (await dialogButton.isVisible()) await dialogButton.click()
        // The dialog must be gone before the second try, or it could cover the control.
        await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
        await action.act(screen)
        // The fault still applies, so only the sending is checked: one request from the first try
        // and one from the second.
        await expect.poll(sent, { message: 'the action can be tried again' }).toBe(2)
      })
    }
  })
}
