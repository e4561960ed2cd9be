/*
 * Opens the details screen on a test platform and checks the address it embeds, its loading
 * indicator, its answers to the player page and its back key. `start` has to run first, because
 * `onLoad` reads the device and the stored login while the screen opens. No page is started ahead
 * here, so the screen shows the loading text straight from `onLoad`. The player page is played by
 * direct calls to `bridge`, `fullscreen` and `attachFrame`, without an iframe or messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import type { DeviceInfo } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import { playerAddress } from './address'
import CourseDetailsScreen from './model'

const ROUTE = 'pages/course/details/details'

/**
 * The stored Id 5 is what becomes `studentId=5` in the address; with empty storage the parameter
 * is left out altogether.
 */
function start(options: { os?: DeviceInfo['platform']; signedIn?: boolean } = {}): TestPlatform {
  return useTestPlatform({
    device: { platform: options.os ?? 'android' },
    storage: options.signedIn === false ? {} : { $state: JSON.stringify({ Id: 5, Name: '13800000001' }) },
  })
}

describe('course details host', () => {
  beforeEach(() => {
    // Only `Date` is faked: the closing `t` of the address becomes predictable, while real timers
    // keep running for `openScreen`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000000)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'a signed-in student on Android',
      { os: 'android' as const },
      { id: 3, lessonId: 21 },
      'hybrid/html/VideoNew.html?t=2&CourseId=3&LessonId=21&studentId=5&t=1700000000000',
      0,
    ],
    [
      'a signed-in student on iOS',
      { os: 'ios' as const },
      { id: 3 },
      'hybrid/html/VideoNew.html?t=2&CourseId=3&studentId=5&platform=ios&t=1700000000000',
      44,
    ],
    [
      'nobody signed in',
      { signedIn: false },
      { id: 3, lessonId: '' },
      'hybrid/html/VideoNew.html?t=2&CourseId=3&t=1700000000000',
      0,
    ],
  ])('embeds the player page for %s', async (_name, options, query, url, top) => {
    start(options)
    const { screen, nav } = await openScreen(new CourseDetailsScreen(), buildUrl(ROUTE, query))
    expect(screen.data.VideoUrl).toBe(url)
    expect(screen.data.videoView).toEqual({ url, top })
    expect(nav.top?.bar.title).toBe('课程信息')
  })

  it('gives two openings of one course two addresses', () => {
    const input = { courseId: '3', lessonId: '', studentId: '5', ios: false }
    expect(playerAddress({ ...input, now: 1 })).not.toBe(playerAddress({ ...input, now: 2 }))
  })

  // Unencoded, this course id would read as a second `studentId` of 99; "&" turns into %26 and "="
  // into %3D, so it stays one value.
  it('encodes a value that would add parameters of its own', () => {
    const url = playerAddress({ courseId: '3&studentId=99', lessonId: '', studentId: '5', ios: false, now: 1 })
    expect(url).toBe('hybrid/html/VideoNew.html?t=2&CourseId=3%26studentId%3D99&studentId=5&t=1')
  })
})

describe('loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the initialising text for two seconds, whatever the page does', async () => {
    const tp = start()
    const screen = new CourseDetailsScreen()
    const opened = openScreen(screen, buildUrl(ROUTE, { id: 3 }))
    // The clock is faked here, so it is moved before the await: a timer that the opening waits on
    // would otherwise never fire. The indicator's own 2000 ms start somewhere within these 100, so
    // it is still up at 1900 and down by 2100.
    await vi.advanceTimersByTimeAsync(100)
    await opened
    expect(tp.feedback.loadingUp).toBe(true)
    await vi.advanceTimersByTimeAsync(1800)
    expect(tp.feedback.loadingUp).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(tp.feedback.loadingUp).toBe(false)
  })

  it('takes the indicator down when the screen closes before then', async () => {
    const tp = start()
    const opened = openScreen(new CourseDetailsScreen(), buildUrl(ROUTE, { id: 3 }))
    await vi.advanceTimersByTimeAsync(100)
    const { nav } = await opened
    await nav.back()
    expect(tp.feedback.loadingUp).toBe(false)
    // Runs well past the two seconds, to show that the timer cancelled in `onUnload` leaves
    // nothing behind.
    await vi.advanceTimersByTimeAsync(5000)
    expect(tp.feedback.loadingUp).toBe(false)
  })
})

describe('bridge requests', () => {
  it('pushes the asked screen and goes back', async () => {
    start()
    const { screen, nav } = await openScreen(new CourseDetailsScreen(), buildUrl(ROUTE, { id: 3 }))
    screen.bridge({ action: 'push', url: 'pages/videoCard/videoCard?id=5' })
    // `bridge` starts the navigation without returning its promise, so the test has to let pending
    // work finish before it looks at the stack.
    await flush()
    expect(nav.top?.route).toBe('pages/videoCard/videoCard')
    expect(nav.top?.query).toEqual({ id: '5' })
    await nav.back()
    screen.bridge({ action: 'back' })
    await flush()
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})

describe('the player full screen and the back key', () => {
  it('leaves full screen first, then the screen', async () => {
    start()
    const { screen, nav } = await openScreen(new CourseDetailsScreen(), buildUrl(ROUTE, { id: 3 }))
    const asked: string[] = []
    screen.attachFrame({ leaveFullscreen: () => asked.push('leave') })
    screen.fullscreen(true)
    expect(screen.data.fullscreen).toBe(true)
    nav.systemBack()
    await flush()
    expect(asked).toEqual(['leave'])
    expect(nav.top?.route).toBe(ROUTE)
    // The stub only records the request. The flag drops when the page reports that it has left
    // full screen, and from then on the back key closes the screen.
    screen.fullscreen(false)
    nav.systemBack()
    await flush()
    expect(asked).toEqual(['leave'])
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('does not keep the screen covered once its page is gone', async () => {
    start()
    const { screen } = await openScreen(new CourseDetailsScreen(), buildUrl(ROUTE, { id: 3 }))
    screen.attachFrame({ leaveFullscreen: () => undefined })
    screen.fullscreen(true)
    screen.attachFrame(undefined)
    expect(screen.data.fullscreen).toBe(false)
  })
})
