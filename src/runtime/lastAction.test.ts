import { watch } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import type { Navigator, NavAction } from './navigator'
import { testNavigator } from './testing'

describe('the navigator names its action before the stack changes', () => {
  let nav: Navigator
  let seen: (NavAction | undefined)[]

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
    expect(new Set(seen)).toEqual(new Set([action]))
  })

  it('back', async () => {
    await nav.push('pages/level/level')
    seen.length = 0
    await nav.back()
    expect(seen).toEqual(['back'])
  })
})
