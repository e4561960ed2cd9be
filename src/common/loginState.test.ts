/*
 * Checks the stored login state and the guard that relies on it. The first group reads and writes
 * the state through the platform storage and picks the sign-in route by device. The second opens a
 * small guarded screen with a given storage and looks at which route ends up on top. The two meet
 * in `getState`: whatever reads as an empty record there makes the guard push a sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { Screen } from '@/runtime/screen'
import { flush, openScreen } from '@/runtime/testing'
import { reactive } from 'vue'
import { createState, getState, getUser, setState, signInRoute } from './loginState'
import { requireStudent } from './guard'

/**
 * Calls the guard each time it shows, and sets `loaded` just when the guard gives a student, so
 * the flag tells whether a screen's loading would have gone ahead.
 */
class Guarded extends Screen<{ loaded: boolean }> {
  readonly data = reactive({ loaded: false })
  constructor(private readonly options: { needName?: boolean; route?: string } = {}) {
    super()
  }
  override onShow(): void {
    if (requireStudent(this, this.options)) this.data.loaded = true
  }
}

describe('login state', () => {
  it('reads an empty record when nothing, an empty text or an unreadable text is stored', () => {
    // '[1,2]' and 'null' are valid JSON but not records, so they must end as an empty record just
    // like the text that fails to parse.
    for (const stored of [undefined, '', '{not json', '[1,2]', 'null']) {
      useTestPlatform({ storage: stored === undefined ? {} : { $state: stored } })
      expect(getState()).toEqual({})
    }
  })

  it('stores "{}" when given nothing, and the record when given one', () => {
    const tp = useTestPlatform()
    setState()
    expect(tp.stored.get('$state')).toBe('{}')
    setState(null)
    expect(tp.stored.get('$state')).toBe('{}')
    setState({ Id: 7, Name: '13800000001' })
    expect(getState()).toEqual({ Id: 7, Name: '13800000001' })
    expect(tp.stored.get('$state')).toBe('{"Id":7,"Name":"13800000001"}')
  })

  // Name and nickname are dropped from the stored state, so a guard with `needName` wouldn't pass
  // on it. The user record lies under a key of its own and is untouched.
  it('keeps only the id when creating a state, and reads the user record', () => {
    useTestPlatform({ storage: { norrin_user: '{"Name":"u"}' } })
    createState({ Id: 9, Name: 'x', NickName: 'y' })
    expect(getState()).toEqual({ Id: 9 })
    expect(getUser()).toEqual({ Name: 'u' })
  })

  it.each([
    ['ios', 'pages/marlo-login/login'],
    ['android', 'pages/login/login'],
    ['web', 'pages/login/login'],
  ] as const)('signs in on %s through %s', (os, route) => {
    useTestPlatform({ device: { platform: os } })
    expect(signInRoute()).toBe(route)
  })
})

describe('sign-in guard', () => {
  // The last column is the route expected on top; undefined means the guard let the student
  // through and the screen stayed. An empty id counts as signed out, since `hasValue` rejects an
  // empty text.
  it.each([
    ['nothing stored', {}, {}, 'pages/login/login'],
    ['an id', { $state: '{"Id":3}' }, {}, undefined],
    ['an id without name on the mine hub', { $state: '{"Id":3}' }, { needName: true }, 'pages/login/login'],
    ['an id and a name on the mine hub', { $state: '{"Id":3,"Name":"a"}' }, { needName: true }, undefined],
    ['an empty id', { $state: '{"Id":""}' }, {}, 'pages/login/login'],
    ['an unreadable state', { $state: '{oops' }, {}, 'pages/login/login'],
  ])('with %s', async (_name, storage, options, pushed) => {
    useTestPlatform({ storage })
    const { nav, screen } = await openScreen(new Guarded(options), 'pages/myhomework/myhomework')
    expect(nav.top?.route).toBe(pushed ?? 'pages/myhomework/myhomework')
    expect(screen.data.loaded).toBe(pushed === undefined)
  })

  // On iOS the guard would otherwise choose 'pages/marlo-login/login'; the screen's own `route`
  // takes precedence over that choice.
  it('pushes the route a screen names whatever the platform', async () => {
    useTestPlatform({ device: { platform: 'ios' } })
    const { nav } = await openScreen(new Guarded({ route: 'pages/login/login' }), 'pages/hisrecord/hisrecord')
    expect(nav.top?.route).toBe('pages/login/login')
  })

  it('runs again when the guarded screen shows again after sign-out', async () => {
    useTestPlatform({ storage: { $state: '{"Id":3}' } })
    const { nav, screen } = await openScreen(new Guarded(), 'pages/myhomework/myhomework')
    expect(screen.data.loaded).toBe(true)
    // Another screen covers the guarded one, so that coming back shows it again and runs the guard
    // against the state emptied meanwhile.
    await nav.push('pages/demo/demo')
    setState({})
    screen.data.loaded = false
    await nav.back()
    // The guard starts its push without waiting for it, so pending work has to settle before the
    // top route is read.
    await flush()
    expect(nav.top?.route).toBe('pages/login/login')
  })
})
