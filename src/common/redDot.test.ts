/*
 * Takes a navigator through a push and a back, checking that setTitleNViewStyle writes to the bar
 * of whichever screen is on top when it is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { testNavigator } from '@/runtime/testing'
import { setTitleNViewStyle } from './util'

describe('setTitleNViewStyle', () => {
  beforeEach(() => {
    useTestPlatform()
  })

  it('shows and hides the red dot of a button of the screen on show only', async () => {
    const nav = testNavigator()
    await nav.start()
    const home = nav.top
    setTitleNViewStyle(0, true)
    expect(home?.bar.redDots).toEqual([true])
    await nav.push('pages/message/message')
    setTitleNViewStyle(1, true)
    // Index 1 is set alone, so index 0 stays undefined, not false.
    expect(nav.top?.bar.redDots).toEqual([undefined, true])
    expect(home?.bar.redDots).toEqual([true])
    await nav.back()
    setTitleNViewStyle(0, false)
    expect(home?.bar.redDots).toEqual([false])
  })
})
