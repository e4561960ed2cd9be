import AxeBuilder from '@axe-core/playwright'
import { test, expect, openApp, signInAs } from './fixtures'
import { allScreens } from './screens/catalogue'

/** The screens a screen reader and a keyboard user must be able to use. */
const checked = ['home', 'find', 'mycourse', 'mine', 'course-list', 'course-details', 'homework-editor', 'ranking', 'myinfo', 'signin', 'register', 'forget', 'login-wechat']

/**
 * Colour pairs the app's design fixes, which keep their colours even where they fall short of
 * the contrast ratio: each names the foreground and background.
 */
const fixedPairs: { what: string; fg: string; bg: string }[] = [
  { what: 'tab bar text', fg: '#7a7e83', bg: '#ffffff' },
  { what: 'tab bar selected text', fg: '#1296db', bg: '#ffffff' },
  { what: 'ranking score badge', fg: '#ffffff', bg: '#05d3f5' },
  { what: 'ranking level badge 学神', fg: '#ffffff', bg: '#f5c501' },
  { what: 'ranking level badge 学霸', fg: '#ffffff', bg: '#fbdb92' },
  { what: 'ranking level badge 学圣', fg: '#888888', bg: '#e6ffff' },
  { what: 'ranking rank badge from the fourth row', fg: '#888888', bg: '#f2f2f2' },
  { what: 'ranking tab on display', fg: '#fa436a', bg: '#ffffff' },
  { what: 'ranking rank badge 2', fg: '#ffffff', bg: '#6dc310' },
  { what: 'ranking rank badge 3', fg: '#ffffff', bg: '#3d92e1' },
  { what: 'ranking rank badge 1', fg: '#ffffff', bg: '#ff3333' },
]

interface Failure {
  rule: string
  impact: string
  target: string
  detail: string
}

test.describe('accessibility', () => {
  for (const name of checked) {
    test(`${name} has no critical or serious violations`, async ({ page, request, standIn }) => {
      const shot = (await allScreens(request, standIn)).find((s) => s.name === name)!
      if (shot.student) await signInAs(page, shot.student)
      await openApp(page, standIn, shot.url)
      await page.waitForLoadState('networkidle')
      // the embedded player page is a page of its own, checked apart from its host
      const result = await new AxeBuilder({ page }).exclude('[data-testid="player-page"]').analyze()
      const failures: Failure[] = []
      for (const v of result.violations) {
        if (v.impact !== 'critical' && v.impact !== 'serious') continue
        for (const node of v.nodes) {
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
          if (v.id === 'color-contrast' && fixedPairs.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor)) continue
          failures.push({ rule: v.id, impact: v.impact, target: node.target.join(' '), detail: node.failureSummary ?? '' })
        }
      }
      expect(failures).toEqual([])
    })
  }
})
