/*
 * Takes the phone binding screen through loading, asking for a code and saving, against fake
 * routes. `record` and `saved` are read when a request arrives, so a test can change what the
 * server holds between two steps. `withCode` brings the screen to the point just before saving,
 * and the tests then check the sent edits, the messages and the route on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/types'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { buildUrl } from '@/runtime/url'
import { flush, openScreen } from '@/runtime/testing'
import { edits, student } from '@/components/account/fixtures'
import BindPhoneScreen from './model'

const PHONE = '13900000001'

describe('phone binding', () => {
  let tp: TestPlatform
  let saved: unknown
  let record = student({ Id: 5, Tel: '', Phone: '' })

  beforeEach(() => {
    saved = { type: 1, message: '保存成功' }
    record = student({ Id: 5, Tel: '', Phone: '' })
    tp = useTestPlatform({
      routes: {
        '/Student/StudentDetails': () => record,
        '/App/SendPhoneMessage': () => ({ type: 1, value: 135790 }),
        '/Student/StudentEdit': () => saved,
      },
    })
  })

  afterEach(() => {
    // Some tests switch to fake timers; without this the next test would inherit them.
    vi.useRealTimers()
  })

  const open = () => openScreen(new BindPhoneScreen(), buildUrl('pages/bindphone/bindphone', { id: 5 }))

  // Enters a valid phone, asks for a code and puts the typed code straight into the data. The
  // default route hands out 135790, so that text matches and "111111" does not.
  async function withCode(code: string) {
    const opened = await open()
    opened.screen.setTel(PHONE)
    await opened.screen.getCode()
    opened.screen.data.code = code
    return opened
  }

  it('loads the student into the form', async () => {
    const { screen } = await open()
    expect(tp.http.sent('/Student/StudentDetails')[0]?.query).toEqual({ id: '5' })
    expect(screen.data.student).toMatchObject({ Id: 5, Tel: '' })
  })

  // The second phone has ten digits, one fewer than `PHONE`. Both are turned down before a request
  // is sent or the countdown starts.
  it.each([
    ['', '请输入电话'],
    ['1390000000', '手机号码有误，请重填'],
  ])('a code for %j: "%s", no countdown', async (phone, text) => {
    const { screen } = await open()
    screen.setTel(phone)
    await screen.getCode()
    expect(tp.feedback.modals()).toEqual([{ title: '信息提示', content: text, showCancel: false }])
    expect(screen.data.computeTime).toBe(0)
    expect(tp.http.sent('/App/SendPhoneMessage')).toEqual([])
  })

  it('labels and disables the code button while counting down 60 seconds', async () => {
    const { screen } = await open()
    // Only the interval functions are faked, so promises and other timers keep running and the
    // awaited requests can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    screen.setTel(PHONE)
    await screen.getCode()
    expect(screen.codeLabel).toBe('(60s)已发送')
    // The second call falls within the countdown and must send nothing, so the count below stays
    // at one.
    await screen.getCode()
    expect(tp.http.sent('/App/SendPhoneMessage')).toHaveLength(1)
    // The whole minute passes at once; a timer count of zero then shows that the interval was
    // cleared and not just left idle.
    vi.advanceTimersByTime(60_000)
    expect(screen.codeLabel).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no answer', () => Promise.reject(new TransportError('timeout')), []],
    ['a refusal', () => ({ type: 0, message: '发送过于频繁' }), ['发送过于频繁']],
  ])('stops the countdown on %s, so a code can be asked again', async (_name, route, shown) => {
    const { screen } = await open()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    tp.http.routes['/App/SendPhoneMessage'] = route
    screen.setTel(PHONE)
    await screen.getCode()
    expect(screen.data.computeTime).toBe(0)
    expect(screen.codeLabel).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    // A refusal shows the server's message in a modal, while a missing answer shows none.
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(shown)
    tp.http.routes['/App/SendPhoneMessage'] = () => ({ type: 1, value: 246810 })
    await screen.getCode()
    // The failed request counts too, so two requests mean that the second call was let through.
    expect(tp.http.sent('/App/SendPhoneMessage')).toHaveLength(2)
    expect(screen.data.VerificationCode).toBe(246810)
  })

  describe('answers of 429 for too many tries', () => {
    // The body is JSON in the shape of an ordinary refusal, and its message is expected on screen
    // despite the 429 status.
    const tooMany = () => new RawAnswer(429, JSON.stringify({ type: 0, message: '尝试过于频繁，请60分钟后再试' }))

    it('shows the message of a refused code and lets it be asked again', async () => {
      // This must be set before `withCode`, which asks for the code itself.
      tp.http.routes['/App/SendPhoneMessage'] = tooMany
      const { screen } = await withCode('')
      expect(tp.feedback.modals()).toEqual([
        { title: '信息提示', content: '尝试过于频繁，请60分钟后再试', showCancel: false },
      ])
      expect(screen.data.computeTime).toBe(0)
    })

    it('shows the message of a refused save and stays', async () => {
      // Only the save is refused here; the code request inside `withCode` still succeeds.
      tp.http.routes['/Student/StudentEdit'] = tooMany
      const { nav, screen } = await withCode('135790')
      await screen.save()
      await flush()
      expect(tp.feedback.toasts()).toEqual(['尝试过于频繁，请60分钟后再试'])
      expect(nav.top?.route).toBe('pages/bindphone/bindphone')
    })
  })

  it.each([
    ['', '请输入验证码'],
    ['111111', '验证码错误'],
  ])('"下一步" with code %j: "%s", nothing saved', async (code, text) => {
    const { screen } = await withCode(code)
    await screen.save()
    expect(tp.feedback.modals()).toEqual([{ title: '消息提示', content: text, showCancel: false }])
    // Both codes stop the save on the screen, before an edit is sent.
    expect(edits(tp)).toEqual([])
  })

  it('saves the phone with the typed code, reloads the record and goes on to the survey', async () => {
    const { nav, screen } = await withCode('135790')
    // The server's record changes before the save, so the reload that follows it gets the bound
    // phone.
    record = student({ Id: 5, Tel: PHONE, Phone: PHONE })
    await screen.save()
    await flush()
    expect(edits(tp)[0]).toMatchObject({ Id: '5', Tel: PHONE, Phone: PHONE, code: '135790' })
    expect(tp.feedback.toasts()).toEqual(['保存成功'])
    expect(nav.top?.route).toBe('pages/binduser/binduser')
    expect(nav.top?.query).toEqual({ id: '5' })
    expect(screen.data.student.Tel).toBe(PHONE)
  })

  it.each([
    ['a refusal', () => ({ type: 0, message: '验证码错误或已过期' }), ['验证码错误或已过期']],
    [
      'no answer',
      () => {
        // Throwing inside the route stands for a request without an answer, which is expected to
        // show no toast.
        throw new TransportError('timeout')
      },
      [],
    ],
  ])('stays with the form as it was on %s', async (_case, route, toasts) => {
    tp.http.routes['/Student/StudentEdit'] = route
    const { nav, screen } = await withCode('135790')
    await screen.save()
    await flush()
    expect(tp.feedback.toasts()).toEqual(toasts)
    expect(nav.top?.route).toBe('pages/bindphone/bindphone')
    // The typed code and phone survive the failure, so the student can try again without entering
    // them anew.
    expect(screen.data).toMatchObject({ code: '135790', student: { Tel: PHONE } })
  })
})
