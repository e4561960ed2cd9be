/*
 * Checks the wording and progress rules of a lesson's line as plain functions, then drives the
 * screen against the engine on a test phone that serves made-up videos. A screen test first sets
 * up the phone, since both the engine and the screen are obtained from it, then adds lessons and
 * opens the screen in the order the case needs. The tests and the screen share one engine, so a
 * spy on it changes what the screen receives. Deferred promises hold a read or a download midway,
 * and flush lets pending work settle before the screen's data is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { offlineLessons, type OfflineLesson, type OfflineLessonRequest, type OfflineLessons } from '@/offline'
import { WIFI_ONLY_KEY } from '@/offline/engine'
import { fileUrl, hlsVideo, offlineFolder, serveVideos, type ServedVideo } from '@/offline/testFixtures'
import { deferred, useTestPlatform, type TestNetwork, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import type { NetworkState } from '@/platform/types'
import OfflineScreen, { actionOf, byCourse, progressOf, stateText, waitsForWifi } from './model'
import { percentOf, sizeText } from './sizes'

const ROUTE = 'pages/mine/offline/offline'

/**
 * With Size at 2048, a case that sets Received to 1024 stands at 50 percent and one with 512 at
 * 25. Fields given by a case come last, so they win over the defaults.
 */
const lesson = (fields: Partial<OfflineLesson> = {}): OfflineLesson => ({
  StudentId: '7',
  CourseId: '3',
  CourseName: '高等数学',
  LessonId: 'L1',
  LessonName: '第一讲',
  VideoId: 'v1',
  Format: 'hls',
  Quality: '360p',
  Size: 2048,
  Received: 0,
  State: 'waiting',
  ExpiresAt: '',
  ...fields,
})

/**
 * Both the lesson id and the name carry the video id, so a test can tell lessons apart: 'v1' gives
 * 'L-v1' and '第一讲 v1'.
 */
const request = (videoId: string, course = { CourseId: '3', CourseName: '高等数学' }): OfflineLessonRequest => ({
  ...course,
  LessonId: `L-${videoId}`,
  LessonName: `第一讲 ${videoId}`,
  VideoId: videoId,
})

const LINEAR = { CourseId: '4', CourseName: '线性代数' }

/**
 * The platform has to be in place before offlineLessons() is asked, and a student must be logged
 * in through the stored $state. The cast leaves out the case of a platform without offline
 * lessons, which the last test sets up for itself.
 */
function phone(videos: ServedVideo[] = [hlsVideo('v1'), hlsVideo('v2'), hlsVideo('v3')]): {
  tp: TestPlatform
  engine: OfflineLessons
} {
  const tp = useTestPlatform({ storage: { $state: JSON.stringify({ Id: 7, Name: '13800000007' }) } })
  serveVideos(tp, videos)
  return { tp, engine: offlineLessons() as OfflineLessons }
}

/** Downloads these lessons to their end (or to where their files stop). */
async function downloaded(engine: OfflineLessons, ...requests: OfflineLessonRequest[]): Promise<void> {
  // Added one after another, so the engine lists them in the order of the arguments. The add does
  // not wait for the files to arrive: a test that holds back a segment still gets past this loop,
  // and the flush is what lets the other downloads finish.
  for (const one of requests) await engine.add(one)
  await flush()
}

/**
 * Each call builds a new screen, which asks for the engine in its constructor, so the test
 * platform must be set up first.
 */
const openOffline = () => openScreen(new OfflineScreen(), ROUTE)

const shownLessons = (screen: OfflineScreen) =>
  screen.data.courses.map((course) => [course.CourseName, course.lessons.map((l) => [l.LessonName, l.State])])

describe('sizes as a student reads them', () => {
  // The rows around 1024 pin the rounding. 1536 bytes are 1.5 KB and read 2KB; one byte under a
  // megabyte is 1023.999 KB, which would round to 1024 and so moves on to 1.0MB.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    [850, '850B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1024 * 1024 - 1, '1.0MB'],
    [12.5 * 1024 * 1024, '12.5MB'],
    [3.2 * 1024 ** 3, '3.2GB'],
    [1024 ** 4, '1.0TB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  // Percent is rounded down, so 999 of 1000 bytes is 99 and the bar reaches 100 only with the last
  // byte. More bytes than the size stay at 100, and a size of 0 gives 0 instead of a division by
  // zero.
  it.each([
    [0, 100, 0],
    [50, 100, 50],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, 0, 0],
    [-1, 100, 0],
  ])('%s of %s bytes is %s%%', (received, size, percent) => {
    expect(percentOf(received, size)).toBe(percent)
  })
})

describe("a lesson's line", () => {
  // The last two columns are the bar's percent and the action, with undefined for no bar or no
  // button. The same Failure 'network' reads differently by State: a paused lesson lost its
  // connection, a failed one just failed. A refusal is the one failure that offers no resume.
  it.each<[string, Partial<OfflineLesson>, string, number | undefined, 'pause' | 'resume' | undefined]>([
    ['waiting', { State: 'waiting' }, '等待下载', 0, 'pause'],
    ['downloading', { State: 'downloading', Received: 1024 }, '1KB / 2KB', 50, 'pause'],
    ['paused by the student', { State: 'paused', Received: 512 }, '已暂停', 25, 'resume'],
    ['paused by a lost connection', { State: 'paused', Failure: 'network' }, '网络已断开，已暂停', 0, 'resume'],
    ['done', { State: 'done', Received: 2048 }, '2KB', undefined, undefined],
    ['failed on a full disk', { State: 'failed', Failure: 'storage' }, '存储空间不足', undefined, 'resume'],
    ['failed otherwise', { State: 'failed', Failure: 'network' }, '下载失败', undefined, 'resume'],
    ['refused by the school', { State: 'failed', Failure: 'refused' }, '无权下载此课程', undefined, undefined],
  ])('%s', (_case, fields, text, progress, action) => {
    const one = lesson(fields)
    expect([stateText(one), progressOf(one), actionOf(one)]).toEqual([text, progress, action])
  })

  // Waiting for Wi-Fi changes the text only of lessons that the connection holds back. A pause by
  // the student carries no Failure and keeps its own wording, as does a lesson that is already
  // downloading.
  it.each<[string, Partial<OfflineLesson>, string]>([
    ['waiting', { State: 'waiting' }, '等待WiFi'],
    ['paused by a lost connection', { State: 'paused', Failure: 'network' }, '等待WiFi'],
    ['paused by the student', { State: 'paused' }, '已暂停'],
    ['downloading', { State: 'downloading', Received: 1024 }, '1KB / 2KB'],
  ])('%s while downloads wait for Wi-Fi', (_case, fields, text) => {
    expect(stateText(lesson(fields), true)).toBe(text)
  })

  // A missing connection is not a wait for Wi-Fi, and neither is one the phone has yet to report:
  // both give false even with the rule on.
  it.each<[string, boolean, NetworkState | undefined, boolean]>([
    ['on the mobile network', true, { connected: true, wifi: false }, true],
    ['on the mobile network, the rule off', false, { connected: true, wifi: false }, false],
    ['on Wi-Fi', true, { connected: true, wifi: true }, false],
    ['with no connection', true, { connected: false, wifi: false }, false],
    ['before the phone told', true, undefined, false],
  ])('downloads wait for Wi-Fi %s: %s', (_case, wifiOnly, connection, waits) => {
    expect(waitsForWifi({ wifiOnly, connection })).toBe(waits)
  })

  it('groups lessons by course, courses in the order of their first lesson', () => {
    // The third lesson returns to course 3 after one of course 4. It must join the first group
    // rather than open a third, and course 3 must stay first.
    const lessons = [
      lesson({ LessonId: 'a', CourseId: '3' }),
      lesson({ LessonId: 'b', CourseId: '4', CourseName: '线性代数' }),
      lesson({ LessonId: 'c', CourseId: '3' }),
    ]
    expect(byCourse(lessons).map((c) => [c.CourseName, c.lessons.map((l) => l.LessonId)])).toEqual([
      ['高等数学', ['a', 'c']],
      ['线性代数', ['b']],
    ])
  })
})

describe('the offline lessons screen', () => {
  it('shows the lessons by course and the space they take and leave', async () => {
    const { tp, engine } = phone()
    // v3 comes after a lesson of another course, so the expected list shows grouping and not just
    // the order of adding.
    await downloaded(engine, request('v1'), request('v2', LINEAR), request('v3'))
    const { screen } = await openOffline()
    expect(shownLessons(screen)).toEqual([
      [
        '高等数学',
        [
          ['第一讲 v1', 'done'],
          ['第一讲 v3', 'done'],
        ],
      ],
      ['线性代数', [['第一讲 v2', 'done']]],
    ])
    const folder = offlineFolder(tp)
    expect(screen.data.used).toBe(folder.used())
    expect(screen.data.free).toBe(folder.quota - folder.used())
    expect(screen.showsEmpty).toBe(false)
  })

  it('shows the empty state only once the list has come, and leads to the course table', async () => {
    const { engine } = phone()
    const slow = deferred<OfflineLesson[]>()
    // Holds back only the first read of the list; later calls reach the engine again. Until it
    // answers, loaded stays false, so an empty list of courses does not yet count as the empty
    // state.
    vi.spyOn(engine, 'list').mockReturnValueOnce(slow.promise)
    const { nav, screen } = await openOffline()
    expect([screen.showsEmpty, nav.top?.bar.loading]).toEqual([false, true])
    slow.resolve([])
    await flush()
    expect([screen.showsEmpty, nav.top?.bar.loading]).toEqual([true, false])
    await screen.findCourses()
    expect(nav.top?.route).toBe('pages/mycourse/mycourse')
  })

  it('keeps the space used shown when it cannot be read', async () => {
    const { tp, engine } = phone()
    await downloaded(engine, request('v1'))
    const { screen } = await openOffline()
    const used = screen.data.used
    expect(used).toBeGreaterThan(0)
    // The failure starts only after a first good reading, so there is a figure to keep. The screen
    // catches it for the space alone, which is why refresh still resolves and the error is found
    // in the log.
    vi.spyOn(engine, 'space').mockRejectedValue(new Error('folder unreadable'))
    await screen.refresh()
    expect(screen.data.used).toBe(used)
    expect(tp.logLines.some((line) => line.includes('folder unreadable'))).toBe(true)
  })

  it('says nothing of the space left where the phone does not tell it', async () => {
    const { tp, engine } = phone()
    await downloaded(engine, request('v1'))
    // Replaced before the screen opens, because opening already reads the space. The answer must
    // reach the screen as undefined, not as 0, which would read as a full phone.
    offlineFolder(tp).free = () => Promise.resolve(undefined)
    const { screen } = await openOffline()
    expect([screen.data.used, screen.data.free]).toEqual([offlineFolder(tp).used(), undefined])
  })

  it('follows a download as it goes, pauses it and goes on from where it stopped', async () => {
    const { tp, engine } = phone()
    const lastSegment = deferred<string>()
    const folder = offlineFolder(tp)
    const segment = hlsVideo('v1').files['360p/seg-1.ts']
    // The last segment is served from a promise still open, so the download stops partway with the
    // other files already received. It must be set before the lesson is added.
    folder.served.set(fileUrl('v1', '360p/seg-1.ts'), lastSegment.promise)
    const { screen } = await openOffline()
    await downloaded(engine, request('v1'))
    const [running] = screen.data.courses[0]?.lessons ?? []
    expect(running).toMatchObject({ State: 'downloading' })
    expect(progressOf(running)).toBeGreaterThan(0)
    expect(progressOf(running)).toBeLessThan(100)

    await screen.act(running)
    const [paused] = screen.data.courses[0]?.lessons ?? []
    // Pausing keeps the count of bytes: the paused lesson has the same Received as the running one
    // had.
    expect(paused).toMatchObject({ State: 'paused', Received: running.Received })

    await screen.act(paused)
    // The segment arrives only after the resume, with its real content, so the lesson can reach
    // done.
    lastSegment.resolve(segment)
    await flush()
    expect(screen.data.courses[0]?.lessons[0]).toMatchObject({ State: 'done' })
    // the files verified before the pause are not fetched again
    const times = (name: string) => folder.downloads.filter((url) => url.endsWith(`/${name}`)).length
    // seg-1.ts is left out of the count because it was still on its way when the pause came.
    expect([times('key'), times('seg-0.ts'), times('index.m3u8')]).toEqual([1, 1, 1])
  })

  it('shows a full disk as such and offers to try again', async () => {
    const { tp, engine } = phone()
    // Twenty bytes are too few for the lesson's files, so the download fails for want of space.
    offlineFolder(tp).quota = 20
    const { screen } = await openOffline()
    await downloaded(engine, request('v1'))
    const [failed] = screen.data.courses[0]?.lessons ?? []
    expect([failed?.State, failed && stateText(failed), failed && actionOf(failed)]).toEqual([
      'failed',
      '存储空间不足',
      'resume',
    ])
    // The screen's model toasts only a failed delete, so this message is raised outside it, while
    // the line's text comes from stateText.
    expect(tp.feedback.toasts()).toContain('存储空间不足')
  })

  it('reads the list once more for all the changes that came during a read', async () => {
    const { engine } = phone()
    const { screen } = await openOffline()
    const list = vi.spyOn(engine, 'list')
    const first = deferred<OfflineLesson[]>()
    list.mockReturnValueOnce(first.promise)
    // The first refresh calls list before it returns, so the count can be checked without waiting.
    // The other two find a read under way, ask for one more and share its promise: three calls
    // make two reads.
    const reads = [screen.refresh(), screen.refresh(), screen.refresh()]
    expect(list).toHaveBeenCalledTimes(1)
    first.resolve([lesson({ LessonId: 'old' })])
    await Promise.all(reads)
    expect(list).toHaveBeenCalledTimes(2)
    // The second read goes to the engine, which holds no lessons, so the 'old' lesson of the first
    // answer is replaced.
    expect(screen.data.courses).toEqual([])
  })

  it('stops following the engine once it is closed', async () => {
    const { engine } = phone()
    const { nav, screen } = await openOffline()
    await nav.back()
    // Spied on after the screen is closed, so the reads made while it was open are not counted.
    // The download then changes the engine's list with no screen listening.
    const list = vi.spyOn(engine, 'list')
    await downloaded(engine, request('v1'))
    expect([list.mock.calls.length, screen.data.courses]).toEqual([0, []])
  })

  it('opens a lesson on the phone in the player as every lesson opens, and nothing on its way', async () => {
    const { tp, engine } = phone()
    // v2 never gets its last segment and stays on its way, which gives the test one lesson that
    // may open and one that may not.
    offlineFolder(tp).served.set(fileUrl('v2', '360p/seg-1.ts'), deferred<string>().promise)
    await downloaded(engine, request('v1'), request('v2'))
    const { nav, screen } = await openOffline()
    const [done, running] = screen.data.courses[0]?.lessons ?? []
    screen.open(running)
    await flush()
    expect(nav.top?.route).toBe(ROUTE)
    screen.open(done)
    await flush()
    expect([nav.top?.route, nav.top?.query]).toEqual(['pages/course/details/details', { id: '3', lessonId: 'L-v1' }])
  })

  describe('deleting a lesson', () => {
    it.each([
      ['confirmed', true, []],
      ['cancelled', false, ['第一讲 v1']],
    ])('%s', async (_case, confirm, left) => {
      const { tp, engine } = phone()
      await downloaded(engine, request('v1'))
      const { screen } = await openOffline()
      // The answer is queued before the delete is asked for, as remove waits for the dialog before
      // it touches the files.
      tp.feedback.modalAnswers.push(confirm)
      await screen.remove(screen.data.courses[0].lessons[0])
      expect(tp.feedback.modals()).toEqual([
        { title: '删除提示', content: '确认删除这节课的离线文件吗', showCancel: true },
      ])
      expect(screen.data.courses.flatMap((c) => c.lessons.map((l) => l.LessonName))).toEqual(left)
      expect(offlineFolder(tp).files.size > 0).toBe(!confirm)
      expect(tp.feedback.loadingUp).toBe(false)
    })

    it('says so when the files could not be removed, and takes the waiting indicator down', async () => {
      const { tp, engine } = phone()
      await downloaded(engine, request('v1'))
      const { screen } = await openOffline()
      vi.spyOn(engine, 'remove').mockRejectedValueOnce(new Error('folder busy'))
      await screen.remove(screen.data.courses[0].lessons[0])
      // The order matters here: the indicator comes down before the toast, also when the engine
      // throws. No answer was queued, and the delete went ahead, so the test dialog confirms by
      // default.
      expect(tp.feedback.events.filter((e) => e.kind !== 'modal')).toEqual([
        { kind: 'showLoading', title: '正在删除', mask: true },
        { kind: 'hideLoading' },
        { kind: 'toast', options: { title: '删除失败', icon: 'none' } },
      ])
      // The list is read again after the failure, and the engine still has the lesson.
      expect(screen.data.courses).toHaveLength(1)
    })
  })

  describe('"仅在WiFi下载"', () => {
    it('is on by default and kept when turned off', async () => {
      const { tp, engine } = phone()
      const { screen } = await openOffline()
      expect(screen.data.wifiOnly).toBe(true)
      screen.setWifiOnly(false)
      expect([screen.data.wifiOnly, engine.wifiOnly()]).toEqual([false, false])
      // A second screen starts from its own default of true, so false here means it took the
      // setting from the engine.
      expect((await openOffline()).screen.data.wifiOnly).toBe(false)
      expect(tp.stored.get(WIFI_ONLY_KEY)).toBe('false')
    })

    it('holds a download on the mobile network until it is turned off', async () => {
      const { tp, engine } = phone()
      // Set before the lesson is added, so the download is held from the start and not stopped
      // midway.
      tp.network?.set({ connected: true, wifi: false })
      const { screen } = await openOffline()
      await downloaded(engine, request('v1'))
      expect([screen.data.courses[0]?.lessons[0]?.State, waitsForWifi(screen.data)]).toEqual(['waiting', true])
      screen.setWifiOnly(false)
      // Turning the rule off is enough to start the held download; the student does not have to
      // resume it.
      await flush()
      expect([screen.data.courses[0]?.lessons[0]?.State, waitsForWifi(screen.data)]).toEqual(['done', false])
    })

    it('follows the connection the phone tells', async () => {
      const { tp } = phone()
      const { screen } = await openOffline()
      expect(screen.data.connection).toEqual({ connected: true, wifi: true })
      tp.network?.set({ connected: false, wifi: false })
      expect(screen.data.connection).toEqual({ connected: false, wifi: false })
    })

    it('keeps a change of the connection over an older reading that answers after it', async () => {
      const { tp } = phone()
      const network = tp.network as TestNetwork
      const reading = deferred<NetworkState>()
      // Holds the answer to the question the screen asks on opening. The change to the mobile
      // network comes first and marks the connection as told, so the late Wi-Fi answer is dropped.
      vi.spyOn(network, 'state').mockReturnValueOnce(reading.promise)
      const { screen } = await openOffline()
      network.set({ connected: true, wifi: false })
      reading.resolve({ connected: true, wifi: true })
      await flush()
      expect(screen.data.connection).toEqual({ connected: true, wifi: false })
    })
  })

  it('is empty on the web edition, which keeps no lessons', async () => {
    // Without the engine the screen counts as loaded at once, so the empty state shows without any
    // list having been read.
    useTestPlatform({ offline: false })
    const { screen } = await openOffline()
    expect([screen.showsEmpty, screen.data.courses]).toEqual([true, []])
  })
})
