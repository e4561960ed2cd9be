/*
 * Follows the check-in card through its whole course: a showing asks for the student and a
 * background picture, composes a poster once both are there, a long-press exports it and opens the
 * share menu, and a successful share reports the punch and leaves the screen. Routes and platform
 * answers are swapped inside the tests to steer each branch. Deferred answers fix the order of
 * arrival where it matters, and `flush` lets work that nobody awaits settle before the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import type { RecordingContext } from '@/poster/context'
import { drawnTexts, fakeTarget, type FakeTarget } from '@/poster/testing'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import VideoCardScreen, { HINT } from './model'

/**
 * The figures are picked to make rounding and counting visible: 3.2 hours, 120.456 hours and 4
 * earlier punch days.
 */
const student = (fields: Record<string, unknown> = {}) => ({
  Id: 5,
  NickName: '林晓',
  HeadImageUrl: 'http://pic.test/face.jpg',
  PunchDays: 4,
  TodayDuration: 3.2,
  TotalDuration: 120.456,
  ContinueDay: 9,
  ...fields,
})
const saying = (file = 'files.test/sayings/1.jpg') => ({ Id: 1, FileUrl: file })

const texts = (screen: VideoCardScreen) => drawnTexts((screen.data.context as RecordingContext | undefined)?.ops ?? [])

describe('lesson check-in card', () => {
  let tp: TestPlatform
  let target: FakeTarget

  beforeEach(() => {
    tp = useTestPlatform({
      routes: {
        '/Student/StudentDetails': () => student(),
        '/App/GetRandomSayingImg': () => saying(),
        '/App/AddPunch': () => ({ type: 1, message: '打卡成功' }),
      },
    })
    target = fakeTarget()
  })

  // Pass null for a URL without an id; undefined would fall back to the default '5'.
  async function open(id: string | null = '5') {
    const screen = new VideoCardScreen()
    screen.renderer.surface.bind(target)
    return openScreen(screen, buildUrl('pages/videoCard/videoCard', id === null ? {} : { id }))
  }

  /** Long-press, then tap the menu button at `index`. */
  async function share(screen: VideoCardScreen, index = 1) {
    // The menu exists only after the long-press has finished, so it is awaited before the tap.
    await screen.canvasLongTap()
    screen.data.shareObj?.tap(index)
    // The tap returns nothing to wait for; flushing lets the share and the punch report that
    // follows it finish.
    await flush()
  }

  describe('showing', () => {
    it("asks for the student and a background, then composes the poster with the day's figures", async () => {
      const { screen } = await open()
      expect(tp.http.sent('/Student/StudentDetails').map((r) => r.query)).toEqual([{ id: '5' }])
      expect(tp.http.sent('/App/GetRandomSayingImg').map((r) => r.query)).toEqual([{ studentId: '5' }])
      // The order is part of the check: the student is asked for first, then the background.
      expect(tp.http.requests.map((r) => r.path)).toEqual(['/Student/StudentDetails', '/App/GetRandomSayingImg'])
      expect(screen.data.cardBackgroundImgPath).toBe('http://files.test/sayings/1.jpg')
      // PunchDays 4 reads as day 5, since today's punch is counted in. TodayDuration 3.2 appears
      // as the whole number 3 in the headline and as 3.20 in the figures, 120.456 is rounded to
      // 120.46, and the 9 days come from ContinueDay.
      expect(texts(screen).map((t) => t.text)).toEqual([
        '打卡第5天',
        '今日学习时长超过3个小时',
        '林晓',
        '今日时长',
        '累计时长',
        '学习天数',
        '3.20小时',
        '120.46小时',
        '9天',
      ])
      expect(screen.data).toMatchObject({ wWidth: 345, wHeight: 600 })
    })

    it('shows the hint for 2 seconds on every showing, with or without a student', async () => {
      const { nav } = await open(null)
      await nav.push('pages/demo/demo')
      await nav.back()
      await flush()
      const hints = tp.feedback.events.filter((e) => e.kind === 'toast')
      expect(hints).toEqual([
        { kind: 'toast', options: { title: HINT, icon: 'none', duration: 2000 } },
        { kind: 'toast', options: { title: HINT, icon: 'none', duration: 2000 } },
      ])
      // Without an id nothing is asked, yet the hint still appears on both showings.
      expect(tp.http.requests).toEqual([])
    })

    it('waits for both answers of the showing, whichever comes last', async () => {
      const details = deferred()
      const background = deferred()
      tp.http.routes['/Student/StudentDetails'] = () => details.promise
      tp.http.routes['/App/GetRandomSayingImg'] = () => background.promise
      const { screen } = await open()
      // The background alone must not start the drawing; the poster appears only after the student
      // has arrived too.
      background.resolve(saying())
      await flush()
      expect(screen.data.context).toBeUndefined()
      details.resolve(student())
      await flush()
      expect(texts(screen)[0].text).toBe('打卡第5天')
    })

    // The first showing's answer is held until the second has drawn. PunchDays 0 gives day 1; the
    // late answer with 20 would give day 21, so it must change neither the poster nor the stored
    // student.
    it('composes nothing from the answers of an earlier showing', async () => {
      const first = deferred()
      tp.http.routes['/Student/StudentDetails'] = () => first.promise
      const { nav, screen } = await open()
      await nav.push('pages/demo/demo')
      tp.http.routes['/Student/StudentDetails'] = () => student({ PunchDays: 0 })
      await nav.back()
      await flush()
      expect(texts(screen)[0].text).toBe('打卡第1天')
      first.resolve(student({ PunchDays: 20 }))
      await flush()
      expect(texts(screen)[0].text).toBe('打卡第1天')
      expect(screen.data.student.PunchDays).toBe(0)
    })

    it.each([
      ['the student details time out', '/Student/StudentDetails', () => Promise.reject(new TransportError('timeout'))],
      ['the background answers an error page', '/App/GetRandomSayingImg', () => new RawAnswer(500, '<html>')],
      ['the background is an empty answer', '/App/GetRandomSayingImg', () => undefined],
    ])('composes nothing and says nothing when %s', async (_case, path, route) => {
      // Only one of the two routes is broken, so each case shows that a single failed answer is
      // enough to prevent the poster.
      tp.http.routes[path] = route
      const { screen } = await open()
      expect(screen.data.context).toBeUndefined()
      expect(tp.feedback.toasts()).toEqual([HINT])
    })

    it('redraws on coming back, with a new background', async () => {
      const { nav, screen } = await open()
      const firstContext = screen.data.context
      await nav.push('pages/demo/demo')
      tp.http.routes['/App/GetRandomSayingImg'] = () => saying('files.test/sayings/2.jpg')
      await nav.back()
      await flush()
      // Compares identity: each composition works on a new context, not on the old one drawn over.
      expect(screen.data.context).not.toBe(firstContext)
      expect(screen.data.cardBackgroundImgPath).toBe('http://files.test/sayings/2.jpg')
      expect(tp.http.sent('/App/GetRandomSayingImg')).toHaveLength(2)
    })

    it('clears the surface on leaving once a poster was composed', async () => {
      const { nav } = await open()
      await nav.push('pages/demo/demo')
      // The cleared area is the full poster size, 345 by 600.
      expect(target.paints.at(-1)?.ops).toEqual([{ op: 'clearRect', x: 0, y: 0, width: 345, height: 600 }])
    })

    it('leaves the surface alone on leaving before any poster', async () => {
      // This promise is never resolved, so the screen is left while still waiting.
      tp.http.routes['/Student/StudentDetails'] = () => deferred().promise
      const { nav } = await open()
      await nav.push('pages/demo/demo')
      // The one paint holds no operations, so leaving has added no clearRect.
      expect(target.paints.map((p) => p.ops)).toEqual([[]])
    })
  })

  describe('long-press and share', () => {
    it('saves the exported poster to the album, then opens the menu over it', async () => {
      const { screen } = await open()
      await screen.canvasLongTap()
      const path = screen.data.tempFilePath
      expect(path).toMatch(/^cache\/poster-/)
      // One path runs through all three places: the album copy, the stored temporary path and the
      // menu's image.
      expect(tp.album.saved).toEqual([path])
      expect(screen.data.shareObj?.imagePath).toBe(path)
      expect(screen.data.shareObj?.state).toEqual({ backdrop: true, panel: true })
      // The button order gives the tap index its meaning: 0 is the friend chat, 1 the timeline.
      expect(screen.data.shareObj?.buttons.map((b) => [b.icon, b.text])).toEqual([
        ['/static/sharemenu/wx.png', '微信好友'],
        ['/static/sharemenu/pyq.png', '朋友圈'],
      ])
    })

    // Without a student there is no poster, but the long-press still exports, saves and opens the
    // menu.
    it('exports the empty surface when pressed before the poster was composed', async () => {
      const { screen } = await open(null)
      await screen.canvasLongTap()
      expect(tp.album.saved).toHaveLength(1)
      expect(screen.data.shareObj?.isVisible()).toBe(true)
    })

    // Here the menu depends on the album save, unlike on the student card, where a refused copy
    // still lets the menu open.
    it.each([
      ['the album refuses', (tp: TestPlatform, t: FakeTarget) => ((tp.album.failure = new Error('denied')), t)],
      ['the export fails', (_tp: TestPlatform, t: FakeTarget) => ((t.unreadable = true), t)],
    ])('opens no menu and says nothing when %s', async (_case, breakIt) => {
      const { screen } = await open()
      // The fault is set after opening, so the showing itself succeeds and only the long-press
      // meets it.
      breakIt(tp, target)
      await screen.canvasLongTap()
      expect(screen.data.shareObj).toBeUndefined()
      expect(screen.data.tempFilePath).toBe('')
      expect(tp.feedback.toasts()).toEqual([HINT])
    })

    it.each([
      [0, 'WXSceneSession'],
      [1, 'WXSceneTimeline'],
    ])('button %i shares the saved poster to %s', async (index, scene) => {
      const { screen } = await open()
      await share(screen, index)
      expect(tp.wechat.shared).toEqual([{ scene, imagePath: screen.data.tempFilePath }])
    })

    // The valid positions are 0 and 1, so 2 is the first one past the end; it shares nothing and
    // leaves the menu open.
    it('does nothing for a position outside the menu', async () => {
      const { screen } = await open()
      await share(screen, 2)
      expect(tp.wechat.shared).toEqual([])
      expect(screen.data.shareObj?.isVisible()).toBe(true)
    })

    it('reports the punch on "share:ok", shows "分享成功" and goes back', async () => {
      const { nav, screen } = await open()
      await share(screen)
      // The body is form-encoded, so numbers and the boolean arrive as strings.
      expect(tp.http.sent('/App/AddPunch').map((r) => r.body)).toEqual([
        { StudentId: '5', ScoreType: '51', FromItem: '累计学习时长3小时', PunchType: '1', IsSharePunch: 'true' },
      ])
      expect(tp.http.sent('/App/AddPunch')[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
      expect(screen.data.shareObj?.state).toEqual({ backdrop: false, panel: false })
      // The hint from the showing comes first, so the success toast is the only one the share
      // adds.
      expect(tp.feedback.toasts()).toEqual([HINT, '分享成功'])
      expect(nav.top?.route).toBe('pages/index/index')
    })

    // With 7.5 hours the reported text still says 3: it is fixed and does not follow the poster's
    // headline.
    it('reports "累计学习时长3小时" whatever the day\'s hours', async () => {
      tp.http.routes['/Student/StudentDetails'] = () => student({ TodayDuration: 7.5 })
      const { screen } = await open()
      await share(screen)
      expect(tp.http.sent('/App/AddPunch')[0].body.FromItem).toBe('累计学习时长3小时')
    })

    // A refusal is still an answer from the server, so the screen leaves as it does after a
    // success, only without the toast.
    it('goes back without a toast when the server refuses the punch', async () => {
      tp.http.routes['/App/AddPunch'] = () => ({ type: 0, message: '今天已经打过卡了' })
      const { nav, screen } = await open()
      await share(screen)
      expect(tp.feedback.toasts()).toEqual([HINT])
      expect(nav.top?.route).toBe('pages/index/index')
    })

    // Here no answer arrives at all, so the screen stays where it is, in contrast to a refusal.
    it('stays without a word when the punch does not reach the server', async () => {
      tp.http.routes['/App/AddPunch'] = () => Promise.reject(new TransportError('offline'))
      const { nav, screen } = await open()
      await share(screen)
      expect(tp.feedback.toasts()).toEqual([HINT])
      expect(nav.top?.route).toBe('pages/videoCard/videoCard')
    })

    // The share call resolves, but only the exact message "share:ok" counts as shared. Any settled
    // answer closes the menu; this one brings no report and no navigation.
    it('reports nothing for a share answered with another message, but closes the menu', async () => {
      tp.wechat.shareAnswer = { errMsg: 'share:cancel' }
      const { nav, screen } = await open()
      await share(screen)
      expect(tp.http.sent('/App/AddPunch')).toEqual([])
      expect(screen.data.shareObj?.state).toEqual({ backdrop: false, panel: false })
      expect(nav.top?.route).toBe('pages/videoCard/videoCard')
    })

    // A rejected share differs from an answered one in that the menu stays up. The second tap on
    // the same menu goes through, so a failure must also end the state that blocks repeated taps.
    it('keeps the menu open on a failed share, so another button can be tried', async () => {
      tp.wechat.shareAnswer = new Error('share:fail')
      const { screen } = await open()
      await share(screen)
      expect(tp.http.sent('/App/AddPunch')).toEqual([])
      expect(screen.data.shareObj?.state).toEqual({ backdrop: true, panel: true })
      tp.wechat.shareAnswer = { errMsg: 'share:ok' }
      screen.data.shareObj?.tap(0)
      await flush()
      expect(tp.http.sent('/App/AddPunch')).toHaveLength(1)
    })

    it('shares once while a share is on its way, however often the button is tapped', async () => {
      const answer = deferred<{ errMsg: string }>()
      // The replacement records the call itself, because the check below counts entries in
      // `shared`, and then holds its answer so that both taps fall within one pending share.
      tp.wechat.shareImage = (scene, imagePath) => {
        tp.wechat.shared.push({ scene, imagePath })
        return answer.promise
      }
      const { screen } = await open()
      await screen.canvasLongTap()
      screen.data.shareObj?.tap(1)
      screen.data.shareObj?.tap(1)
      answer.resolve({ errMsg: 'share:ok' })
      await flush()
      expect(tp.wechat.shared).toHaveLength(1)
      // One share must also lead to just one punch, however many taps came before the answer.
      expect(tp.http.sent('/App/AddPunch')).toHaveLength(1)
    })
  })
})
