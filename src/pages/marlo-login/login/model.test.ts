/*
 * Drives the password sign-in screen against a test platform whose `/Student/Login` route returns
 * whatever `answer` holds. `signIn` opens the screen, fills the form and submits it; the cases
 * then read the outcome from toasts, dialogs, sent requests, the stored login state and the top
 * route. The busy-state case opens the screen itself, because it has to look at it while the
 * request is still pending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getState } from '@/common/loginState'
import { RawAnswer, deferred, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import { student } from '@/components/account/fixtures'
import PasswordLoginScreen from './model'

describe('password sign-in', () => {
  let tp: TestPlatform
  let answer: unknown

  beforeEach(() => {
    answer = { errcode: 0, errmsg: '', student: student() }
    // The route reads `answer` when the request arrives, so a case can reassign it after this
    // setup and before `signIn`.
    tp = useTestPlatform({ routes: { '/Student/Login': () => answer }, device: { platform: 'ios' } })
  })

  async function signIn(Name: string, Password: string) {
    const opened = await openScreen(new PasswordLoginScreen(), 'pages/marlo-login/login')
    opened.screen.data.student = { Name, Password }
    await opened.screen.login()
    // `login` does not wait for the refusal dialog, so pending work is flushed before anything is
    // asserted.
    await flush()
    return opened
  }

  it.each([
    ['', '123456', '手机号不正确'],
    ['1380000000', '123456', '手机号不正确'],
    ['138000000012', '', '手机号不正确'],
    ['13800000001', '', '密码不正确'],
    ['13800000001', '12345', '密码不正确'],
  ])('phone %j and password %j: %s, nothing sent', async (name, password, message) => {
    // The phone check comes first: 12 digits with no password report the phone, and only an
    // 11-character name gets as far as the password, where 5 characters are one too few.
    await signIn(name, password)
    expect(tp.feedback.toasts()).toEqual([message])
    expect(tp.http.sent('/Student/Login')).toEqual([])
  })

  it('sends the form and lands a student with a name on the mine tab', async () => {
    const { nav } = await signIn('13800000007', 'secret1')
    expect(tp.http.sent('/Student/Login')[0]?.body).toEqual({ Name: '13800000007', Password: 'secret1' })
    expect(getState()).toMatchObject({ Id: 7, NickName: '林晓' })
    expect(nav.top?.route).toBe('pages/mine/mine')
  })

  it('leads a student without a name to the survey with its id', async () => {
    answer = { errcode: 0, student: student({ Id: 9, NickName: '' }) }
    const { nav } = await signIn('13800000007', 'secret1')
    expect(nav.top?.route).toBe('pages/binduser/binduser')
    expect(nav.top?.query).toEqual({ id: '9' })
  })

  it('shows a refused sign-in in a dialog and stores nothing', async () => {
    // What makes this a refusal for the screen is the absent `student` record; it does not look at
    // `errcode`.
    answer = { errcode: 1, errmsg: '手机号或密码错误' }
    const { nav } = await signIn('13800000007', 'secret1')
    expect(tp.feedback.modals()).toEqual([{ title: '消息提示', content: '手机号或密码错误', showCancel: false }])
    expect(getState()).toEqual({})
    expect(nav.top?.route).toBe('pages/marlo-login/login')
  })

  it('shows the message of a sign-in refused with 429 for too many tries, and stores nothing', async () => {
    const message = '尝试过于频繁，请15分钟后再试'
    // The dialog can appear only if `api` passes the body of a 429 on as an ok result, since the
    // screen returns silently on any other.
    tp.http.routes['/Student/Login'] = () => new RawAnswer(429, JSON.stringify({ errcode: 1, errmsg: message }))
    await signIn('13800000007', 'secret1')
    expect(tp.feedback.modals()).toEqual([{ title: '消息提示', content: message, showCancel: false }])
    expect(getState()).toEqual({})
  })

  it.each<[string, () => unknown]>([
    ['a student', () => ({ errcode: 0, student: student() })],
    ['a refusal', () => ({ errcode: 1, errmsg: '手机号或密码错误' })],
    ['no connection', () => Promise.reject(new TransportError('offline', 'no connection'))],
  ])('is busy while the form is on its way, and not after %s', async (_kind, outcome) => {
    const held = deferred()
    // The outcome is produced only after `held` is resolved, which keeps the request open and
    // creates the rejection no earlier than it is needed.
    tp.http.routes['/Student/Login'] = () => held.promise.then(() => outcome())
    const { screen } = await openScreen(new PasswordLoginScreen(), 'pages/marlo-login/login')
    screen.data.student = { Name: '13800000007', Password: 'secret1' }
    const login = screen.login()
    await flush()
    expect(screen.data.sending).toBe(true)
    // Passes the form check again but returns at the `sending` flag, so it finishes at once
    // although the first call is still waiting.
    await screen.login()
    expect(tp.http.sent('/Student/Login')).toHaveLength(1)
    held.resolve(undefined)
    await login
    // The flag is cleared in a `finally`, which covers the early returns after a refusal or a lost
    // connection too.
    expect(screen.data.sending).toBe(false)
  })

  it('never writes the password to the log', async () => {
    await signIn('13800000007', 'secret1')
    // The request body does carry the password, so a log line that printed the parameters would be
    // caught here.
    expect(tp.logLines.join('\n')).not.toContain('secret1')
  })
})
