/*
 * Runs the offline lesson engine against a test phone whose storage, network, server answers and
 * offline folder the tests control. A test sets up the phone, adds lessons, then shapes what
 * happens by replacing a served file or a route, often with a promise it settles later, and reads
 * the outcome from the engine's list and the folder's files. What should happen is polled for;
 * what must not happen is checked after the pending work has run out. A restart carries storage,
 * server and folder over to a new platform, so a test can tell what survives the end of a run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import {
  createTestPlatform,
  deferred,
  RawAnswer,
  useTestPlatform,
  type TestNetwork,
  type TestPlatform,
} from '@/platform/test'
import { OfflineFileError } from '@/platform/types'
import { offlineLessons } from '.'
import { NETWORK_RETRY_MS, STORAGE_FULL_TOAST, WIFI_ONLY_KEY } from './engine'
import { DOWNLOAD_PATH, fileUrl, hlsVideo, offlineFolder, serveVideos, type ServedVideo } from './testFixtures'
import type { OfflineLessonRequest, OfflineLessons } from './types'

/**
 * The account as storage holds it under `$state`. The numeric Id 7 comes back from the engine as
 * StudentId '7' and as the folder `offline/7`.
 */
const signedIn = (id: number) => ({ $state: JSON.stringify({ Id: id, Name: '林同学' }) })

/**
 * The lesson id follows from the video id, so 'v1' gives 'L-v1', the id most tests look for.
 * `fields` is spread last and can override it, which is how two lessons come to share one video.
 */
const lessonOf = (videoId: string, fields: Partial<OfflineLessonRequest> = {}): OfflineLessonRequest => ({
  CourseId: '3',
  CourseName: '高等数学',
  LessonId: `L-${videoId}`,
  LessonName: `第一讲 ${videoId}`,
  VideoId: videoId,
  ...fields,
})

const WIFI = { connected: true, wifi: true }
const MOBILE = { connected: true, wifi: false }
const NONE = { connected: false, wifi: false }

/** Waits until an expectation holds: the engine's steps take answers, digests and file steps. */
const until = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 4000, interval: 5 })

/** Waits until every lesson of the list is downloaded. */
const allDone = (engine: OfflineLessons) =>
  until(async () => expect((await rows(engine)).every((row) => row.State === 'done')).toBe(true))

/** Lets the engine's chain of answers, digests and file steps run out, for what must not happen. */
async function settle() {
  // Each turn is a separate timer task, so promise callbacks queued in between get to run. This
  // needs the real `setTimeout`: under a fake clock that nobody advances it would never return.
  for (let i = 0; i < 40; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

// Some tests fake the clock and leave it so, and a failing test may stop before restoring it.
// Without this the next test would inherit a frozen date or dead timers.
afterEach(() => vi.useRealTimers())

/**
 * The videos are served before the engine is fetched, so nothing it does at its start can miss
 * them. The cast on `engine` is needed because `offlineLessons()` is undefined on a platform
 * without downloads.
 */
function phone(videos: ServedVideo[], storage: Record<string, string> = signedIn(7)) {
  const tp = useTestPlatform({ storage })
  serveVideos(tp, videos)
  return {
    tp,
    folder: offlineFolder(tp),
    network: tp.network as TestNetwork,
    engine: offlineLessons() as OfflineLessons,
  }
}

/**
 * The app started again on the same phone: what storage and the offline folder hold stays, the run
 * that was downloading is gone (its transfers never come back).
 */
function restart(before: TestPlatform) {
  // A copy of what storage held at this moment. Anything the first run had only in memory is lost,
  // which is the point of the restart.
  const tp = createTestPlatform({ storage: Object.fromEntries(before.stored) })
  // The same server and folder objects serve both runs, so `sent()` and `downloads` count across
  // the restart. The network is not carried over: the new platform brings its own.
  Object.assign(tp, { http: before.http, offlineFiles: before.offlineFiles })
  // The platform must be installed before `offlineLessons()` is called in the return below,
  // otherwise the engine would belong to the run that ended.
  installPlatform(tp, Object.fromEntries(before.stored))
  return { tp, network: tp.network as TestNetwork, engine: offlineLessons() as OfflineLessons }
}

/**
 * Cuts each lesson down to the fields that tell its progress, so that comparisons do not depend on
 * sizes, dates or names.
 */
const rows = async (engine: OfflineLessons) =>
  (await engine.list()).map((l) => ({ LessonId: l.LessonId, State: l.State, Failure: l.Failure }))

/**
 * A map lists its keys in the order they were put in, which here is the order of download. Sorting
 * makes the comparison one of content only.
 */
const names = (files: Map<string, string>) => [...files.keys()].sort()

/**
 * The paths stand in the sorted order that `names()` gives. A file added here has to keep that
 * order or the comparisons fail.
 */
const lessonFiles = (videoId: string, student = 7) =>
  ['360p/index.m3u8', '360p/seg-0.ts', '360p/seg-1.ts', 'key'].map((p) => `offline/${student}/${videoId}/${p}`)

describe('a download of a held lesson', () => {
  it('keeps every file under the student and video, verified, the playlist last, and plays it', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    const seen: number[] = []
    // `list()` answers later than the change that prompted it, so a value noted here may already
    // include later progress. The checks below therefore look at the count and the maximum, not at
    // exact steps.
    engine.onChange(() => void engine.list().then(([l]) => seen.push(l.Received)))
    await engine.add(lessonOf('v1'))
    await allDone(engine)
    const [lesson] = await engine.list()
    expect(lesson).toMatchObject({ State: 'done', Format: 'hls', Quality: '360p', StudentId: '7', VideoId: 'v1' })
    expect(lesson.Received).toBe(lesson.Size)
    expect(lesson.ExpiresAt).toBe('2027-02-01T00:00:00.000Z')
    expect(names(folder.files)).toEqual(lessonFiles('v1'))
    // Cutting off the length of the video's base address leaves the path within the video. The
    // order matters here, unlike in the folder check above: the playlist must come last, so that
    // its presence means the key and the segments are in.
    expect(folder.downloads.map((url) => url.slice(fileUrl('v1', '').length))).toEqual([
      'key',
      '360p/seg-0.ts',
      '360p/seg-1.ts',
      '360p/index.m3u8',
    ])
    expect(await engine.playAddress(lesson.LessonId)).toBe(await folder.address('offline/7/v1/360p/index.m3u8'))
    // progress is told as it grows, never past the whole
    expect(seen.length).toBeGreaterThan(3)
    // Equality covers both sides: progress reaches the full size and no notice ever went beyond
    // it.
    expect(Math.max(...seen)).toBe(lesson.Size)
  })

  it('asks the school with the student as AppKey and the service for HLS, or the MP4 on an iPhone', async () => {
    for (const [platform, format] of [
      ['android', ''],
      ['ios', 'mp4'],
    ] as const) {
      // Each round installs a new platform, so the requests counted below belong to one device
      // kind only.
      const tp = useTestPlatform({ storage: signedIn(7), device: { platform } })
      serveVideos(tp, [hlsVideo('v1')])
      await offlineLessons()?.add(lessonOf('v1'))
      await allDone(offlineLessons() as OfflineLessons)
      expect(tp.http.sent('/Course/GetPlayAuth').map((r) => [r.body.videoId, r.headers.AppKey])).toEqual([['v1', '7']])
      // The whole body is compared, so an extra or renamed field fails too. Android sends an empty
      // `Formats`, iOS sends 'mp4', though both rounds serve the same video.
      expect(tp.http.sent(DOWNLOAD_PATH).map((r) => r.body)).toEqual([
        { VideoId: 'v1', PlayAuth: 'auth-v1', Formats: format },
      ])
    }
  })

  it('downloads one lesson at a time, in the order they were added', async () => {
    const { folder, engine } = phone([hlsVideo('v1'), hlsVideo('v2')])
    // Holding back the key of the first video keeps that lesson in the middle of its download for
    // as long as the test needs.
    const late = deferred<string | OfflineFileError>()
    folder.served.set(fileUrl('v1', 'key'), late.promise)
    await engine.add(lessonOf('v1'))
    await engine.add(lessonOf('v2'))
    await settle()
    // The second lesson has had time to start and has not, so it is waiting for its turn and not
    // merely slow.
    expect(await rows(engine)).toEqual([
      { LessonId: 'L-v1', State: 'downloading', Failure: undefined },
      { LessonId: 'L-v2', State: 'waiting', Failure: undefined },
    ])
    late.resolve(hlsVideo('v1').files.key)
    await until(async () => expect((await rows(engine)).map((r) => r.State)).toEqual(['done', 'done']))
  })

  it('waits while the service is still making the streams, for the seconds it names', async () => {
    const { tp, engine } = phone([hlsVideo('v1')])
    // The normal route is kept so that the second ask can be answered by it.
    const ready = tp.http.routes[DOWNLOAD_PATH]
    let asked = 0
    tp.http.routes[DOWNLOAD_PATH] = (req) =>
      ++asked === 1 ? new RawAnswer(503, JSON.stringify({ Code: 'NotReady.Streams', RetryAfter: 1 })) : ready(req)
    // Only `setTimeout` is faked, which puts the engine's wait under the test's control and leaves
    // other clocks alone.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Not awaited yet, because the clock has to be moved by hand while the work is under way.
    const added = engine.add(lessonOf('v1'))
    await vi.advanceTimersByTimeAsync(500)
    expect(asked).toBe(1)
    // RetryAfter is 1 second. After 500 ms there was one ask; 600 ms more makes 1100 ms, past the
    // second, so the next ask has gone out.
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await added
    await allDone(engine)
    expect(asked).toBe(2)
  })
})

describe('what is not downloaded', () => {
  // Each row gives a name, the video the service knows (or none) and a change made to the phone
  // before the lesson is added. All three must end alike, as a refusal that is final and not as a
  // network pause.
  it.each<[string, ServedVideo | undefined, (tp: TestPlatform) => void]>([
    ['a preview (a course not held)', hlsVideo('v1', { refusal: 'Forbidden.Preview' }), () => undefined],
    ['a video the service does not know', undefined, () => undefined],
    [
      'a school that gives no authorization',
      hlsVideo('v1'),
      (tp) => {
        tp.http.routes['/Course/GetPlayAuth'] = () => ({ type: 0, message: '视频不存在' })
      },
    ],
  ])('%s fails as refused, with no file', async (_name, video, change) => {
    const { tp, folder, engine } = phone(video ? [video] : [])
    change(tp)
    await engine.add(lessonOf('v1'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'failed', Failure: 'refused' }]),
    )
    expect(folder.files.size).toBe(0)
    expect(await engine.playAddress('L-v1')).toBeUndefined()
  })

  // Each row spoils one field of one file. The first path, joined to `offline/7/v1/`, would land
  // in `offline/7/v9/key`, the folder of another video.
  it.each([
    ['a path up and out of the folder', { Path: '../../7/v9/key' }],
    ['an absolute path', { Path: '/data/key' }],
    ['a path through a dot folder', { Path: '360p/./seg-0.ts' }],
    ['a file that is not http', { URL: 'file:///data/data/other/key' }],
    ['a checksum that is no SHA-256', { Sha256: 'abc' }],
  ])('an answer with %s is refused before anything is written', async (_name, change) => {
    const { tp, folder, engine } = phone([hlsVideo('v1')])
    const honest = tp.http.routes[DOWNLOAD_PATH]
    tp.http.routes[DOWNLOAD_PATH] = async (req) => {
      const answer = (await honest(req)) as { Files: Record<string, unknown>[] }
      // Only the second file is changed; the first stays valid. An engine that checked files one
      // by one as it went would already have fetched the first, which the empty download list
      // below rules out.
      return { ...answer, Files: answer.Files.map((f, i) => (i === 1 ? { ...f, ...change } : f)) }
    }
    await engine.add(lessonOf('v1'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'failed', Failure: 'refused' }]),
    )
    expect(folder.downloads).toEqual([])
  })

  // `add` does not throw in either case; it leaves the list empty. The video id becomes a folder
  // name, so one with a path in it cannot be accepted.
  it.each([
    ['nobody signed in', {}, 'v1'],
    ['a video id that is a path', signedIn(7), '../v1'],
  ])('nothing is added with %s', async (_name, storage, videoId) => {
    const { engine } = phone([hlsVideo('v1')], storage)
    await engine.add(lessonOf(videoId))
    expect(await engine.list()).toEqual([])
  })

  // Callers have to handle undefined here: a missing engine is how a platform without an offline
  // folder shows itself.
  it('the web edition has no downloads', () => {
    useTestPlatform({ offline: false })
    expect(offlineLessons()).toBeUndefined()
  })
})

describe('a download across a restart of the app', () => {
  it('goes on at the first file not verified, and plays nothing until the playlist is there', async () => {
    const first = phone([hlsVideo('v1')])
    // A promise that never settles stands for a transfer cut off by the end of the run.
    first.folder.served.set(fileUrl('v1', '360p/seg-1.ts'), new Promise<never>(() => {}))
    await first.engine.add(lessonOf('v1'))
    // the key and the first segment are in, the second never comes
    await until(async () => expect(names(first.folder.files)).toContain('offline/7/v1/360p/seg-0.ts'))
    // A file can have its name in the folder before the engine has counted it, so the pending
    // steps run out before the progress is read.
    await settle()
    // The 16 bytes of the key and the 15 of 'segment 0 of v1' make 31. The unfinished second
    // segment adds nothing.
    expect((await first.engine.list())[0].Received).toBe(16 + 'segment 0 of v1'.length)
    expect(await rows(first.engine)).toEqual([{ LessonId: 'L-v1', State: 'downloading', Failure: undefined }])
    expect(await first.engine.playAddress('L-v1')).toBeUndefined()

    // Has to be served before the restart, because the new engine takes up the unfinished download
    // by itself, with no `add` or `resume`.
    first.folder.served.set(fileUrl('v1', '360p/seg-1.ts'), hlsVideo('v1').files['360p/seg-1.ts'])
    const downloadsBefore = first.folder.downloads.length
    const again = restart(first.tp)
    await until(async () => expect((await rows(again.engine))[0].State).toBe('done'))
    expect(first.folder.downloads.slice(downloadsBefore)).toEqual([
      fileUrl('v1', '360p/seg-1.ts'),
      fileUrl('v1', '360p/index.m3u8'),
    ])
    // The log covers both runs, so one request means the second run worked from the file list kept
    // by the first and did not ask again.
    expect(again.tp.http.sent(DOWNLOAD_PATH)).toHaveLength(1)
    expect(await rows(again.engine)).toEqual([{ LessonId: 'L-v1', State: 'done', Failure: undefined }])
    expect(names(first.folder.files)).toEqual(lessonFiles('v1'))
  })

  it('keeps a file that was named just before the end of the run, once its bytes check out', async () => {
    const first = phone([hlsVideo('v1')])
    first.folder.served.set(fileUrl('v1', '360p/seg-0.ts'), new Promise<never>(() => {}))
    await first.engine.add(lessonOf('v1'))
    await settle()
    // the run ended after the file took its name but before the list was kept
    first.folder.files.set('offline/7/v1/360p/seg-0.ts', hlsVideo('v1').files['360p/seg-0.ts'])
    // The address is taken out of what is served, so the finished lesson has to rest on the copy
    // put in the folder by hand.
    first.folder.served.delete(fileUrl('v1', '360p/seg-0.ts'))
    const before = first.folder.downloads.length
    const again = restart(first.tp)
    await until(async () => expect((await rows(again.engine))[0].State).toBe('done'))
    // The first segment is missing from the list: it was found in the folder and checked there.
    // Only what follows it was fetched.
    expect(first.folder.downloads.slice(before).map((u) => u.split('/').pop())).toEqual(['seg-1.ts', 'index.m3u8'])
  })

  it('a paused download stays paused after the restart, and resumes when asked', async () => {
    const first = phone([hlsVideo('v1')])
    first.folder.served.set(fileUrl('v1', '360p/seg-0.ts'), new Promise<never>(() => {}))
    await first.engine.add(lessonOf('v1'))
    await settle()
    await first.engine.pause('L-v1')
    // The file would now arrive if asked for, so after the restart only the kept paused state
    // holds the download back.
    first.folder.served.set(fileUrl('v1', '360p/seg-0.ts'), hlsVideo('v1').files['360p/seg-0.ts'])
    const again = restart(first.tp)
    const before = first.folder.downloads.length
    await settle()
    expect(await rows(again.engine)).toEqual([{ LessonId: 'L-v1', State: 'paused', Failure: undefined }])
    expect(first.folder.downloads.length).toBe(before)
    await again.engine.resume('L-v1')
    await until(async () => expect((await rows(again.engine))[0].State).toBe('done'))
  })
})

describe('bytes that do not match', () => {
  it('a file whose checksum differs is downloaded again, and kept once it matches', async () => {
    const { folder, engine, tp } = phone([hlsVideo('v1')])
    const url = fileUrl('v1', '360p/seg-0.ts')
    const right = hlsVideo('v1').files['360p/seg-0.ts']
    let served = 0
    // Only the last character differs and the length stays the same, so a comparison of sizes
    // would not notice it. The checksum has to.
    const wrong = `${right.slice(0, -1)}X`
    Object.defineProperty(folder.served, 'get', {
      // This own `get` hides the map's method, so the real one is called through the prototype to
      // avoid calling itself. `served` goes up only for this address: the first ask gets the wrong
      // bytes, the second the right ones.
      value: (key: string) => (key === url && ++served === 1 ? wrong : Map.prototype.get.call(folder.served, key)),
    })
    await engine.add(lessonOf('v1'))
    await allDone(engine)
    expect(served).toBe(2)
    expect(folder.files.get('offline/7/v1/360p/seg-0.ts')).toBe(right)
    expect(tp.logLines.some((line) => line.includes('seg-0.ts') && line.includes('checksum'))).toBe(true)
  })

  it('a file that keeps coming wrong stops the download with no copy that plays', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    folder.served.set(fileUrl('v1', '360p/seg-1.ts'), 'not the segment')
    await engine.add(lessonOf('v1'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'paused', Failure: 'network' }]),
    )
    // What was verified stays. The wrong segment has left nothing under its name, and the
    // playlist, which comes last, was never reached.
    expect(names(folder.files)).toEqual(['offline/7/v1/360p/seg-0.ts', 'offline/7/v1/key'])
    expect(await engine.playAddress('L-v1')).toBeUndefined()
  })

  it('a refused file address (a token that ended) asks for the download once more', async () => {
    const { tp, folder, engine } = phone([hlsVideo('v1')])
    // A number in place of content makes the transfer fail with that HTTP status.
    folder.served.set(fileUrl('v1', '360p/seg-0.ts'), 403)
    const honest = tp.http.routes[DOWNLOAD_PATH]
    tp.http.routes[DOWNLOAD_PATH] = async (req) => {
      // The request being answered is already in the log, so a length of 2 means this is the
      // second ask. Only then does the segment become available, as it would with a fresh token.
      if (tp.http.sent(DOWNLOAD_PATH).length === 2)
        folder.served.set(fileUrl('v1', '360p/seg-0.ts'), hlsVideo('v1').files['360p/seg-0.ts'])
      return honest(req)
    }
    await engine.add(lessonOf('v1'))
    await allDone(engine)
    expect(tp.http.sent(DOWNLOAD_PATH)).toHaveLength(2)
    // the key verified under the first answer was not fetched again
    expect(folder.downloads.filter((u) => u.endsWith('/key'))).toHaveLength(1)
  })

  it('a file refused under the fresh answer too fails the lesson as refused', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    // The key stays refused whatever the download exchange answers, so asking again cannot help.
    // The lesson must end as failed and not keep asking.
    folder.served.set(fileUrl('v1', 'key'), 403)
    await engine.add(lessonOf('v1'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'failed', Failure: 'refused' }]),
    )
  })
})

describe('a full disk', () => {
  it('mid-download: fails as storage with "存储空间不足", leaves no half file and nothing that plays', async () => {
    const { tp, folder, engine } = phone([hlsVideo('v1')])
    // 16 + 15 + 4 gives room for 35 bytes. The key and first segment take 31, and the second
    // segment does not fit in the 4 left.
    folder.quota = 16 + 'segment 0 of v1'.length + 4
    // The phone reports 1048576 free bytes, so the check before the start passes and the failure
    // comes from the writing itself.
    folder.freeAnswer = 1 << 20
    await engine.add(lessonOf('v1'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'failed', Failure: 'storage' }]),
    )
    expect(tp.feedback.toasts()).toEqual([STORAGE_FULL_TOAST])
    expect(names(folder.files)).toEqual(['offline/7/v1/360p/seg-0.ts', 'offline/7/v1/key'])
    expect(await engine.playAddress('L-v1')).toBeUndefined()
    const [lesson] = await engine.list()
    expect(lesson.Received).toBe(16 + 'segment 0 of v1'.length)

    // room made: a retry goes on where it stopped
    folder.quota = 1 << 20
    await engine.resume('L-v1')
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
    // One fetch of the key over both attempts shows that the retry kept the verified files.
    expect(folder.downloads.filter((u) => u.endsWith('/key'))).toHaveLength(1)
  })

  it('before starting: a lesson larger than the space left is not begun', async () => {
    const { tp, folder, engine } = phone([hlsVideo('v1')])
    // Ten bytes are fewer than the key alone needs, so the lesson fails on the reported space
    // before any file is asked for.
    folder.freeAnswer = 10
    await engine.add(lessonOf('v1'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'failed', Failure: 'storage' }]),
    )
    expect(tp.feedback.toasts()).toEqual([STORAGE_FULL_TOAST])
    expect(folder.downloads).toEqual([])
  })
})

describe('the connection', () => {
  it('lost mid-download pauses as network; its return resumes at the file that failed', async () => {
    const { folder, network, engine } = phone([hlsVideo('v1')])
    const cut = deferred<string | OfflineFileError>()
    folder.served.set(fileUrl('v1', '360p/seg-0.ts'), cut.promise)
    await engine.add(lessonOf('v1'))
    await settle()
    // The connection goes before the transfer reports its error, so the engine meets the failure
    // while already offline.
    network.set(NONE)
    cut.resolve(new OfflineFileError('network', 'Failed to connect to server.'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'paused', Failure: 'network' }]),
    )
    expect([...folder.files.keys()].some((name) => name.endsWith('.part'))).toBe(false)
    // Put right before the network returns, since the return itself sets the download going again
    // without a call to `resume`.
    folder.served.set(fileUrl('v1', '360p/seg-0.ts'), hlsVideo('v1').files['360p/seg-0.ts'])
    network.set(WIFI)
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
    expect(folder.downloads.filter((u) => u.endsWith('/key'))).toHaveLength(1)
  })

  it('a transfer that fails while connected is tried again a while later', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    folder.served.set(fileUrl('v1', 'key'), new OfflineFileError('network', 'Read timed out'))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await engine.add(lessonOf('v1'))
    // While timers are faked, vitest's `waitFor` moves the fake clock forward a little at each
    // poll, so waiting here does not hang.
    await vi.waitFor(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'paused', Failure: 'network' }]),
    )
    // The cause has to be gone before the clock reaches the retry, otherwise the next attempt
    // would fail like the first.
    folder.served.set(fileUrl('v1', 'key'), hlsVideo('v1').files.key)
    await vi.advanceTimersByTimeAsync(NETWORK_RETRY_MS)
    vi.useRealTimers()
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
  })

  it('no answer to the download exchange pauses as network', async () => {
    const { tp, engine } = phone([hlsVideo('v1')])
    // With no route there is no answer at all, which counts as a connection problem to wait out. A
    // refusal that did arrive would fail the lesson.
    delete tp.http.routes[DOWNLOAD_PATH]
    await engine.add(lessonOf('v1'))
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'paused', Failure: 'network' }]),
    )
  })
})

describe('仅在WiFi下载', () => {
  it('is on by default: on the mobile network a download waits for Wi-Fi', async () => {
    const { network, folder, engine } = phone([hlsVideo('v1')])
    network.set(MOBILE)
    expect(engine.wifiOnly()).toBe(true)
    await engine.add(lessonOf('v1'))
    await settle()
    // A lesson that never began is 'waiting' without a failure. One stopped in the middle by the
    // loss of Wi-Fi is 'paused' as network, as a later test shows.
    expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'waiting', Failure: undefined }])
    expect(folder.downloads).toEqual([])
    network.set(WIFI)
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
  })

  it('switched off, downloads on the mobile network too; the choice is kept', async () => {
    const { tp, network, engine } = phone([hlsVideo('v1')])
    network.set(MOBILE)
    await engine.add(lessonOf('v1'))
    // Changing the setting is enough to start the lesson already in the queue; nothing is added or
    // resumed.
    engine.setWifiOnly(false)
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
    // Storage holds text, so the choice is kept as the word 'false' and must be read back as a
    // boolean, which the restart below checks.
    expect(tp.stored.get(WIFI_ONLY_KEY)).toBe('false')
    expect(restart(tp).engine.wifiOnly()).toBe(false)
  })

  it('leaving Wi-Fi for the mobile network pauses a running download until Wi-Fi returns', async () => {
    const { folder, network, engine } = phone([hlsVideo('v1')])
    const late = deferred<string | OfflineFileError>()
    folder.served.set(fileUrl('v1', '360p/seg-0.ts'), late.promise)
    await engine.add(lessonOf('v1'))
    await settle()
    network.set(MOBILE)
    await until(async () =>
      expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'paused', Failure: 'network' }]),
    )
    // The transfer begun before the pause ends only now. The same promise also answers a new
    // request for the segment, so the lesson can finish whichever of the two the engine uses.
    late.resolve(hlsVideo('v1').files['360p/seg-0.ts'])
    network.set(WIFI)
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
  })
})

describe('pause, resume and removal', () => {
  it('a paused download takes no further file until resumed', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    const late = deferred<string | OfflineFileError>()
    folder.served.set(fileUrl('v1', 'key'), late.promise)
    await engine.add(lessonOf('v1'))
    await settle()
    await engine.pause('L-v1')
    // The file under way when the pause came still arrives. It must not change the paused state or
    // lead on to the next file.
    late.resolve(hlsVideo('v1').files.key)
    await settle()
    expect(await rows(engine)).toEqual([{ LessonId: 'L-v1', State: 'paused', Failure: undefined }])
    expect(folder.downloads).toHaveLength(1)
    await engine.resume('L-v1')
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
  })

  it('a lesson removed while a file is coming leaves nothing of it behind', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    const late = deferred<string | OfflineFileError>()
    folder.served.set(fileUrl('v1', '360p/seg-0.ts'), late.promise)
    await engine.add(lessonOf('v1'))
    await settle()
    await engine.remove('L-v1')
    // The bytes come after the lesson and its folder are gone. The engine must not write them or
    // bring the lesson back to the list.
    late.resolve(hlsVideo('v1').files['360p/seg-0.ts'])
    await settle()
    expect([await engine.list(), names(folder.files)]).toEqual([[], []])
  })

  it('a failed download asked for again goes on with the files it has', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    folder.served.set(fileUrl('v1', '360p/seg-0.ts'), 403)
    await engine.add(lessonOf('v1'))
    await until(async () => expect((await rows(engine))[0]).toMatchObject({ State: 'failed', Failure: 'refused' }))
    folder.served.set(fileUrl('v1', '360p/seg-0.ts'), hlsVideo('v1').files['360p/seg-0.ts'])
    // Adding a lesson that has failed works as a retry: it takes up the same entry with its
    // verified files, as the single fetch of the key shows.
    await engine.add(lessonOf('v1'))
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
    expect(folder.downloads.filter((u) => u.endsWith('/key'))).toHaveLength(1)
  })

  it('remove takes the lesson and its folder; removeAll everything', async () => {
    const { folder, engine } = phone([hlsVideo('v1'), hlsVideo('v2')])
    await engine.add(lessonOf('v1'))
    await engine.add(lessonOf('v2'))
    await allDone(engine)
    await engine.remove('L-v1')
    expect((await engine.list()).map((l) => l.LessonId)).toEqual(['L-v2'])
    expect(names(folder.files)).toEqual(lessonFiles('v2'))
    // With one lesson left, the space used must equal its size, so the removed lesson's bytes are
    // no longer counted.
    expect(await engine.space()).toMatchObject({ used: (await engine.list())[0].Size })
    await engine.removeAll()
    expect([await engine.list(), folder.files.size]).toEqual([[], 0])
  })

  it('two lessons of one video share its files: removing one keeps them for the other', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    await engine.add(lessonOf('v1'))
    // A different lesson id with the same video id. Files lie under student and video, so both
    // lessons point at the same folder, and it may go only with the last of them.
    await engine.add(lessonOf('v1', { LessonId: 'L-again' }))
    await allDone(engine)
    await engine.remove('L-v1')
    expect(await engine.playAddress('L-again')).toBe(await folder.address('offline/7/v1/360p/index.m3u8'))
  })

  it('removeOthers keeps only the lessons of the student named, and removes folders no list names', async () => {
    const { tp, folder, engine } = phone([hlsVideo('v1'), hlsVideo('v2')])
    await engine.add(lessonOf('v1'))
    await allDone(engine)
    // Changing the stored account makes student 8 the owner of what is added next. The lesson of
    // student 7 stays in the list until `removeOthers` is called.
    tp.storage.set('$state', JSON.stringify({ Id: 8 }))
    await engine.add(lessonOf('v2'))
    await allDone(engine)
    // A folder without a lesson in the list can only be found by looking through the folder
    // itself, not by going through the list.
    folder.files.set('offline/9/v3/key', 'left by a lost list')
    await engine.removeOthers('8')
    expect((await engine.list()).map((l) => [l.StudentId, l.LessonId])).toEqual([['8', 'L-v2']])
    expect(names(folder.files)).toEqual(lessonFiles('v2', 8))
    // Undefined stands for nobody signed in, so no lesson has an owner to be kept for and
    // everything goes.
    await engine.removeOthers(undefined)
    expect([await engine.list(), folder.files.size]).toEqual([[], 0])
  })
})

describe('the resume point and the space', () => {
  it('keeps the local resume point with its time', async () => {
    const { engine } = phone([hlsVideo('v1')])
    await engine.add(lessonOf('v1'))
    const before = Date.now()
    await engine.keepViewPoint('L-v1', 150)
    const [lesson] = await engine.list()
    expect(lesson.LocalViewSeconds).toBe(150)
    expect(lesson.LocalViewAt).toBeGreaterThanOrEqual(before)
  })

  it('tells the bytes kept and the space left', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    folder.freeAnswer = 123456
    await engine.add(lessonOf('v1'))
    await allDone(engine)
    // The engine's figure is compared with the folder's own count, so the two ways of measuring
    // have to agree.
    expect(await engine.space()).toEqual({ used: folder.used(), free: 123456 })
  })

  it('tells no space left it does not know, and starts a download all the same', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    folder.freeAnswer = 'untold'
    await engine.add(lessonOf('v1'))
    await until(async () => expect((await rows(engine))[0].State).toBe('done'))
    // Unknown space is NaN and not 0, since 0 would read as a full disk and stop the download that
    // has just succeeded.
    expect((await engine.space()).free).toBeNaN()
  })
})

describe('recheck', () => {
  const DAY = 24 * 60 * 60 * 1000

  // Brings the lessons to 'done' first, so that a test changes the world only after the copies
  // exist.
  async function downloaded(videos: ServedVideo[], lessons: OfflineLessonRequest[]) {
    const setup = phone(videos)
    for (const lesson of lessons) await setup.engine.add(lesson)
    await allDone(setup.engine)
    return setup
  }

  const untouched = () => undefined
  // The change is made after the download and before the recheck. A copy goes only on a definite
  // answer, a refusal or a date that has passed; a missing answer or a service not ready keeps it.
  // The course dates appear both as ISO text and as `/Date(ms)/`, and both must be understood.
  it.each<[string, 'kept' | 'removed', (tp: TestPlatform) => void, Partial<OfflineLessonRequest>]>([
    [
      'the school no longer authorizes it in full',
      'removed',
      (tp) => serveVideos(tp, [hlsVideo('v1', { refusal: 'Forbidden.Preview' })]),
      {},
    ],
    ['its course expired', 'removed', untouched, { CourseExpiry: new Date(Date.now() - 1000).toISOString() }],
    ['its course expired (a server date)', 'removed', untouched, { CourseExpiry: `/Date(${Date.now() - 1000})/` }],
    ['its course runs on', 'kept', untouched, { CourseExpiry: `/Date(${Date.now() + 30 * DAY})/` }],
    [
      'the school answers no authorization for now',
      'kept',
      (tp) => void (tp.http.routes['/Course/GetPlayAuth'] = () => ({ type: 0 })),
      {},
    ],
    ['the service cannot be reached', 'kept', (tp) => void delete tp.http.routes[DOWNLOAD_PATH], {}],
    [
      'the service is still making the streams',
      'kept',
      (tp) =>
        void (tp.http.routes[DOWNLOAD_PATH] = () =>
          new RawAnswer(503, JSON.stringify({ Code: 'NotReady.Streams', RetryAfter: 30 }))),
      {},
    ],
  ])('when %s: %s', async (_name, outcome, change, fields) => {
    const { tp, folder, engine } = await downloaded([hlsVideo('v1')], [lessonOf('v1', fields)])
    // The expired rows reach 'done' as well, although their date had passed before they were
    // added. So it is the recheck that removes them, not the download that turns them away.
    expect((await rows(engine))[0].State).toBe('done')
    change(tp)
    await engine.recheck()
    // List and folder are compared together: a kept lesson still has files, and a removed one
    // leaves neither an entry nor a file.
    expect([(await engine.list()).length, folder.files.size > 0]).toEqual(outcome === 'kept' ? [1, true] : [0, false])
  })

  it('renews how long a copy may be kept', async () => {
    const { tp, engine } = await downloaded([hlsVideo('v1')], [lessonOf('v1')])
    // The same video is served again with a later date, so the recheck gets a full authorization
    // and has to store the new limit over the old one.
    serveVideos(tp, [hlsVideo('v1', { ExpiresAt: '2027-03-01T00:00:00.000Z' })])
    await engine.recheck()
    expect((await engine.list())[0].ExpiresAt).toBe('2027-03-01T00:00:00.000Z')
  })

  it('offline, asks nothing and removes only what has expired', async () => {
    const { tp, network, engine } = await downloaded(
      [hlsVideo('v1'), hlsVideo('v2', { ExpiresAt: new Date(Date.now() + 1000).toISOString() })],
      [lessonOf('v1'), lessonOf('v2')],
    )
    network.set(NONE)
    const asked = tp.http.requests.length
    vi.useFakeTimers({ toFake: ['Date'] })
    // The second video expires 1 second after the table of videos was made, so moving the date 2
    // seconds on passes its limit and leaves the first video's far off. Only `Date` is faked, so
    // the engine's timers still run.
    vi.setSystemTime(Date.now() + 2000)
    await engine.recheck()
    // The count includes requests to any path, so the recheck must have decided from the kept
    // dates alone.
    expect(tp.http.requests.length).toBe(asked)
    expect((await engine.list()).map((l) => l.LessonId)).toEqual(['L-v1'])
    expect(await engine.playAddress('L-v1')).toBeDefined()
  })

  it('a copy whose time passed does not play', async () => {
    const { engine } = await downloaded(
      [hlsVideo('v1', { ExpiresAt: new Date(Date.now() + 1000).toISOString() })],
      [lessonOf('v1')],
    )
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2000)
    // No recheck has run here: `playAddress` compares the date itself, so an expired copy is
    // withheld even while its files are still in the folder.
    expect(await engine.playAddress('L-v1')).toBeUndefined()
  })
})
