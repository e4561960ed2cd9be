/*
 * Opens screens of the app in a browser and fails on barriers for people who use a screen reader,
 * a keyboard or a finger on small controls. Screens are looked up by name in the shared catalogue,
 * which also says which student, if any, signs in before the screen opens. The axe and tap-area
 * checks gather their findings and compare them with an empty list, so one failure shows them
 * together instead of stopping at the first.
 */
import AxeBuilder from '@axe-core/playwright'
import { test, expect, openApp, signInAs } from './fixtures'
import { dialogs, openDialog } from './dialogs'
import { fixedBadges, isFixedPair, type FixedPair } from './fixedColours'
import { allScreens } from './screens/catalogue'

/** The screens a screen reader and a keyboard user must be able to use. */
const checked = [
  'home',
  'find',
  'mycourse',
  'mine',
  'course-list',
  'course-details',
  'homework-editor',
  'ranking',
  'myinfo',
  'signin',
  'register',
  'forget',
  'login-wechat',
]

/**
 * Colour pairs the app's design fixes, which keep their colours even where they fall short of
 * the contrast ratio: each names the foreground and background.
 */
const fixedPairs: FixedPair[] = [
  { what: 'tab bar text', fg: '#7a7e83', bg: '#ffffff' },
  { what: 'tab bar selected text', fg: '#1296db', bg: '#ffffff' },
  { what: 'ranking tab on display', fg: '#fa436a', bg: '#ffffff' },
  ...fixedBadges,
]

/**
 * One offending element under one axe rule, flattened to plain strings so that the comparison with
 * the empty list prints readably.
 */
interface Failure {
  rule: string
  impact: string
  target: string
  detail: string
}

test.describe('accessibility', () => {
  for (const name of checked) {
    test(`${name} has no critical or serious violations`, async ({ page, request, standIn }) => {
      // The catalogue is built from fixtures, so the lookup waits until the test runs. A name
      // missing from it fails here at run time, not when the tests are listed.
      const shot = (await allScreens(request, standIn)).find((s) => s.name === name)!
      if (shot.student) await signInAs(page, shot.student)
      await openApp(page, standIn, shot.url)
      await page.waitForLoadState('networkidle')
      // the embedded player page is a page of its own, checked apart from its host
      const result = await new AxeBuilder({ page }).exclude('[data-testid="player-page"]').analyze()
      const failures: Failure[] = []
      for (const v of result.violations) {
        // Violations graded minor or moderate, or without a grade, are passed over.
        if (v.impact !== 'critical' && v.impact !== 'serious') continue
        for (const node of v.nodes) {
          // The excuse covers one element under the contrast rule alone, such as #7a7e83 text on
          // #ffffff. The same element still fails under another rule.
          if (v.id === 'color-contrast' && isFixedPair(fixedPairs, node.any[0]?.data)) continue
          failures.push({
            rule: v.id,
            impact: v.impact,
            target: node.target.join(' '),
            detail: node.failureSummary ?? '',
          })
        }
      }
      expect(failures).toEqual([])
    })
  }
})

test.describe('dialogs have names', () => {
  for (const entry of dialogs) {
    test(`the ${entry.name} dialog`, async ({ page, standIn }) => {
      await openDialog(page, standIn, entry)
      // With a single rule switched on, other violations on the screen behind the dialog do not
      // count here.
      const result = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze()
      expect(result.violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([])
    })
  }
})

/** Small controls that carry a tap area of at least 44 × 44 (the screen, then the control). */
const smallControls: [screen: string, control: string][] = [
  ['rules', '[data-testid="title-bar"] [aria-label="返回"]'],
  ['course-list', '[aria-label="返回"]'],
  ['selectuniversity', '[aria-label="返回"]'],
  ['afterhomework', '.van-nav-bar [aria-label="返回"]'],
  ['myinfo', '.van-nav-bar [aria-label="返回"]'],
  ['voicescore', '[data-testid="complaint"]'],
  ['signin', 'a.login-link'],
  ['register', '[data-testid="password-eye"]'],
  ['register', 'a.reg-link'],
  ['register', '[data-testid="agreement"]'],
  ['mycoacher', '[data-testid="promise-link"]'],
]

test('small controls can be tapped on an area of 44 × 44', async ({ browser, request, standIn }) => {
  const screens = await allScreens(request, standIn)
  const small: string[] = []
  for (const [name, control] of smallControls) {
    const shot = screens.find((s) => s.name === name)!
    // A context for each control keeps one entry's sign-in out of the next, and the project's
    // settings carry over to it.
    const context = await browser.newContext(test.info().project.use)
    const page = await context.newPage()
    if (shot.student) await signInAs(page, shot.student)
    await openApp(page, standIn, shot.url)
    const target = page.locator(`section[data-route]:visible ${control}`).first()
    await expect(target).toBeVisible()
    const box = await target.boundingBox()
    // A control without a box counts as too small, and both sides must reach the limit: 60 × 43 is
    // reported, 44 × 44 passes.
    if (!box || box.width < 44 || box.height < 44) small.push(`${name} ${control}: ${JSON.stringify(box)}`)
    await context.close()
  }
  expect(small).toEqual([])
})

test('icon-only controls have Chinese names', async ({ page, standIn }) => {
  await signInAs(page, { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' })
  await openApp(page, standIn, 'pages/index/index')
  await expect(page.getByTestId('title-button-0')).toHaveAccessibleName('通知')
  await openApp(page, standIn, 'pages/Voice/voiceScore?id=1&title=入学规划谈话')
  // The test id title-button-0 recurs on other screens, so the route's section picks the right
  // one.
  await expect(
    page.locator('section[data-route="pages/Voice/voiceScore"]').getByTestId('title-button-0'),
  ).toHaveAccessibleName('提交')
})
