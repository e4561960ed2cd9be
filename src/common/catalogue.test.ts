/*
 * Checks catalogue entries through the tables built from them: for each listed key, whether the
 * app table and the player table hold it and at which full address. A second group runs
 * `getNowDateTime` against a test platform and looks at the request, the log and the screen
 * feedback it leaves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { ajaxWebapis } from '../../hybrid/html/VideoNew/endpoints'
import { getNowDateTime } from './util'
import { PageUrl } from './urls'
import { websiteUrl } from './settings'

describe('keys that no screen calls', () => {
  it.each([
    ['ChangeStudentPassword', '/Student/ChangeStudentPassword', true, true],
    ['GetPalyUrl', '/Course/GetPalyUrl', true, false],
    ['GetStudintHomework', '/AfterClass/GetStudintHomework', false, true],
    ['GetRandomSaying', '/SystemConfig/GetRandomSaying', true, false],
    ['GetCourseTypeSates', '/App/GetCourseTypeSates', true, false],
    ['GetShareWeChat', '/App/GetShareWeChat', true, false],
    ['ReduceLessonCurrentView', '/App/ReduceLessonCurrentView', true, true],
    ['GetNowDateTime', '/App/GetNowDateTime', true, true],
    ['SysLogCreate', '/App/SysLogCreate', false, true],
    ['SysUserLogin', '/SysUser/SysUserLogin', true, false],
  ])('%s stays at %s (app table %s, player table %s)', (key, path, inApp, inPlayer) => {
    // Widened to a string record so that a key the table lacks can still be looked up; it then
    // reads as undefined, which is what a false flag expects.
    const app: Record<string, string> = PageUrl
    const player: Record<string, string> = ajaxWebapis
    expect(app[key]).toBe(inApp ? websiteUrl + path : undefined)
    expect(player[key]).toBe(inPlayer ? websiteUrl + path : undefined)
  })
})

describe('the server time routine', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform({ routes: { '/App/GetNowDateTime': () => '/Date(1735689600000)/' } })
  })

  it('asks with a bare GET and only writes the answer to the log', async () => {
    await getNowDateTime()
    const [sent] = tp.http.sent('/App/GetNowDateTime')
    expect(sent?.method).toBe('GET')
    expect(sent?.url).toBe(`${websiteUrl}/App/GetNowDateTime`)
    // The answer is logged as the raw text received, not as a formatted date. The digits pattern
    // leaves the source line number open, so moving code does not break the test.
    expect(tp.logLines).toEqual([
      expect.stringMatching(/^\/Date\(1735689600000\)\/ at src\/common\/serverTime\.ts:\d+$/),
    ])
    expect(tp.feedback.events).toEqual([])
  })
})
