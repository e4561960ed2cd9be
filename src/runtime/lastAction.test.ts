/*
 * Checks which action the navigator names at the moment its stack changes, during ordinary moves
 * and during the start. Watchers log lastAction on each stack change, and the tests compare that
 * log with the expected action.
 */
import { watch } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import type { Navigator, NavAction, ShownBy } from './navigator'
import { testNavigator } from './testing'

describe('the navigator names its action before the stack changes', () => {
  let nav: Navigator
  let seen: (ShownBy | undefined)[]

  beforeEach(async () => {
    useTestPlatform()
    nav = testNavigator()
    await nav.start()
    seen = []
    // a synchronous watcher sees the stack at the very moment it changes, as the view's update would
    watch(nav.stack, () => seen.push(nav.lastAction.value), { flush: 'sync' })
  })

  it.each<[NavAction, (n: Navigator) => Promise<void>]>([
    ['push', (n) => n.push('pages/level/level')],
    ['replace', (n) => n.replace('pages/level/level')],
    ['switchTab', (n) => n.switchTab('pages/mine/mine')],
  ])('%s', async (action, go) => {
    await go(nav)
    expect(seen.length).toBeGreaterThan(0)
    // One move may change the stack several times; the set merges repeats but would still reveal a
    // different action in between.
    expect(new Set(seen)).toEqual(new Set([action]))
  })

  it('back', async () => {
    await nav.push('pages/level/level')
    // The preparing push was logged too, so the array is emptied to leave only the entry of the
    // back.
    seen.length = 0
    await nav.back()
    expect(seen).toEqual(['back'])
  })
})

describe('the stack the app opens with is made by the start', () => {
  it.each([
    ['at the first tab', undefined, ['pages/index/index']],
    ['at another tab', 'pages/mine/mine', ['pages/mine/mine']],
    ['at a pushed screen', 'pages/level/level', ['pages/index/index', 'pages/level/level']],
  ])('%s', async (_name, url, routes) => {
    useTestPlatform()
    const nav = testNavigator()
    const seen: (ShownBy | undefined)[] = []
    const heard: NavAction[] = []
    // Attached before the start, unlike in the suite above, so the opening changes are caught.
    watch(nav.stack, () => seen.push(nav.lastAction.value), { flush: 'sync' })
    nav.onChange((action) => heard.push(action))
    await nav.start(url)
    expect(nav.stack.map((entry) => entry.route)).toEqual(routes)
    // The start reports itself as 'start' throughout, even when it takes two steps, while the
    // change listeners hear those steps as 'switchTab' and 'push'.
    expect(new Set(seen)).toEqual(new Set(['start']))
    // whoever follows the stack still hears what was done, as the address does
    expect(heard).toEqual(routes.length > 1 ? ['switchTab', 'push'] : ['switchTab'])
  })
})
