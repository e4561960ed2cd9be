/*
 * Checks the WeChat adapter's sharing, provider list and sign-in, and how it settles when WeChat
 * stays silent. The WeChat plugin is a set of mocks, and the App plugin is a small fake whose
 * state changes the tests fire by hand. Sign-in runs from the plugin's auth answer through a check
 * of its state to the exchange function, which turns the code into a profile. The last group uses
 * fake timers to play the app leaving and coming back against the two time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareScene, WeChatUser } from '../types'
import { SHARE_OK, createNativeWeChat } from './wechat'
import { NO_ANSWER, RETURN_GRACE_MS, WECHAT_ANSWER_TIMEOUT_MS } from './wechatAnswer'

const plugin = vi.hoisted(() => ({ isInstalled: vi.fn(), auth: vi.fn(), share: vi.fn() }))

/** The App plugin's appStateChange: the listeners the adapter holds, and the removed ones. */
const appState = vi.hoisted(() => {
  const state = {
    listeners: new Set<(change: { isActive: boolean }) => void>(),
    removed: 0,
    change(isActive: boolean) {
      // Loops over a copy, since a listener may remove itself while it is being called.
      for (const listener of [...state.listeners]) listener({ isActive })
    },
  }
  return state
})

vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (change: { isActive: boolean }) => void) => {
      // Makes a test fail if the adapter listens for anything but the app's state changes.
      if (event !== 'appStateChange') throw new Error(`unexpected listener ${event}`)
      appState.listeners.add(listener)
      return Promise.resolve({
        remove: () => {
          appState.listeners.delete(listener)
          // Counted apart from the set, so a test can tell a listener that was removed from one
          // that was never added.
          appState.removed += 1
          return Promise.resolve()
        },
      })
    },
  },
}))

function user(overrides: Partial<WeChatUser> = {}): WeChatUser {
  return { unionId: 'oUnion0001', nickName: '林小屿', avatarUrl: 'https://img.example/a.png', gender: 2, ...overrides }
}

// The fake is shared by the whole file, so a listener left by one test would otherwise react to
// the next one's changes.
beforeEach(() => {
  appState.listeners.clear()
  appState.removed = 0
})

afterEach(() => {
  // Gives the real clock back after the group with fake timers, also when a test there failed
  // half-way.
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('WeChat share', () => {
  it.each<[ShareScene, number]>([
    ['WXSceneSession', 0],
    ['WXSceneTimeline', 1],
  ])('shares the image to %s (scene %i) and answers "share:ok"', async (scene, number) => {
    plugin.share.mockResolvedValue(undefined)
    const result = await createNativeWeChat(vi.fn()).shareImage(scene, 'file:///cache/poster-1.png')
    expect(result).toEqual({ errMsg: SHARE_OK })
    expect(plugin.share).toHaveBeenCalledWith({ scene: number, type: 'image', imageUrl: 'file:///cache/poster-1.png' })
  })

  // The plugin's message is kept behind "share:fail ", the counterpart of the "share:ok" a
  // successful share answers.
  it('rejects when WeChat reports a failure or the student cancels', async () => {
    plugin.share.mockRejectedValue(Object.assign(new Error('User cancelled'), { code: '-2' }))
    await expect(createNativeWeChat(vi.fn()).shareImage('WXSceneSession', 'file:///p.png')).rejects.toThrow(
      'share:fail User cancelled',
    )
  })
})

describe('WeChat providers', () => {
  // A failing isInstalled counts as no provider rather than as an error, so the caller gets an
  // empty list in both of the last two cases.
  it.each([
    ['installed', () => Promise.resolve({ installed: true }), ['weixin']],
    ['not installed', () => Promise.resolve({ installed: false }), []],
    ['not configured', () => Promise.reject(new Error('WeChat SDK not initialized')), []],
  ])('with WeChat %s', async (_case, isInstalled, providers) => {
    plugin.isInstalled.mockImplementation(isInstalled)
    expect(await createNativeWeChat(vi.fn()).providers()).toEqual(providers)
  })
})

describe('WeChat sign-in', () => {
  it("asks for the user's profile and turns the code WeChat gives into it", async () => {
    // Echoes the state it was given, because login refuses an answer whose state differs from the
    // one it sent.
    plugin.auth.mockImplementation(({ state }: { state: string }) => Promise.resolve({ code: 'CODE-1', state }))
    const exchange = vi.fn().mockResolvedValue(user())

    expect(await createNativeWeChat(exchange).login()).toEqual(user())
    expect(plugin.auth).toHaveBeenCalledWith(expect.objectContaining({ scope: 'snsapi_userinfo' }))
    expect(exchange).toHaveBeenCalledWith('CODE-1')
  })

  it('sends a fresh state each time', async () => {
    plugin.auth.mockImplementation(({ state }: { state: string }) => Promise.resolve({ code: 'C', state }))
    const wechat = createNativeWeChat(vi.fn().mockResolvedValue(user()))
    await wechat.login()
    await wechat.login()
    const [first, second] = plugin.auth.mock.calls.map(([options]) => (options as { state: string }).state)
    // 32 hexadecimal digits, which is 16 bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })

  it.each([
    ['an answer to another request', { code: 'CODE-1', state: 'someone-else' }, 'state mismatch'],
    ['an answer without a code', { code: '', state: undefined }, 'no code'],
  ])('refuses %s', async (_case, answer, message) => {
    plugin.auth.mockImplementation(({ state }: { state: string }) =>
      Promise.resolve({ ...answer, state: answer.state ?? state }),
    )
    const exchange = vi.fn()
    await expect(createNativeWeChat(exchange).login()).rejects.toThrow(message)
    // A refused answer must stop before its code is exchanged.
    expect(exchange).not.toHaveBeenCalled()
  })

  it('rejects when the student cancels in WeChat', async () => {
    plugin.auth.mockRejectedValue(Object.assign(new Error('User cancelled'), { code: '-2' }))
    const exchange = vi.fn()
    await expect(createNativeWeChat(exchange).login()).rejects.toThrow('User cancelled')
    expect(exchange).not.toHaveBeenCalled()
  })
})

/** A plugin call WeChat answers only when the test says so. */
function answerLater<T>() {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; answer
  // is therefore ready when this function returns it.
  let answer: (value: T) => void = () => {}
  const promise = new Promise<T>((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}

describe('WeChat answering through the app coming back', () => {
  // The clock has to be faked before login starts, or the adapter's timers would run on the real
  // one.
  beforeEach(() => vi.useFakeTimers())

  function signInPending() {
    const wechat = answerLater<{ code: string; state: string }>()
    // Filled in when the adapter calls auth and read when the test answers, so the answer carries
    // the matching state.
    let sentState = ''
    plugin.auth.mockImplementation(({ state }: { state: string }) => {
      sentState = state
      return wechat.promise
    })
    const exchange = vi.fn().mockResolvedValue(user())
    // Both outcomes become plain values here, so a rejection that happens while the clock is being
    // advanced already has a handler and is not reported as unhandled.
    const login = createNativeWeChat(exchange)
      .login()
      .then(
        (profile) => ({ profile }),
        (error: unknown) => ({ error: (error as Error).message }),
      )
    return { login, exchange, answer: (code: string) => wechat.answer({ code, state: sentState }) }
  }

  it('signs in when the answer comes just after the app is back', async () => {
    const { login, exchange, answer } = signInPending()
    appState.change(false)
    appState.change(true)
    // Stops 500 ms short of the grace period, so the answer still counts.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 500)
    answer('CODE-9')
    expect(await login).toEqual({ profile: user() })
    expect(exchange).toHaveBeenCalledWith('CODE-9')
    // Settling must leave nothing behind: neither the state listener nor a running timer.
    expect(appState.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('settles as cancelled when the app is back and no answer follows, and drops a late answer', async () => {
    const { login, exchange, answer } = signInPending()
    appState.change(false)
    appState.change(true)
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS)
    expect(await login).toEqual({ error: NO_ANSWER })
    expect(appState.removed).toBe(1)

    // The plugin's promise can still resolve after login has given up; its code must not reach the
    // exchange.
    answer('LATE')
    await vi.runAllTimersAsync()
    expect(exchange).not.toHaveBeenCalled()
  })

  it('keeps waiting when the app leaves again before the answer', async () => {
    const { login, answer } = signInPending()
    appState.change(true)
    // One millisecond before the grace period would end, the app leaves again, which must call the
    // countdown off. The ten further periods pass without settling, so WECHAT_ANSWER_TIMEOUT_MS
    // has to be longer than the nearly eleven periods spent here.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 1)
    appState.change(false)
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS * 10)
    answer('CODE-2')
    expect(await login).toEqual({ profile: user() })
  })

  it('settles as cancelled when WeChat never answers and the app never comes back', async () => {
    const { login } = signInPending()
    appState.change(false)
    // The app stays away, so no grace period begins and the overall limit alone can end the wait.
    // The test stops one millisecond before it, sees login still pending, then lets the last
    // millisecond pass.
    await vi.advanceTimersByTimeAsync(WECHAT_ANSWER_TIMEOUT_MS - 1)
    await Promise.resolve()
    let settled = false
    void login.then(() => (settled = true))
    // Lets callbacks that are already due run before the flag is read.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await login).toEqual({ error: NO_ANSWER })
    expect(appState.listeners.size).toBe(0)
  })

  it('lets a share fail when the app is back without an answer', async () => {
    // A promise that never settles plays a WeChat that gives no answer, so the share can end only
    // through the adapter's own time limit.
    plugin.share.mockReturnValue(new Promise(() => {}))
    const share = createNativeWeChat(vi.fn())
      .shareImage('WXSceneTimeline', 'file:///cache/poster-1.png')
      .catch((error: unknown) => (error as Error).message)
    appState.change(false)
    appState.change(true)
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS)
    expect(await share).toBe(`share:fail ${NO_ANSWER}`)
  })
})
