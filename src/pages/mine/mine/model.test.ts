/*
 * Drives the mine hub against a stubbed platform, and checks the countdown and figure helpers on
 * their own. The hub tests share one path: platformWith builds a fresh platform with a signed-in
 * student, openHub shows a new screen on it, and the assertions read the screen data, the
 * navigation stack, the stored login state and the requests or feedback recorded in tp. Since tp
 * is replaced by platformWith, that call has to come before openHub and before a test touches tp.
 */
import { describe, expect, it } from 'vitest'
import { deferred, FAILED_ANSWERS, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import type { TestPlatformOptions } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { examCountdown } from './countdown'
import { countText, medalColour, rankText, twoDecimals } from './figures'
import MineScreen, { canPunch } from './model'

const DAY = 86400000

/**
 * The base student passes the guards of the hub: it has an id, a name and a phone number. Tests
 * override single fields to trip one rule at a time.
 */
const student = (fields: Record<string, unknown> = {}) => ({
  Id: 5,
  Name: '13800000005',
  NickName: '林晓',
  Tel: '13800000005',
  TodayDuration: 0,
  IsPunchToday: false,
  CoacherName: '王老师',
  ...fields,
})

/**
 * The login state is stored as a JSON string under $state, so a test can compare the stored text
 * exactly.
 */
const signedIn = (fields: Record<string, unknown> = {}) => ({ $state: JSON.stringify(student(fields)) })

let tp: TestPlatform

/**
 * Options replace the defaults, but routes are merged one by one, so a test that overrides one
 * endpoint keeps the other stubs. The record default applies only when record is undefined; an
 * explicit null goes through as the server's answer, which the vanished student test relies on.
 */
function platformWith(options: TestPlatformOptions & { record?: unknown } = {}) {
  const { record = student(), ...rest } = options
  tp = useTestPlatform({
    storage: signedIn(),
    ...rest,
    routes: {
      '/Student/StudentDetails': () => record,
      '/SystemConfig/GetSystemConfig': () => ({ ExamDate: `/Date(${Date.now() + 10 * DAY})/` }),
      '/Student/StudentEdit': () => ({ type: 1, message: '' }),
      ...rest.routes,
    },
  })
}

const openHub = () => openScreen(new MineScreen(), 'pages/mine/mine')

describe('exam countdown', () => {
  // The instant is fixed and passed in, so the cases can sit one millisecond either side of an
  // edge without depending on the clock.
  const now = Date.UTC(2026, 5, 1, 4)
  it.each([
    ['one millisecond ahead', now + 1, 1, false],
    ['exactly two days ahead', now + 2 * DAY, 2, false],
    ['two days and one millisecond ahead', now + 2 * DAY + 1, 3, false],
    ['at this very instant', now, 0, false],
    ['passed', now - 1, '', true],
  ])('%s', (_case, exam, days, ended) => {
    // Part days round up: two days plus one millisecond gives 3, exactly two days gives 2. An exam
    // at this very instant is not yet passed, so it gives the number 0, which is distinct from the
    // blank that hides the line.
    expect(examCountdown(`/Date(${exam})/`, now)).toEqual({ ExamDate: days, endExam: ended })
  })

  // An unknown date is not a passed one: the days are blank in both, but endExam stays false here.
  it.each([[undefined], [null], [''], ['not a date']])('gives no number for an exam date of %s', (value) => {
    expect(examCountdown(value, now)).toEqual({ ExamDate: '', endExam: false })
  })
})

describe('figures on the hub', () => {
  it.each([
    [2.5, '2.50'],
    ['1.456', '1.46'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
  ])('%s reads %s with two decimals', (value, shown) => {
    // Zero is caught before the decimals are added, so it reads "0" and not "0.00"; an empty or
    // null value counts as zero.
    expect(twoDecimals(value)).toBe(shown)
  })

  it.each([
    [0, '未排名'],
    ['', '未排名'],
    [undefined, '未排名'],
    [7, '7'],
  ])('rank %s reads %s', (value, shown) => {
    // The rank is tested as a number but shown as text, so 7 comes out as the string "7".
    expect(rankText(value)).toBe(shown)
  })

  it('shows a missing day count as 0', () => {
    expect([countText(''), countText(null), countText(4)]).toEqual(['0', '0', '4'])
  })

  it.each([
    ['', '#3f536e'],
    [undefined, '#3f536e'],
    ['学渣', '#3f536e'],
    ['学民', '#026a7b'],
    ['学霸', '#fbdb92'],
    ['学神', '#e6ffff'],
    ['学圣', '#f5c501'],
    ['学王', undefined],
  ])('level %s has the medal colour %s', (level, colour) => {
    // A missing level shares the colour of the empty name, while a name outside the table gives
    // undefined, which means no medal.
    expect(medalColour(level)).toBe(colour)
  })
})

describe('showing the hub', () => {
  it('shows the login state at once, then the record the server sends, and the countdown', async () => {
    // Holding the answer back makes the state between showing the hub and receiving the record
    // observable.
    const answer = deferred()
    platformWith({ routes: { '/Student/StudentDetails': () => answer.promise } })
    const { screen } = await openHub()
    expect(screen.data.student.NickName).toBe('林晓')
    expect(tp.http.sent('/Student/StudentDetails')[0]!.query).toEqual({ id: '5' })
    // The stub sets the exam ten days from the moment it answers. The hub reads the clock slightly
    // later, so a little under ten days remain, and rounding up still gives 10.
    expect(screen.data.ExamDate).toBe(10)
    answer.resolve(student({ NickName: '晓', TotalScore: 12.5 }))
    await flush()
    expect(screen.data.student).toMatchObject({ NickName: '晓', TotalScore: 12.5 })
    // The fresh record goes to the screen only; the stored login state keeps the old nickname.
    expect(tp.stored.get('$state')).toBe(JSON.stringify(student()))
  })

  // The guard needs both an id and a name, so an id alone also counts as signed out. The sign-in
  // route depends on the phone's system.
  it.each([
    ['no login state', {}, 'android', 'pages/login/login'],
    ['an id without a name', { $state: JSON.stringify({ Id: 5 }) }, 'android', 'pages/login/login'],
    ['no login state on iOS', {}, 'ios', 'pages/marlo-login/login'],
  ] as const)('pushes the sign-in screen with %s, and still reads the countdown', async (_case, storage, os, route) => {
    platformWith({ storage: { ...storage }, device: { platform: os } })
    const { nav, screen } = await openHub()
    expect(nav.top?.route).toBe(route)
    // Without a login there is no id to ask for, so the record request is skipped while the
    // configuration is still fetched.
    expect(tp.http.sent('/Student/StudentDetails')).toHaveLength(0)
    expect(screen.data.ExamDate).toBe(10)
    await nav.back()
    await flush()
    // back from the sign-in screen would only meet the guard again: the home tab shows instead
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index'])
  })

  // A refusal is an answer with type 0, not a transport failure. It is not a student record and
  // not empty either, so it must neither sign the student out nor push a screen, only show its
  // message.
  it("pushes nothing and says the server's message when the server refuses the record", async () => {
    platformWith({ record: { type: 0, message: '参数错误' } })
    const { nav } = await openHub()
    expect(nav.top?.route).toBe('pages/mine/mine')
    expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), '参数错误'])
    expect(tp.stored.get('$state')).toBe(JSON.stringify(student()))
  })

  it.each(FAILED_ANSWERS)(
    'shows the error view, not zeros as figures, after %s with nothing kept; its button fills the hub',
    async (_c, failure, said) => {
      // The route reads this variable on each request, so reassigning it later changes what the
      // retry receives.
      let answer: unknown = failure
      platformWith({ routes: { '/Student/StudentDetails': () => answer } })
      const { nav, screen } = await openHub()
      expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), said])
      answer = student({ TotalScore: 12.5 })
      // The error button runs onShow again, which clears the old error before it loads.
      await nav.top?.bar.loadError?.()
      expect([screen.data.student.TotalScore, nav.top?.bar.loadError]).toEqual([12.5, undefined])
    },
  )

  it('shows the figures it last had when the record does not come again', async () => {
    let answer: unknown = student({ TotalScore: 12.5, Ranking: 3 })
    platformWith({ routes: { '/Student/StudentDetails': () => answer } })
    // The first opening exists to have its answer kept. The second builds a new screen on the same
    // platform, and the login state holds neither TotalScore nor Ranking, so the figures can only
    // come from the kept record.
    await openHub()
    answer = new TransportError('offline')
    const { nav, screen } = await openHub()
    expect(screen.data.student).toMatchObject({ TotalScore: 12.5, Ranking: 3 })
    expect(nav.top?.bar.loadError).toBeUndefined()
  })

  // Both null and an empty object mean the student no longer exists. The login state is emptied
  // and the WeChat route is pushed whatever the system, unlike the guard, which picks another
  // route on iOS.
  it.each([[null], [{}]])('signs a vanished student out to the WeChat sign-in, on iOS too (%j)', async (record) => {
    platformWith({ record, device: { platform: 'ios' } })
    const { nav } = await openHub()
    expect(nav.top?.route).toBe('pages/login/login')
    expect(tp.stored.get('$state')).toBe('{}')
  })

  it('sends a student without a phone number to phone binding on every show', async () => {
    platformWith({ record: student({ Tel: '' }) })
    const { nav } = await openHub()
    expect(nav.top?.route).toBe('pages/bindphone/bindphone')
    expect(nav.top?.query).toEqual({ id: '5' })
    // Going back shows the hub again, which loads the record again and finds the phone number
    // still empty, so binding cannot be skipped.
    await nav.back()
    await flush()
    expect(nav.top?.route).toBe('pages/bindphone/bindphone')
  })

  it('keeps the figures of the latest show when an earlier answer arrives last', async () => {
    const answers = [deferred(), deferred()]
    // The counter hands the first request the first promise and the second request the second, so
    // the test can settle them in reverse.
    let asked = 0
    platformWith({ routes: { '/Student/StudentDetails': () => answers[asked++]!.promise } })
    const { screen } = await openHub()
    // Not awaited, because this show cannot finish until its answer is resolved below.
    void screen.onShow()
    await flush()
    answers[1]!.resolve(student({ TotalScore: 20 }))
    await flush()
    // This answer belongs to show 1 while the hub is at show 2, so its score of 10 is dropped and
    // 20 stays.
    answers[0]!.resolve(student({ TotalScore: 10 }))
    await flush()
    expect(screen.data.student.TotalScore).toBe(20)
  })

  it('keeps the countdown as it was, and no line of it, when the configuration does not come', async () => {
    // A promise that never settles stands for a configuration still under way; the record loads
    // beside it regardless.
    platformWith({ routes: { '/SystemConfig/GetSystemConfig': () => new Promise(() => {}) } })
    const { screen } = await openHub()
    expect(screen.data).toMatchObject({ ExamDate: '', endExam: false })
    expect(screen.countdownShown).toBe(false)
  })

  it('shows the countdown line once the days are known', async () => {
    platformWith()
    const { screen } = await openHub()
    expect(screen.countdownShown).toBe(true)
  })
})

describe('entries', () => {
  it.each([
    ['exactly 3 hours and no check-in', { TodayDuration: 3 }, 'pages/videoCard/videoCard', undefined],
    ['2.99 hours', { TodayDuration: 2.99 }, 'pages/mine/mine', '今天的学习时长未满3个小时'],
    ['a check-in made already', { TodayDuration: 5, IsPunchToday: true }, 'pages/mine/mine', '你今天已经打过卡了'],
    [
      'a check-in made, under 3 hours',
      { TodayDuration: 1, IsPunchToday: true },
      'pages/mine/mine',
      '你今天已经打过卡了',
    ],
  ])('check-in with %s', async (_case, fields, route, toast) => {
    platformWith({ record: student(fields) })
    const { nav, screen } = await openHub()
    // A case that stays on the hub is one where check-in is not allowed, so the expected route
    // also gives the expected result of canPunch. The limit is inclusive: 3 hours passes, 2.99
    // does not.
    expect(canPunch(screen.data.student)).toBe(route !== 'pages/mine/mine')
    screen.punch()
    await flush()
    expect(nav.top?.route).toBe(route)
    // With one hour watched and a check-in made, both reasons apply; the check-in message wins
    // because punch tests it before falling back to the hours.
    expect(tp.feedback.toasts()).toEqual(toast ? [toast] : [])
  })

  // Without a coach the toast and the push to the binding screen both happen; neither replaces the
  // other.
  it.each([
    ['no coach', '', 'pages/mine/bindCoacher/bindCoacher', ['未绑定辅导员']],
    ['a coach', '王老师', 'pages/myCoacher/myCoacher', []],
  ])('the coach entry with %s', async (_case, CoacherName, route, toasts) => {
    platformWith({ record: student({ CoacherName }) })
    const { nav, screen } = await openHub()
    screen.openCoacher()
    await flush()
    expect(nav.top?.route).toBe(route)
    expect(tp.feedback.toasts()).toEqual(toasts)
  })

  it.each([
    ['android', 'pages/login/login'],
    ['ios', 'pages/marlo-login/blog'],
  ] as const)('signs out on %s to %s, keeping the figures on the hub', async (os, route) => {
    platformWith({ device: { platform: os }, record: student({ TotalScore: 3 }) })
    const { nav, screen } = await openHub()
    screen.signOut()
    // The entry methods start the push without returning it, so the test has to flush before it
    // reads the route.
    await flush()
    expect(tp.stored.get('$state')).toBe('{}')
    expect(nav.top?.route).toBe(route)
    // Signing out empties the stored state, not the record on screen, so the hub below the sign-in
    // screen does not fall back to zeros.
    expect(screen.data.student.TotalScore).toBe(3)
  })

  it('binds WeChat on iOS: the identity goes into the record, which is saved as JSON', async () => {
    platformWith({ device: { platform: 'ios' } })
    // The user is set after platformWith, which creates the platform it belongs to.
    tp.wechat.user = { unionId: 'union-1', nickName: '小林', avatarUrl: 'https://wx.example/a.png', gender: 2 }
    const { screen } = await openHub()
    expect(screen.isIos).toBe(true)
    await screen.bindWeChat()
    const [sent] = tp.http.sent('/Student/StudentEdit')
    expect(sent!.headers['content-type']).toBe('application/json')
    // The Id shows that the whole record is sent, not just the WeChat fields; unionId is saved as
    // OpenId and gender as SexId.
    expect(sent!.body).toMatchObject({ Id: 5, OpenId: 'union-1', NickName: '小林', SexId: 2 })
    expect(screen.data.student.HeadImageUrl).toBe('https://wx.example/a.png')
    expect(tp.feedback.modals()).toEqual([{ title: '消息提示', content: '绑定成功', showCancel: false }])
  })

  // The two cases leave bindWeChat at different points, one before the save and one after it, and
  // both before the success dialog.
  it.each([
    ['a cancelled sign-in', undefined, { type: 1 }],
    ['a refused save', { unionId: 'u', nickName: 'n', avatarUrl: '', gender: 1 }, { type: 0, message: 'no' }],
  ])('shows nothing after %s', async (_case, user, answer) => {
    platformWith({ device: { platform: 'ios' }, routes: { '/Student/StudentEdit': () => answer } })
    tp.wechat.user = user
    const { screen } = await openHub()
    await screen.bindWeChat()
    expect(tp.feedback.modals()).toEqual([])
  })

  it.each([
    ['the phone shells', {}, true],
    ['the web edition', { offline: false }, false],
  ])('offers the lessons kept on the phone in %s', async (_case, options, offered) => {
    platformWith(options)
    const { screen } = await openHub()
    // With offline set to false there is no lesson store, and the entry is hidden.
    expect(screen.offersOffline).toBe(offered)
  })

  it('has no WeChat binding on Android', async () => {
    platformWith()
    const { screen } = await openHub()
    expect(screen.isIos).toBe(false)
  })
})
