/*
 * Takes the registration screen through its whole course on a fake platform: asking for an SMS
 * code, checking the form, sending it and returning to sign-in. A stubbed route answers the code
 * request with 246810, and `created` holds the reply to the registration. Most tests therefore ask
 * for a code first and then type it, since register() compares the two before it sends anything.
 * Timer tests replace the interval functions after the screen is open, and real ones are restored
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { flush, testNavigator } from '@/runtime/testing'
import { TransportError } from '@/platform/types'
import RegisterScreen from './model'

const PHONE = '13800000009'

describe('registration', () => {
  let tp: TestPlatform
  let created: unknown

  beforeEach(() => {
    created = { type: 1, message: '注册成功', value: 12 }
    // The code comes back as a number while the tests type it as text, so a matching pair also
    // shows that the comparison bridges the two types.
    tp = useTestPlatform({
      routes: {
        '/App/SendPhoneMessage': () => ({ type: 1, message: '', value: 246810 }),
        '/Student/StudentCreate': () => created,
      },
    })
  })

  afterEach(() => {
    // Undoes the faked interval functions of the countdown tests, which would otherwise reach into
    // later tests.
    vi.useRealTimers()
  })

  /** The screen pushed over the sign-in screen. */
  async function open() {
    const screen = new RegisterScreen()
    const nav = testNavigator({ 'pages/marlo-login/reg': () => screen })
    await nav.start()
    await nav.push('pages/marlo-login/login')
    await nav.push('pages/marlo-login/reg')
    await flush()
    return { nav, screen }
  }

  describe('the first check that fails', () => {
    // A form that passes each check; a row overrides only the fields it wants to break.
    const valid = { xieyi: true, Name: PHONE, Password: 'x', code: '246810' }
    // Rows that break several fields pin down the order: with everything wrong the agreement is
    // named first, and with password and code both empty the password comes before the code. The
    // kind shows that the code messages use a dialog and the others a toast.
    it.each([
      [{ xieyi: false, Name: '', Password: '', code: '' }, 'toast', '请先阅读《软件用户协议》'],
      [{ Name: '1380000000' }, 'toast', '手机号不正确'],
      [{ Name: '' }, 'toast', '手机号不正确'],
      [{ Password: '', code: '' }, 'toast', '请输入密码'],
      [{ code: '' }, 'modal', '请输入验证码'],
      [{ code: '111111' }, 'modal', '验证码错误'],
    ])('%j gives a %s "%s"', async (change, kind, text) => {
      const { screen } = await open()
      // The code is asked for with a valid number before the form is altered. The screen then
      // holds 246810, so the '111111' row fails by comparison and not because no code was ever
      // received.
      screen.data.student.Name = PHONE
      await screen.getCode()
      await flush()
      const form = { ...valid, ...change }
      Object.assign(screen.data, { xieyi: form.xieyi, code: form.code })
      // Set after getCode(), which needs a valid number in Name and would otherwise refuse the
      // rows with a bad phone.
      screen.data.student = { Name: form.Name, Password: form.Password }
      await screen.register()
      await flush()
      if (kind === 'toast') expect(tp.feedback.toasts()).toEqual([text])
      else expect(tp.feedback.modals()).toEqual([{ title: '消息提示', content: text, showCancel: false }])
      expect(tp.http.sent('/Student/StudentCreate')).toEqual([])
    })
  })

  it('takes a password of any length, sends the typed code with the form and goes back to sign-in', async () => {
    const { nav, screen } = await open()
    // Three characters are enough here, because registration refuses only an empty password.
    screen.data.student = { Name: PHONE, Password: 'abc' }
    await screen.getCode()
    await flush()
    screen.data.code = '246810'
    await screen.register()
    await flush()
    // The form has no field for Tel; register() copies the phone number into it just before
    // sending.
    expect(tp.http.sent('/Student/StudentCreate')[0]?.body).toEqual({
      Name: PHONE,
      Password: 'abc',
      Tel: PHONE,
      code: '246810',
    })
    expect(nav.top?.route).toBe('pages/marlo-login/login')
  })

  it('shows a refusal and keeps the form', async () => {
    // `type` 0 marks a refusal, against 1 for success in the default reply.
    created = { type: 0, message: '该手机号已注册' }
    const { nav, screen } = await open()
    screen.data.student = { Name: PHONE, Password: 'abc' }
    await screen.getCode()
    await flush()
    screen.data.code = '246810'
    await screen.register()
    await flush()
    expect(tp.feedback.toasts()).toEqual(['该手机号已注册'])
    expect(nav.top?.route).toBe('pages/marlo-login/reg')
    expect(screen.data.student).toMatchObject({ Name: PHONE, Password: 'abc' })
  })

  // The second number has the full 11 characters and is still refused, so asking for a code
  // applies a stricter rule than the length check in register().
  it.each([
    ['', '请输入电话'],
    ['12800000009', '手机号码有误，请重填'],
  ])('a code for %j is refused with "%s" and starts no countdown', async (phone, text) => {
    const { screen } = await open()
    screen.data.student.Name = phone
    await screen.getCode()
    expect(tp.feedback.modals()).toEqual([{ title: '信息提示', content: text, showCancel: false }])
    expect(screen.data.second).toBe(0)
    expect(tp.http.sent('/App/SendPhoneMessage')).toEqual([])
    // The same screen must accept a valid number straight away, which shows that the refusal left
    // no block behind.
    screen.data.student.Name = PHONE
    await screen.getCode()
    expect(tp.http.sent('/App/SendPhoneMessage')[0]?.body).toEqual({ PhoneNo: PHONE })
  })

  it.each([['timeout'], ['offline']] as const)(
    'lets the code be asked again at once when the request meets a %s',
    async (reason) => {
      tp.http.routes['/App/SendPhoneMessage'] = () => {
        throw new TransportError(reason)
      }
      const { screen } = await open()
      screen.data.student.Name = PHONE
      await screen.getCode()
      expect([screen.data.second, screen.codeLabel]).toEqual([0, '获取验证码'])
      // getCode() sets the countdown before it sends, so this second request gets out only if the
      // failure put `second` back to 0.
      await screen.getCode()
      expect(tp.http.sent('/App/SendPhoneMessage')).toHaveLength(2)
    },
  )

  describe('answers of 429 for too many tries', () => {
    const tooMany = () => new RawAnswer(429, JSON.stringify({ type: 0, message: '尝试过于频繁，请60分钟后再试' }))

    it('shows the message of a refused code and starts no countdown', async () => {
      tp.http.routes['/App/SendPhoneMessage'] = tooMany
      const { screen } = await open()
      screen.data.student.Name = PHONE
      await screen.getCode()
      // The dialog title here is that of warn(), used for the code request; register() has another
      // title for its own dialogs.
      expect(tp.feedback.modals()).toEqual([
        { title: '信息提示', content: '尝试过于频繁，请60分钟后再试', showCancel: false },
      ])
      expect(screen.data.second).toBe(0)
    })

    it('shows the message of a refused registration and keeps the form', async () => {
      const { nav, screen } = await open()
      screen.data.student = { Name: PHONE, Password: 'abc' }
      await screen.getCode()
      await flush()
      // Replaced only after the code has arrived, so the form passes its checks and the 429 meets
      // the registration request itself.
      tp.http.routes['/Student/StudentCreate'] = tooMany
      screen.data.code = '246810'
      await screen.register()
      await flush()
      expect(tp.feedback.toasts()).toEqual(['尝试过于频繁，请60分钟后再试'])
      expect(nav.top?.route).toBe('pages/marlo-login/reg')
    })
  })

  it('lets the code be asked again at once after a refusal, and shows its message', async () => {
    tp.http.routes['/App/SendPhoneMessage'] = () => ({ type: 0, message: '短信发送失败' })
    const { screen } = await open()
    screen.data.student.Name = PHONE
    await screen.getCode()
    expect([screen.data.second, screen.codeLabel]).toEqual([0, '获取验证码'])
    expect(tp.feedback.modals()).toEqual([{ title: '信息提示', content: '短信发送失败', showCancel: false }])
  })

  it('counts the code button down over 60 seconds and asks nothing more meanwhile', async () => {
    const { screen } = await open()
    // Only the interval functions are faked, once the screen is open, so awaited calls still
    // finish while the test moves the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    screen.data.student.Name = PHONE
    await screen.getCode()
    expect(screen.codeLabel).toBe('重新获取60')
    // 60 − 51 leaves 9 seconds, which the label pads to two digits: 09.
    vi.advanceTimersByTime(51_000)
    expect(screen.codeLabel).toBe('重新获取09')
    // With 9 seconds left this press must return before sending, so the number of requests stays
    // at 1.
    await screen.getCode()
    expect(tp.http.sent('/App/SendPhoneMessage')).toHaveLength(1)
    // 51 + 9 makes the full 60 seconds; the label is back and no interval may be left running.
    vi.advanceTimersByTime(9_000)
    expect(screen.codeLabel).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the screen is left', async () => {
    const { nav, screen } = await open()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    screen.data.student.Name = PHONE
    await screen.getCode()
    // Going back unloads the screen, and its onUnload has to clear both the timer and the seconds
    // shown.
    await nav.back()
    expect(screen.data.second).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the code empty while the code request has no answer, so the code check fails', async () => {
    // This promise is not settled in the test, so the code request stays pending throughout.
    const late = deferred()
    tp.http.routes['/App/SendPhoneMessage'] = () => late.promise
    const { screen } = await open()
    screen.data.student = { Name: PHONE, Password: 'abc' }
    // Awaiting this call would hang the test, because its answer does not come.
    void screen.getCode()
    // The text equals the code the usual route would return, yet the screen has received none, so
    // the comparison must fail.
    screen.data.code = '246810'
    await screen.register()
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['验证码错误'])
  })

  it('toggles the agreement and the password eye, and opens the agreement', async () => {
    const { nav, screen } = await open()
    screen.toggleAgreement()
    screen.togglePassword()
    // The agreement starts out accepted, so one toggle withdraws it; the password starts out
    // hidden, so one toggle shows it.
    expect(screen.data).toMatchObject({ xieyi: false, showPassword: true })
    screen.openAgreement()
    // openAgreement() doesn't hand back its navigation, so the test lets pending work finish
    // before it reads the route.
    await flush()
    expect(nav.top?.route).toBe('pages/marlo-login/blog')
    expect(nav.top?.query).toEqual({ id: '1' })
  })
})
