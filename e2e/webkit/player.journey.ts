/*
 * Drives the lesson player in WebKit with taps and page scripts, and compares what the page shows
 * with the requests the phone sent and the place the school kept. The cases cover the source the
 * video plays from, leaving and resuming a lesson, layers over the full-screen picture, and lesson
 * pages started before a tap. Steps hand over expressions as text, which run in the app's document
 * or, when 'player' is named, in the lesson page's. A case opens its phone first, acts, waits for
 * the effect and only then checks requests, since reports and frames follow a tap with some delay.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceTraits } from './device'
import type { Phone } from './phone'
import { courseId, keptPosition, PLAYER_STUDENTS } from '../school'
import { webkitJourneys } from './setup'

const { phone, standIn } = webkitJourneys()

const HELD_STUDENT = PLAYER_STUDENTS.held
const REPORTING_STUDENT = PLAYER_STUDENTS.reporting
const LEAVING_STUDENT = PLAYER_STUDENTS.leaving

/**
 * Source text, not an element: it is spliced into scripts, so each evaluation looks the video up
 * again and meets null while the page has none.
 */
const VIDEO = `document.querySelector('[data-testid="lesson-video"]')`

async function openCourse(traits: DeviceTraits, course: string): Promise<Phone> {
  const id = await courseId(standIn(), course)
  return phone({ traits, url: `pages/course/details/details?id=${id}` })
}

/**
 * A snapshot for messages. The media error is cut down to its code and the TimeRanges object to
 * [start, end] pairs, because neither would show its contents through JSON.stringify.
 */
const videoState = (p: Phone) =>
  p.read(
    'player',
    `const v = ${VIDEO}; return { paused: v.paused, readyState: v.readyState, currentTime: v.currentTime,
      error: v.error && v.error.code,
      buffered: [...Array(v.buffered.length).keys()].map((i) => [v.buffered.start(i), v.buffered.end(i)]) }`,
  )

/**
 * Starts the lesson with the big play button and waits until its picture has moved on past
 * `seconds`. WebKitGTK's media pipeline now and then sits at its first frame over a media source
 * with the stream buffered (readyState 1, not paused, where hls.js has stepped over the 0.05 s
 * before the first frame); a student drags the bar a little on, and so does this, twice at most.
 */
async function playPast(p: Phone, seconds: number): Promise<void> {
  await p.tap('.plyr__control--overlaid', '', 'player')
  // Tries 0 and 1 end in a nudge, try 2 throws with the video's state and the last error as cause.
  // Three waits of 8 s make about 24 s at worst, well inside the 90 s a case has.
  for (let tries = 0; ; tries += 1) {
    try {
      await p.until(`${VIDEO}.currentTime > ${seconds}`, `the video past ${seconds} s`, 'player', 8_000)
      return
    } catch (error) {
      const state = await videoState(p)
      if (tries === 2) throw new Error(`${String(error)}: ${JSON.stringify(state)}`, { cause: error })
      console.warn(`moved on 0.5 s: the video stood at ${JSON.stringify(state)}`)
      // The nudges count towards the target but add only 1 s together, so playPast(p, 3) from the
      // start still needs about 2 s of real playback.
      await p.read('player', `${VIDEO}.currentTime += 0.5`)
    }
  }
}

describe('the lesson plays on each path an iPhone takes', () => {
  // A row holds the case's name, the device traits, the pattern the video's address must match and
  // whether a playlist is expected. A blob: address is what a media source attached through an
  // object URL gives.
  it.each([
    ['the web edition: hls.js through MediaSource', { platform: 'web' }, /^blob:/, true],
    [
      'iOS 17.1+, ManagedMediaSource only: hls.js through it',
      { platform: 'web', mediaSource: 'managed' },
      /^blob:/,
      true,
    ],
    ['no media source at all: the MP4', { platform: 'web', mediaSource: 'none' }, /\/video\.mp4$/, false],
    ['the iPhone as it reports itself: the MP4 the app asks for on iOS', {}, /\/video\.mp4$/, false],
  ] as const)('%s', async (_name, traits, source, hls) => {
    const p = await openCourse({ ...traits, student: HELD_STUDENT }, '高等数学基础班')
    // An empty address is falsy, so the wait goes on until one is set; currentSrc covers a video
    // whose address is not in its own src attribute.
    const src = await p.until<string>(`${VIDEO}.src || ${VIDEO}.currentSrc`, 'the video source', 'player')
    expect(src).toMatch(source)
    await playPast(p, 1)
    const seen = await p.read<{ hls: boolean; error: boolean }>(
      'player',
      `return {
        hls: performance.getEntriesByType('resource').some((r) => r.name.endsWith('.m3u8')),
        error: !document.querySelector('.vod-error').hidden,
      }`,
    )
    expect(seen).toEqual({ hls, error: false })
    // hls.js starts on the lowest rendition the exchange named, with no master playlist, and
    // transmuxes in the worker file the build ships
    const streams = p.device.paths().flatMap((path) => /^\/vod\/play\/[^/]+\/(.+)$/.exec(path)?.[1] ?? [])
    // streams keeps what follows the segment after /vod/play/, so /vod/play/abc/360p/index.m3u8
    // becomes 360p/index.m3u8, and other paths drop out through the empty array. find takes the
    // first request of its kind, which is the rendition playback started on.
    const started = {
      playlist: streams.find((file) => file.endsWith('.m3u8')),
      segment: streams.find((file) => file.endsWith('.ts')),
      master: streams.filter((file) => file.includes('master')),
      worker: await p.read<boolean>(
        'player',
        `return performance.getEntriesByType('resource').some((r) => /\\/assets\\/hls\\.worker-[\\w-]+\\.js$/.test(r.name))`,
      ),
    }
    expect(started).toEqual(
      hls
        ? { playlist: '360p/index.m3u8', segment: '360p/seg-000.ts', master: [], worker: true }
        : { playlist: undefined, segment: undefined, master: [], worker: false },
    )
  })
})

describe('viewing reports', () => {
  it('are accepted with the place left, and the lesson resumes there', async () => {
    const p = await openCourse({ student: LEAVING_STUDENT }, '高等数学基础班')
    await playPast(p, 3)
    const lessonId = p.device.sent('/App/BeginViewLesson')[0]?.get('LessonId') ?? ''
    // Read before the tap, while the video still runs, so the place reported may be slightly
    // later.
    const end = await p.read<number>('player', `return ${VIDEO}.currentTime`)
    await p.tap('[data-testid="player-back"]', '', 'player')
    await p.until(`!document.querySelector('[data-testid="player-page"]')`, 'the player closed')
    // The report can arrive after the player has closed, so the school is polled; null means that
    // no report has named a place yet.
    await expect.poll(() => keptPosition(standIn(), LEAVING_STUDENT.Id, lessonId), { timeout: 10_000 }).not.toBeNull()
    const kept = (await keptPosition(standIn(), LEAVING_STUDENT.Id, lessonId)) ?? 0
    // Zero digits allow a difference below 0.5 s: leaving at 3.4 and keeping 3.6 passes, keeping
    // 4.0 fails.
    expect(kept).toBeCloseTo(end, 0)
    expect(String(kept)).toMatch(/^\d+(\.\d{1,3})?$/)
    // Comparing whole lists also proves that a single end report was sent, with the same number
    // the school kept.
    expect(p.device.sent('/App/EndViewLesson').map((r) => r.get('EndProgress'))).toEqual([String(kept)])

    await p.go(`pages/course/details/details?id=${await courseId(standIn(), '高等数学基础班')}`)
    await p.until(`Math.abs(${VIDEO}.currentTime - ${kept}) < 0.5`, 'the video at the kept place', 'player')
  })
})

describe('an inline video on an iPhone', () => {
  it('keeps the watermark over it in full screen, and the preview stops at its limit with its layer over it', async () => {
    const p = await openCourse({ student: REPORTING_STUDENT }, '高等数学强化班')
    // Without playsInline an iPhone plays the video in its native full screen, where the page's
    // own elements cannot lie over it.
    expect(await p.until(`${VIDEO}?.playsInline`, 'the video', 'player')).toBe(true)
    await p.tap('button[data-plyr="fullscreen"]', '', 'player')
    // Plyr's fallback enlarges its container with CSS instead of asking the browser for full
    // screen, so layers of the page can stay above the picture.
    await p.until(
      `document.querySelector('.plyr').classList.contains('plyr--fullscreen-fallback')`,
      'the player’s own full screen',
      'player',
    )
    /**
     * Whether the layer lies over the picture and is what a finger at its middle meets (a layer that
     * lets touches through is made to take them for the look).
     */
    const onTop = (css: string) =>
      `(() => { const layer = document.querySelector(${JSON.stringify(css)})
        const box = layer.getBoundingClientRect()
        const video = ${VIDEO}.getBoundingClientRect()
        const passing = layer.style.pointerEvents
        layer.style.pointerEvents = 'auto'
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        layer.style.pointerEvents = passing
        return box.width > 0 && hit !== null && layer.contains(hit) && !${VIDEO}.webkitDisplayingFullscreen
          && box.x >= video.x - 1 && box.right <= video.right + 1 && box.y >= video.y - 1 && box.bottom <= video.bottom + 1 })()`
    // onTop only builds an expression, to be evaluated in the page. A hit on a child of the layer
    // counts, and the box may reach 1 px past the video's edges.
    await p.until(onTop('.vod-watermark'), 'the watermark over the video', 'player')

    // This is 1.5 s short of the 300 s checked below, so the preview ends through playback and not
    // through the seek.
    await p.read('player', `${VIDEO}.currentTime = 298.5`)
    await p.tap('.plyr__control--overlaid', '', 'player')
    await p.until(`!document.querySelector('[data-testid="preview-end"]').hidden`, '"课程试看结束"', 'player', 30_000)
    expect(
      await p.read('player', `return document.querySelector('[data-testid="preview-end"]').textContent`),
    ).toContain('课程试看结束')
    await p.until(
      onTop('[data-testid="preview-end"] .vod-preview-end__box'),
      'the preview layer over the video',
      'player',
    )
    // Stopping at 299.9 or exactly 300 passes; 300.2 would fail.
    expect(await p.read('player', `return [${VIDEO}.paused, ${VIDEO}.currentTime <= 300]`)).toEqual([true, true])
  })
})

describe('a lesson tapped once the app is idle', () => {
  const stage = `document.querySelector('[data-frame-stage] iframe')`
  const shown = `document.querySelector('[data-testid="player-page"]')`

  /** Waits for the page the app started ahead to wait for a lesson, and marks its frame. */
  async function preparedPage(p: Phone, mark: string): Promise<void> {
    await p.until(`${stage}?.contentDocument?.documentElement.dataset.ready === 'standby'`, 'the page started ahead')
    // The mark sits on the iframe element itself, so meeting it again on the player page proves
    // that this very frame is shown and not a new one.
    await p.read('app', `${stage}.dataset.journey = ${JSON.stringify(mark)}`)
  }

  it('opens each in the page started ahead, at the address of the screen and with a viewing of its own', async () => {
    const p = await phone({ traits: { student: HELD_STUDENT } })
    const names = await p.read<string[]>(
      'app',
      `return [...document.querySelectorAll('[data-testid="home-lesson"] .home-lesson-name')].map((e) => e.textContent.trim())`,
    )
    const lessons: string[] = []
    // The second round shows that another page is started ahead after the first was used; separate
    // marks keep the two apart.
    for (const [index, mark] of ['first', 'second'].entries()) {
      await preparedPage(p, mark)
      await p.tap('[data-testid="home-lesson"]', names[index] ?? '')
      expect(await p.until(`${shown}?.dataset.journey`, 'the page started ahead on show')).toBe(mark)
      const search = await p.read<string>('player', 'return location.search')
      // The student's id is written out here, so it must stay equal to that of
      // PLAYER_STUDENTS.held.
      expect(search).toMatch(/^\?t=2&CourseId=\d+&LessonId=\d+&studentId=9001&platform=ios&t=\d{13}$/)
      lessons.push(new URLSearchParams(search).get('LessonId') ?? '')
      // on iOS the page sits 44 below the top of the screen, once the screen has slid in
      await p.until(
        `${shown}.getBoundingClientRect().top === 44 && ${shown}.getBoundingClientRect().left === 0`,
        'the page in place',
      )
      await playPast(p, 1)
      await p.tap('[data-testid="player-back"]', '', 'player')
      await p.until(`!${shown} && !document.querySelector('[data-journey="${mark}"]')`, 'the page gone with its screen')
    }
    expect(lessons[0]).not.toBe(lessons[1])
    // Exactly two viewings, in the order of the taps: a page waiting ahead must not begin one
    // before it is given a lesson.
    expect(p.device.sent('/App/BeginViewLesson').map((r) => r.get('LessonId'))).toEqual(lessons)
  })
})
