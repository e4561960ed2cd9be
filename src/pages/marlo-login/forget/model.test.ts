/*
 * Runs the password reset screen on a fake platform, with the reset service's two addresses
 * stubbed by path. The replies come from `codeAnswer` and `changeAnswer`, which each test may
 * replace before it acts. Cases cover the local checks, accepted and refused calls, a 429 answer
 * and a call with no answer at all, and look at the toast, the countdown and the route that ends
 * on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/types'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { flush, testNavigator } from '@/runtime/testing'
import { resetService } from '@/common/settings'
import ResetPasswordScreen from './model'

/**
 * The settings hold full addresses while the fake's routes are keyed by path alone.
 */
const path = (url: string) => new URL(url).pathname

describe('password reset', () => {
  let tp: TestPlatform
  let codeAnswer: unknown
  let changeAnswer: unknown

  beforeEach(() => {
    codeAnswer = { code: 200, msg: '验证码已发送' }
    changeAnswer = { code: 200, msg: '密码修改成功' }
    tp = useTestPlatform({
      routes: {
        [path(resetService.getCode)]: () => codeAnswer,
        [path(resetService.change)]: () => changeAnswer,
      },
    })
  })

  afterEach(() => {
    // One test installs fake interval functions; without this they would stay in place for the
    // tests after it.
    vi.useRealTimers()
  })

  /** The screen pushed over the sign-in screen. */
  async function open() {
    const screen = new ResetPasswordScreen()
    const nav = testNavigator({ 'pages/marlo-login/forget': () => screen })
    await nav.start()
    // The sign-in screen lies underneath so that back() after a successful change has a route to
    // land on.
    await nav.push('pages/marlo-login/login')
    await nav.push('pages/marlo-login/forget')
    await flush()
    return { nav, screen }
  }

  it.each([
    [{ phoneno: '1380000000' }, '手机号不正确'],
    [{ password: '12345' }, '密码不正确'],
    [{ code: '12345' }, '验证码不正确'],
    [{ code: '' }, '验证码不正确'],
  ])('%j: %s, nothing sent', async (change, message) => {
    const { screen } = await open()
    // Each row is laid over a valid form, so exactly one check can fail. For example '1380000000'
    // has 10 characters where 11 are needed, and '12345' is one over the 4 of a code.
    Object.assign(screen.data, { phoneno: '13800000001', password: '123456', code: '1234' }, change)
    await screen.change()
    expect(tp.feedback.toasts()).toEqual([message])
    expect(tp.http.sent(path(resetService.change))).toEqual([])
  })

  it('changes the password, shows the service text with the success mark and goes back', async () => {
    const { nav, screen } = await open()
    Object.assign(screen.data, { phoneno: '13800000001', password: '123456', code: '1234' })
    await screen.change()
    expect(tp.http.sent(path(resetService.change))[0]?.body).toEqual({
      phoneno: '13800000001',
      password: '123456',
      code: '1234',
    })
    expect(tp.feedback.events).toContainEqual({ kind: 'toast', options: { title: '密码修改成功', icon: 'success' } })
    // change() goes back from a 1500 ms timer that it doesn't await, and timers are real here, so
    // the route is polled for up to 2500 ms.
    await vi.waitFor(() => expect(nav.top?.route).toBe('pages/marlo-login/login'), { timeout: 2500 })
  })

  it('stays on a refused change with the service text', async () => {
    changeAnswer = { code: 400, msg: '验证码错误或已过期' }
    const { nav, screen } = await open()
    Object.assign(screen.data, { phoneno: '13800000001', password: '123456', code: '1234' })
    await screen.change()
    await flush()
    expect(tp.feedback.toasts()).toEqual(['验证码错误或已过期'])
    expect(nav.top?.route).toBe('pages/marlo-login/forget')
  })

  it.each([
    ['a sent code', { code: 200, msg: '验证码已发送' }, 60, 'success'],
    ['a refusal', { code: 404, msg: '该手机号未注册' }, 0, 'none'],
  ])('asks the service for a code and shows %s', async (_case, answer, second, icon) => {
    codeAnswer = answer
    const { screen } = await open()
    screen.data.phoneno = '13800000001'
    // Only the interval functions are faked, and before getCode() runs, so the countdown is under
    // the test's control while promises and setTimeout keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await screen.getCode()
    expect(tp.http.sent(path(resetService.getCode))[0]?.body).toEqual({ phoneno: '13800000001', code_type: 'reg' })
    expect(tp.feedback.events).toContainEqual({ kind: 'toast', options: { title: answer.msg, icon } })
    expect(screen.data.second).toBe(second)
    // After the first row this uses up the whole 60 seconds; after the refusal no countdown was
    // started. Both must end on the label that offers a new code.
    vi.advanceTimersByTime(60_000)
    expect(screen.codeLabel).toBe('获取验证码')
  })

  it.each([
    ['a code', 'getCode'],
    ['the change', 'change'],
  ] as const)('shows the message of %s refused with 429 for too many tries', async (_case, action) => {
    // The refusal has an HTTP status of 429 but still a JSON body, and its `msg` must reach the
    // user just as that of a refusal sent with `code` 400 does.
    const tooMany = () => new RawAnswer(429, JSON.stringify({ code: 429, msg: '尝试过于频繁，请60分钟后再试' }))
    tp.http.routes[path(resetService.getCode)] = tooMany
    tp.http.routes[path(resetService.change)] = tooMany
    const { nav, screen } = await open()
    // The form has to pass check(), or the 'change' row would show a local message and never reach
    // the service.
    Object.assign(screen.data, { phoneno: '13800000001', password: '123456', code: '1234' })
    await screen[action]()
    await flush()
    expect(tp.feedback.events).toContainEqual({
      kind: 'toast',
      options: { title: '尝试过于频繁，请60分钟后再试', icon: 'none' },
    })
    expect(screen.data.second).toBe(0)
    expect(nav.top?.route).toBe('pages/marlo-login/forget')
  })

  it('shows nothing and starts no countdown when the service gives no answer', async () => {
    // A thrown transport error differs from a refusal: there is no `msg` to show, so the screen
    // must stay silent.
    tp.http.routes[path(resetService.getCode)] = () => {
      throw new TransportError('timeout')
    }
    const { screen } = await open()
    await screen.getCode()
    expect(tp.feedback.toasts()).toEqual([])
    expect(screen.data.second).toBe(0)
  })
})
