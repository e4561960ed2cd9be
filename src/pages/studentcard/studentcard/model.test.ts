/*
 * Checks the student card from loading the details, through drawing and the delayed commit to the
 * target, to exporting and sharing the picture. A fake target records the paints and the test
 * platform records requests, loading indicator, album, shares and log. Timeouts run on a fake
 * clock, so a test that needs the card on the target has to advance it by the commit delay after
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setState } from '@/common/loginState'
import { deferred, FAILED_ANSWERS, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import type { RecordingContext } from '@/poster/context'
import { COMMIT_DELAY_MS } from '@/poster/renderer'
import { drawnTexts, fakeTarget, type FakeTarget } from '@/poster/testing'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import StudentCardScreen from './model'

const student = (fields: Record<string, unknown> = {}) => ({
  Id: 5,
  No: 'S2025001',
  NickName: '林晓',
  TotalDuration: 41.2,
  ContinueDay: 7,
  CountHomework: 4,
  ...fields,
})

/**
 * Reads the texts from the recorded drawing operations, so they can be checked before the commit
 * delay has passed; without a context the list is empty.
 */
const texts = (screen: StudentCardScreen) =>
  drawnTexts((screen.data.context as RecordingContext | undefined)?.ops ?? []).map((t) => t.text)

const afterCommit = () => vi.advanceTimersByTimeAsync(COMMIT_DELAY_MS)

describe('student card', () => {
  let tp: TestPlatform
  let target: FakeTarget

  beforeEach(() => {
    // the card's 200 ms delay runs on the test's clock, so a slow machine cannot show it early
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tp = useTestPlatform({ routes: { '/Student/StudentDetails': () => student() } })
    target = fakeTarget()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function open() {
    const screen = new StudentCardScreen()
    // The target is bound before the screen opens, because opening already starts the drawing.
    screen.renderer.surface.bind(target)
    return openScreen(screen, buildUrl('pages/studentcard/studentcard', { id: 5 }))
  }

  it('draws the card under "图片绘制中..." and takes the indicator down once it shows', async () => {
    const { screen } = await open()
    expect(tp.http.sent('/Student/StudentDetails')[0].query).toEqual({ id: '5' })
    expect(tp.feedback.events).toContainEqual({ kind: 'showLoading', title: '图片绘制中...', mask: false })
    // The clock has not moved yet: the card is drawn into the context but not committed, so the
    // indicator must still be up.
    expect(tp.feedback.loadingUp).toBe(true)
    expect(texts(screen)).toContain('学号:S2025001')
    await afterCommit()
    expect(tp.feedback.loadingUp).toBe(false)
    expect(target.paints.at(-1)?.ops).toEqual((screen.data.context as RecordingContext).ops)
  })

  // A missing score shows as a plain 0, while 12.5 is written with two decimals, as 12.50.
  it.each([
    [undefined, '学分: 0'],
    [12.5, '学分: 12.50'],
  ])('TotalScore %j shows as "%s"', async (score, line) => {
    tp.http.routes['/Student/StudentDetails'] = () => student({ TotalScore: score })
    const { screen } = await open()
    expect(texts(screen)).toContain(line)
  })

  it.each([...FAILED_ANSWERS, ['a time-out', new TransportError('timeout'), undefined] as const])(
    'draws nothing, raises no indicator and shows the error view after %s',
    async (_c, answer, said) => {
      tp.http.routes['/Student/StudentDetails'] = () => answer
      const { nav, screen } = await open()
      expect(screen.data.context).toBeUndefined()
      // An empty event list proves more than a hidden indicator: it was never raised, so it cannot
      // flash up before the error view.
      expect(tp.feedback.events).toEqual([])
      expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), said])
      tp.http.routes['/Student/StudentDetails'] = () => student()
      // The retry's promise is kept and awaited last, since the commit delay passes only when
      // afterCommit moves the clock; flush lets the new answer arrive before that.
      const retried = nav.top?.bar.loadError?.()
      await flush()
      expect(texts(screen)).toContain('学号:S2025001')
      expect(nav.top?.bar.loadError).toBeUndefined()
      await afterCommit()
      await retried
    },
  )

  it('draws the card it last had when the details do not arrive again', async () => {
    setState({ Id: 5, Name: '13800000005' })
    // The first opening succeeds and leaves a card to fall back on. The second uses a new screen,
    // so that card must outlive the screen that loaded it.
    await open()
    tp.http.routes['/Student/StudentDetails'] = () => Promise.reject(new TransportError('offline'))
    const { nav, screen } = await open()
    expect(texts(screen)).toContain('学号:S2025001')
    expect(nav.top?.bar.loadError).toBeUndefined()
  })

  it('takes the indicator down when the screen is left before the card shows', async () => {
    const { nav } = await open()
    expect(tp.feedback.loadingUp).toBe(true)
    // Leaving happens before the clock is advanced, so the commit that would normally take the
    // indicator down has not run.
    await nav.back()
    expect(tp.feedback.loadingUp).toBe(false)
  })

  it('redraws on every showing and clears on leaving', async () => {
    const details = deferred()
    const { nav, screen } = await open()
    await nav.push('pages/demo/demo')
    // Covering the card with another screen paints a single clear and no card operations.
    expect(target.paints.at(-1)?.ops).toEqual([{ op: 'clearRect', x: 0, y: 0, width: 345, height: 300 }])
    // The second answer is held back until the screen shows again, so the new name can come only
    // from the redraw on return.
    tp.http.routes['/Student/StudentDetails'] = () => details.promise
    await nav.back()
    details.resolve(student({ NickName: '陈澄' }))
    await flush()
    expect(texts(screen)).toContain('陈澄')
    expect(tp.http.sent('/Student/StudentDetails')).toHaveLength(2)
  })

  describe('sharing', () => {
    it('exports the card, keeps it in the album and opens the menu; a share leaves it open', async () => {
      const { screen } = await open()
      await screen.shareCard()
      const menu = screen.data.shareObj
      expect(tp.album.saved).toEqual([menu?.imagePath])
      expect(menu?.state).toEqual({ backdrop: true, panel: true })
      // Entry 0 shares to a chat session and entry 1 to the timeline. The menu stays up in
      // between, so both can be tapped in turn.
      menu?.tap(0)
      await flush()
      menu?.tap(1)
      await flush()
      expect(tp.wechat.shared.map((s) => s.scene)).toEqual(['WXSceneSession', 'WXSceneTimeline'])
      expect(menu?.isVisible()).toBe(true)
      // The sole request is the one for the details: exporting, saving and sharing ask the server
      // for nothing.
      expect(tp.http.requests.map((r) => r.path)).toEqual(['/Student/StudentDetails'])
      expect(tp.logLines.some((line) => line.startsWith('{"errMsg":"share:ok"} at '))).toBe(true)
    })

    it('opens the menu even when the album refuses, and logs a failed share', async () => {
      tp.album.failure = new Error('denied')
      tp.wechat.shareAnswer = new Error('share:fail cancel')
      const { screen } = await open()
      await screen.shareCard()
      await flush()
      expect(screen.data.shareObj?.isVisible()).toBe(true)
      screen.data.shareObj?.tap(0)
      await flush()
      expect(screen.data.shareObj?.isVisible()).toBe(true)
      // Two lines are expected, one for the refused save and one for the cancelled share; neither
      // failure may close the menu.
      expect(tp.logLines.filter((line) => /^Error: (denied|share:fail cancel) at /.test(line))).toHaveLength(2)
    })

    it('opens no menu when the export fails', async () => {
      const { screen } = await open()
      // Set after opening, so the card itself is drawn and just the export fails. Without a
      // picture there is nothing to save or share.
      target.unreadable = true
      await screen.shareCard()
      expect(screen.data.shareObj).toBeUndefined()
      expect(tp.album.saved).toEqual([])
    })

    it('the back key closes the open menu first, then leaves the screen', async () => {
      const { nav, screen } = await open()
      await screen.shareCard()
      nav.systemBack()
      await nav.settle()
      // The first back press is used up by the menu: both its layers close and the route stays.
      // The second one finds no open menu and leaves.
      expect(screen.data.shareObj?.state).toEqual({ backdrop: false, panel: false })
      expect(nav.top?.route).toBe('pages/studentcard/studentcard')
      nav.systemBack()
      await nav.settle()
      expect(nav.top?.route).toBe('pages/index/index')
    })

    // No share menu exists before the first shareCard, so there is nothing to hold the back key.
    it('the back key leaves at once before any share', async () => {
      const { nav } = await open()
      nav.systemBack()
      await nav.settle()
      expect(nav.top?.route).toBe('pages/index/index')
    })
  })
})
