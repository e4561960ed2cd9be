/*
 * Covers the way from the video service's answer to what the player is told to play. The exchange
 * cases send requests to a route of the test platform, which plays the service, and look at both
 * the requests and the `PlayInfo` that results. Cases with waiting run on fake timers, so the
 * moment of each request can be checked to the millisecond. The remaining groups hand ready-made
 * streams and browser abilities to pure functions that pick the playback, build the master
 * playlist and settle the format to ask for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/types'
import { RawAnswer, useTestPlatform, type Route } from '@/platform/test'
import {
  BUILT_MASTER_URL,
  choosePlayback,
  playInfo,
  renditionsMaster,
  serviceFormat,
  vodUrl,
  type PlayInfo,
  type StreamAddress,
} from './vodService'

/**
 * The streams differ on purpose: the 720p one has a bandwidth and a relative address, the 360p one
 * has an absolute address and no bandwidth. One answer thus shows both how addresses are resolved
 * and what a missing number becomes.
 */
const ANSWER = {
  VideoId: 'v-1',
  Duration: 330,
  PreviewSeconds: 0,
  Streams: [
    { Format: 'hls', Quality: 'auto', Width: 0, Height: 0, PlayURL: '/vod/play/tok/master.m3u8' },
    {
      Format: 'hls',
      Quality: '720p',
      Width: 1280,
      Height: 720,
      Bandwidth: 2_400_000,
      PlayURL: '/vod/play/tok/720p/index.m3u8',
    },
    { Format: 'hls', Quality: '360p', Width: 640, Height: 360, PlayURL: 'https://cdn.example/tok/360p/index.m3u8' },
  ],
  Thumbnails: '/vod/play/tok/thumbs.vtt',
}

/**
 * Spread first in the expected streams, so fields written after it win: for 360p only the
 * bandwidth of 0 is left from here.
 */
const NO_SIZE = { width: 0, height: 0, bandwidth: 0 }

/**
 * The platform has to be in place before `playInfo` runs, as its route answers the request. The
 * sent requests are read after the await, so the list holds everything the exchange sent.
 */
async function exchange(route: Route, format: '' | 'mp4' = '') {
  const tp = useTestPlatform({ routes: { '/vod/PlayInfo': route } })
  const info = await playInfo('v-1', 'auth-1', format)
  return { info, sent: tp.http.sent('/vod/PlayInfo') }
}

describe('the video service exchange', () => {
  it('sends the video, the authorization and the format, and reads every stream with absolute addresses', async () => {
    const { info, sent } = await exchange(() => ANSWER, 'mp4')
    // The whole list is compared, so a second request would fail the case as much as a wrong body
    // would.
    expect(sent.map((r) => [r.method, r.body, r.timeoutMs])).toEqual([
      ['POST', { VideoId: 'v-1', PlayAuth: 'auth-1', Formats: 'mp4' }, 10000],
    ])
    // Taken from `vodUrl`, so the expectation holds for whichever service address is configured.
    // Only relative addresses get this origin; the 360p stream keeps its own host.
    const origin = new URL(vodUrl).origin
    expect(info).toEqual({
      duration: 330,
      streams: [
        { ...NO_SIZE, format: 'hls', quality: 'auto', url: `${origin}/vod/play/tok/master.m3u8` },
        {
          format: 'hls',
          quality: '720p',
          width: 1280,
          height: 720,
          bandwidth: 2_400_000,
          url: `${origin}/vod/play/tok/720p/index.m3u8`,
        },
        {
          ...NO_SIZE,
          format: 'hls',
          quality: '360p',
          width: 640,
          height: 360,
          url: 'https://cdn.example/tok/360p/index.m3u8',
        },
      ],
      thumbnails: `${origin}/vod/play/tok/thumbs.vtt`,
    })
  })

  it.each<[string, Route]>([
    ['a refusal', () => new RawAnswer(403, JSON.stringify({ Code: 'Forbidden.PlayAuth' }))],
    ['a cut connection', () => Promise.reject(new TransportError('offline'))],
    ['a time-out', () => Promise.reject(new TransportError('timeout'))],
    ['an answer that is no JSON', () => new RawAnswer(200, '<html>')],
    ['an answer without streams', () => ({ ...ANSWER, Streams: [] })],
  ])('gives no streams on %s', async (_name, route) => {
    // A failure has to resolve to undefined, not reject: the player awaits this promise together
    // with its code, and shows its error box when no info comes.
    expect((await exchange(route)).info).toBeUndefined()
  })
})

/** A "not ready" answer of the service, naming the seconds to wait (or none). */
const notReady = (retryAfter?: unknown) =>
  new RawAnswer(503, JSON.stringify({ Code: 'NotReady.Streams', Message: 'being made', RetryAfter: retryAfter }))

describe('the exchange while the service is still making the streams', () => {
  // Put back after each case, also a failed one, so a stopped clock can't reach the tests that
  // follow.
  afterEach(() => vi.useRealTimers())

  /** Answers the exchange from a list, one a request; when each request was sent, in ms from the start. */
  function answering(answers: Route[]) {
    const sentAt: number[] = []
    // Fake timers replace `Date` too, so they must be switched on before `answering` is called;
    // otherwise the start would be real time and the differences meaningless.
    const start = Date.now()
    const route: Route = (request) => {
      sentAt.push(Date.now() - start)
      // The request is already counted here, so the first one gets index 0. Once the list runs out
      // its last answer repeats: with three answers, a fourth request gets index min(4, 3) - 1 =
      // 2.
      const answer = answers[Math.min(sentAt.length, answers.length) - 1]
      return answer(request)
    }
    return { route, sentAt }
  }

  it.each<[string, unknown, number]>([
    ['the seconds the service names', 3, 3000],
    ['2 seconds when it names none', undefined, 2000],
    ['2 seconds when it names nonsense', 'soon', 2000],
    ['at least a second', 0.2, 1000],
    ['at most 30 seconds', 600, 30000],
  ])('asks again after %s and plays what then comes', async (_name, retryAfter, waitMs) => {
    // `JSON.stringify` drops an undefined `RetryAfter`, so the "names none" row really sends an
    // answer without that field.
    vi.useFakeTimers()
    const { route, sentAt } = answering([() => notReady(retryAfter), () => notReady(retryAfter), () => ANSWER])
    const tp = useTestPlatform({ routes: { '/vod/PlayInfo': route } })
    let info: PlayInfo | undefined
    // Not awaited, because the promise can't settle until the clock is moved below.
    void playInfo('v-1', 'auth-1', '').then((answer) => (info = answer))
    // Stops one millisecond short of the third request. With 3 seconds named that is 5999 ms:
    // requests went out at 0 and 3000, and the one that brings the streams is due at 6000.
    await vi.advanceTimersByTimeAsync(waitMs * 2 - 1)
    expect([sentAt, info]).toEqual([[0, waitMs], undefined])
    await vi.advanceTimersByTimeAsync(1)
    expect(sentAt).toEqual([0, waitMs, waitMs * 2])
    expect(info?.streams).toHaveLength(3)
    // A set with a single entry shows that every repeat carries the same video, authorization and
    // format.
    expect(new Set(tp.http.sent('/vod/PlayInfo').map((r) => JSON.stringify(r.body)))).toEqual(
      new Set([JSON.stringify({ VideoId: 'v-1', PlayAuth: 'auth-1', Formats: '' })]),
    )
  })

  it.each<[string, Route]>([
    ['a refusal (the authorization expired meanwhile)', () => new RawAnswer(403, '{"Code":"Forbidden.PlayAuth"}')],
    ['a failed making', () => new RawAnswer(500, '{"Code":"Failed.Streams"}')],
    ['a cut connection', () => Promise.reject(new TransportError('offline'))],
  ])('stops waiting on %s', async (_name, last) => {
    vi.useFakeTimers()
    const { route, sentAt } = answering([() => notReady(1), last])
    useTestPlatform({ routes: { '/vod/PlayInfo': route } })
    const info = playInfo('v-1', 'auth-1', '')
    // Five seconds at a named wait of one second leave room for further requests, so `[0, 1000]`
    // shows that the exchange gave up after the second answer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await info).toBeUndefined()
    expect(sentAt).toEqual([0, 1000])
  })
})

/**
 * The address is made of format and quality, so an expectation such as `hls-720p` names the chosen
 * stream directly. `size` comes last and overrides the zeros.
 */
const stream = (format: string, quality: string, height: number, size: Partial<StreamAddress> = {}): StreamAddress => ({
  format,
  quality,
  width: 0,
  height,
  bandwidth: 0,
  url: `${format}-${quality}`,
  ...size,
})
/**
 * The order matters to the cases below: `slice(0, 3)` drops the MP4, and `slice(1, 3)` leaves just
 * the two renditions, without master or MP4. The renditions stand highest first, so the ascending
 * result proves a sort.
 */
const HLS_AND_MP4: PlayInfo = {
  duration: 330,
  streams: [
    stream('hls', 'auto', 0),
    stream('hls', '720p', 720, { width: 1280, bandwidth: 2_400_000 }),
    stream('hls', '360p', 360, { width: 640, bandwidth: 800_000 }),
    stream('mp4', '180p', 180),
  ],
  thumbnails: '',
}
/** The master playlist hls.js is given for HLS_AND_MP4: its renditions, lowest first, by their addresses. */
const BUILT = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
  'hls-360p',
  '#EXT-X-STREAM-INF:BANDWIDTH=2400000,RESOLUTION=1280x720',
  'hls-720p',
  '',
].join('\n')
const withStreams = (streams: StreamAddress[]): PlayInfo => ({ ...HLS_AND_MP4, streams })
const MSE = { mediaSource: true, nativeHls: false }
const IOS = { mediaSource: false, nativeHls: true }
const NEITHER = { mediaSource: false, nativeHls: false }
/**
 * The address is only a name under which the loader finds the playlist text in memory. The heights
 * fill the player's quality list.
 */
const FROM_MEMORY = { engine: 'hls.js', url: BUILT_MASTER_URL, master: BUILT, qualities: [360, 720] }
/**
 * The element picks renditions by itself here, so there is no playlist text and no height to
 * offer.
 */
const nativeOf = (url: string) => ({ engine: 'native', url, master: '', qualities: [] })

describe('the playback of a video', () => {
  it.each([
    [
      'HLS through hls.js where MSE exist, from the renditions, the quality list ascending',
      HLS_AND_MP4,
      '',
      MSE,
      FROM_MEMORY,
    ],
    [
      'hls.js also where the element claims HLS itself',
      HLS_AND_MP4,
      '',
      { mediaSource: true, nativeHls: true },
      FROM_MEMORY,
    ],
    [
      'the service’s master for the element’s own HLS without MSE, no quality list',
      HLS_AND_MP4,
      '',
      IOS,
      nativeOf('hls-auto'),
    ],
    ['the MP4 when the page asks for it', HLS_AND_MP4, 'mp4', MSE, nativeOf('mp4-180p')],
    ['the MP4 where neither plays HLS', HLS_AND_MP4, '', NEITHER, nativeOf('mp4-180p')],
    [
      'HLS when the MP4 asked for is missing',
      { ...HLS_AND_MP4, streams: HLS_AND_MP4.streams.slice(0, 3) },
      'mp4',
      MSE,
      FROM_MEMORY,
    ],
    [
      'the renditions also when the service names no master',
      { ...HLS_AND_MP4, streams: HLS_AND_MP4.streams.slice(1, 3) },
      '',
      MSE,
      FROM_MEMORY,
    ],
    [
      'the highest rendition natively when there is no master',
      { ...HLS_AND_MP4, streams: HLS_AND_MP4.streams.slice(1, 3) },
      '',
      IOS,
      nativeOf('hls-720p'),
    ],
    [
      'the service’s master, fetched, when no rendition names its height',
      withStreams([stream('hls', 'auto', 0), stream('hls', 'high', 0)]),
      '',
      MSE,
      { engine: 'hls.js', url: 'hls-auto', master: '', qualities: [] },
    ],
    [
      'nothing when nothing can play',
      { ...HLS_AND_MP4, streams: HLS_AND_MP4.streams.slice(0, 3) },
      '',
      NEITHER,
      undefined,
    ],
  ] as const)('%s', (_name, info, format, support, expected) => {
    // Media source support outranks the element's own HLS, and a format asked for is a preference:
    // with `mp4` asked but only HLS streams there, the renditions still play.
    expect(choosePlayback(info, format, support)).toEqual(expected)
  })
})

/** A master playlist of the lines that name the renditions and their addresses; empty without any. */
const masterOf = (lines: string[]) => (lines.length ? ['#EXTM3U', '#EXT-X-VERSION:3', ...lines, ''].join('\n') : '')

describe('the master playlist built from the renditions', () => {
  it.each<[string, StreamAddress[], string[]]>([
    [
      'orders them by bandwidth, whatever order the service names them in',
      [
        stream('hls', '1080p', 1080, { width: 1920, bandwidth: 5_000_000 }),
        stream('hls', '360p', 360, { width: 640, bandwidth: 700_000 }),
        stream('hls', '720p', 720, { width: 1280, bandwidth: 2_000_000 }),
      ],
      [
        '#EXT-X-STREAM-INF:BANDWIDTH=700000,RESOLUTION=640x360',
        'hls-360p',
        '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720',
        'hls-720p',
        '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080',
        'hls-1080p',
      ],
    ],
    [
      'estimates a bandwidth not named from the picture, and a width not named as 16:9',
      [stream('hls', '720p', 720), stream('hls', '360p', 360, { width: 480 }), stream('hls', '240p', 240)],
      [
        `#EXT-X-STREAM-INF:BANDWIDTH=${Math.round(426 * 240 * 3.6)},RESOLUTION=426x240`,
        'hls-240p',
        `#EXT-X-STREAM-INF:BANDWIDTH=${Math.round(480 * 360 * 3.6)},RESOLUTION=480x360`,
        'hls-360p',
        `#EXT-X-STREAM-INF:BANDWIDTH=${Math.round(1280 * 720 * 3.6)},RESOLUTION=1280x720`,
        'hls-720p',
      ],
    ],
    [
      'leaves out the service’s master, the MP4 and a rendition without a height',
      [stream('hls', 'auto', 0), stream('mp4', '180p', 180), stream('hls', 'odd', 0), stream('hls', '360p', 360)],
      [`#EXT-X-STREAM-INF:BANDWIDTH=${Math.round(640 * 360 * 3.6)},RESOLUTION=640x360`, 'hls-360p'],
    ],
    ['is empty without renditions', [stream('hls', 'auto', 0)], []],
  ])('%s', (_name, streams, lines) => {
    // Compared as exact text, so order, line breaks and rounding all count. For a bare 240p, 16:9
    // gives 426.67, written as 426, and 426 x 240 x 3.6 gives a bandwidth of 368064. A width the
    // service does name, such as 480 for 360p, is kept and enters the estimate.
    expect(renditionsMaster(streams)).toBe(masterOf(lines))
  })
})

describe('the format asked of the service', () => {
  it.each([
    ['the default where hls.js plays', '', MSE, ''],
    ['the default where the element plays HLS', '', IOS, ''],
    ['the MP4 where neither plays HLS', '', NEITHER, 'mp4'],
    ['the MP4 the page asks for', 'mp4', MSE, 'mp4'],
  ] as const)('%s', (_name, format, support, expected) => {
    // The result also decides whether the player loads hls.js at all: for `mp4` it is skipped.
    expect(serviceFormat(format, support)).toBe(expected)
  })
})
