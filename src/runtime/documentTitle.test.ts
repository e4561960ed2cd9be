/*
 * Checks that document.title follows the top screen of the navigator. The title effect is set up
 * before the start, and each step is followed by a flush, because Vue queues the effect after a
 * change instead of running it on the spot.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { titleInDocument } from './documentTitle'
import type { Navigator } from './navigator'
import { flush, testNavigator } from './testing'

describe('the page title follows the screen on show', () => {
  let nav: Navigator

  beforeEach(async () => {
    useTestPlatform()
    // The document is shared by the tests, so a title left by the previous one is blanked first.
    document.title = ''
    nav = testNavigator()
    titleInDocument(nav)
    await nav.start()
    await flush()
  })

  it.each([
    ['the table title of a tab', () => nav.switchTab('pages/mycourse/mycourse'), '课程表'],
    ['the table title of a pushed screen', () => nav.push('pages/hisrecord/hisrecord'), '观看记录'],
    ['the app name for a screen titled with it', () => nav.push('pages/course/details/details?id=3'), '澄屿考研'],
    ['the app name for a screen with an empty title', () => nav.push('pages/login/bindwx/bindwx'), '澄屿考研'],
  ])('%s', async (_name, go, title) => {
    await go()
    await flush()
    expect(document.title).toBe(title)
  })

  it('takes the title a screen sets, and the one below back after a back', async () => {
    expect(document.title).toBe('首页')
    await nav.push('pages/course/details/details?id=3')
    // Only the pushed screen's title changes, so going back uncovers '首页' untouched.
    nav.top?.screen.setTitle('高等数学强化班')
    await flush()
    expect(document.title).toBe('高等数学强化班')
    await nav.back()
    await flush()
    expect(document.title).toBe('首页')
  })
})
