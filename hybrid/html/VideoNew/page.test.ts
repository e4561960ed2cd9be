/*
 * Drives PlayerPage through whole openings of the player and checks its view, the requests it
 * makes and what it asks of the phone. Scripted routes answer for the school, while a fake player
 * and fake downloads record what the page does with them. The open helper builds a page without
 * starting it, so a case can first change storage, send the early requests or hold an answer back;
 * started also runs the start and lets the pending promises settle. Cases then act on the page or
 * raise the player's events, and flush before they look at the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, FAILED_ANSWERS, RawAnswer, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush } from '@/runtime/testing'
import { markerKey } from './checkin'
import { playerApi } from './endpoints'
import { sendFirstRequests } from './firstRequests'
import { KEPT_KEY } from './keptReports'
import { PlayerPage, type DragDirection } from './page'
import type { KeptLesson, PageDownloads } from './downloads'
import type { LessonToKeep } from '@/platform/relay/protocol'
import type { PlayerSetup, VideoPlayer, VideoSource } from './player/adapter'

/**
 * Milliseconds in a day, used to put expiry dates and check-in markers a day or two from NOW.
 */
const DAY = 86400000
/**
 * A fixed moment in local time, given to the page as its clock. The month counts from 0, so 2 is
 * March and the day's marker reads 2026-3-5 in every time zone.
 */
const NOW = new Date(2026, 2, 5, 20, 0, 0).getTime()

/**
 * Ids and viewer counts are numbers here, as an answer may carry them, while the page holds them
 * as text: 21 becomes '21'. Given fields replace the defaults.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({
  Id: 21,
  CourseId: 3,
  CourseName: '高等数学基础班',
  Name: '第一讲 函数与极限',
  Intro: '<p>极限</p>',
  VideoId: 'v-21',
  TeacherId: 1,
  CurrentViewers: 4,
  TotalViewers: 90,
  ...fields,
})
/**
 * The level is not open by default, so full play depends on what the access request answers.
 */
const course = (fields: Record<string, unknown> = {}) => ({
  Id: 3,
  Name: '高等数学基础班',
  Intro: '课程介绍',
  CourseBookCourseTypeName: '数学',
  CourseBookName: '高等数学',
  CourseLevelName: '公共课',
  CourseLevelIsOpen: false,
  ...fields,
})
/**
 * Half an hour today stays below the three hours of the check-in, so cases that don't set a
 * duration get no card pushed.
 */
const student = (fields: Record<string, unknown> = {}) => ({
  Id: 7,
  NickName: '林晓',
  Tel: '13800000001',
  TodayDuration: 0.5,
  IsPunchToday: false,
  ...fields,
})
/**
 * The duration has a fraction on purpose: the page is expected to show 600 for 600.4. The
 * authorization's text names its video, so a case can tell whose authorization a player got.
 */
const playAuth = (videoId: string, Duration = 600.4) => ({
  type: 1,
  data: { PlayAuth: `auth-${videoId}`, VideoMeta: { VideoId: videoId, Duration, CoverURL: `http://x/${videoId}.jpg` } },
})
/**
 * The text form in which an answer carries a date, with the epoch milliseconds inside the
 * brackets.
 */
const serverDate = (ms: number) => `/Date(${ms})/`

/** A fake player: records its set-up, seeks and pauses; its position is set by the test. */
class FakePlayer implements VideoPlayer {
  position = 0
  readonly seeks: number[] = []
  pauses = 0
  destroyed = false
  constructor(readonly setup: PlayerSetup) {}
  currentTime = () => this.position
  /**
   * Moves the position too, so that drag steps made one after another build on each other, as from
   * 100 to 103 and on to 106.
   */
  seek(to: number) {
    this.seeks.push(to)
    this.position = to
  }
  pause() {
    this.pauses += 1
  }
  /**
   * Reports the leaving through the page's own event, as a player does, so the page's reaction to
   * that event is what a case sees.
   */
  leaveFullscreen() {
    this.setup.events.fullscreen(false)
  }
  destroy() {
    this.destroyed = true
  }
}

/** A kept lesson of student 7's course 3, downloaded in full unless the test says otherwise. */
const keptLesson = (fields: Partial<KeptLesson> = {}): KeptLesson => ({
  StudentId: '7',
  CourseId: '3',
  CourseName: '高等数学基础班',
  LessonId: '21',
  LessonName: '第一讲 函数与极限',
  VideoId: 'v-21',
  CourseExpiry: '',
  State: 'done',
  Received: 1000,
  Size: 1000,
  LocalViewSeconds: undefined,
  ...fields,
})

/** The phone's downloads as the app answers the page: its records, what was asked, and its notice of a change. */
class FakeDownloads implements PageDownloads {
  readonly added: LessonToKeep[] = []
  readonly points: [string, number][] = []
  private listeners: (() => void)[] = []
  constructor(public lessons: KeptLesson[] = []) {}
  /**
   * Gives copies, so a change made to the fake's records after the call does not alter an answer
   * already given.
   */
  list = () => Promise.resolve(this.lessons.map((lesson) => ({ ...lesson })))
  /**
   * Records the wish and adds a waiting download of 0 bytes, but tells no listener: the page has
   * to ask for the list again by itself to show it.
   */
  add = (lesson: LessonToKeep) => {
    this.added.push(lesson)
    this.lessons.push(keptLesson({ LessonId: lesson.LessonId, VideoId: lesson.VideoId, State: 'waiting', Received: 0 }))
    return Promise.resolve(true)
  }
  /**
   * Gives an address for a finished download and undefined for one that is waiting, running,
   * paused or failed, which leaves the page to stream.
   */
  playAddress = (lessonId: string) =>
    Promise.resolve(
      this.lessons.some((l) => l.LessonId === lessonId && l.State === 'done')
        ? `https://localhost/_capacitor_file_/offline/7/${lessonId}/360p/index.m3u8`
        : undefined,
    )
  keepViewPoint = (lessonId: string, seconds: number) => {
    this.points.push([lessonId, seconds])
  }
  onChange = (listener: () => void) => {
    this.listeners.push(listener)
  }
  /** The app's records change, and it tells the page. */
  change(lessons: KeptLesson[]) {
    // The records are replaced before the listeners run, so a listener that asks for the list at
    // once gets the new ones.
    this.lessons = lessons
    for (const listener of this.listeners) listener()
  }
}

interface Options {
  search?: string
  lessons?: unknown[]
  routes?: Record<string, Route>
  userAgent?: string
  stored?: Record<string, string>
  /** The view attaches the video area only when the test does it. */
  detached?: boolean
  /** The phone's downloads, as the shells have them; none on the web edition. */
  downloads?: FakeDownloads
}

/**
 * Builds a page with its fakes and hands them all back, without starting it. Unless the case says
 * otherwise, student 7 opens course 3, does not hold it, and finds two lessons with different
 * videos.
 */
function open(options: Options = {}) {
  const lessons = options.lessons ?? [lesson(), lesson({ Id: 22, Name: '第二讲', VideoId: 'v-22' })]
  // The case's own routes are spread in last and replace the defaults path by path. The default
  // access answer has errcode 1, which means a preview of 300 seconds.
  const tp: TestPlatform = useTestPlatform({
    routes: {
      '/Course/CourseDetails': () => course(),
      '/Course/LessonAppAjaxList': () => lessons,
      '/Student/StudentDetails': () => student(),
      '/Teacher/GetTeacherDetails': () => ({ Name: '陈思远', Intro: '<p>名师</p>' }),
      '/Course/GetPlayAuth': (req) => playAuth(String(req.body.videoId)),
      '/Student/MyCourseDetail': () => ({ errcode: 1, errmsg: '未购买' }),
      '/App/GetLastViewProcess': () => ({ data: { EndProgress: null } }),
      '/App/BeginViewLesson': () => ({ type: 1, value: 900 }),
      '/App/EndViewLesson': () => ({ type: 1 }),
      ...options.routes,
    },
  })
  const players: FakePlayer[] = []
  const sources: VideoSource[] = []
  const pushed: string[] = []
  const toasts: string[] = []
  const orientations: string[] = []
  const covers: boolean[] = []
  // Filled before the page is made, so the page finds these values as if an earlier opening had
  // left them. The map is handed back for a case to read or change.
  const stored = new Map<string, string>(Object.entries(options.stored ?? {}))
  const page = new PlayerPage({
    search: options.search ?? '?t=2&CourseId=3&studentId=7&t=1700000000000',
    userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14)',
    api: playerApi,
    bridge: { push: (url) => pushed.push(url), back: () => pushed.push('back') },
    // Setting up a player takes two steps. The page calls this with the source once the stream is
    // known, and calls the returned function once the access facts and the video area are there
    // too. A case can therefore see a source in `sources` while `players` is still empty.
    players: (source) => {
      sources.push(source)
      return (options) => {
        const player = new FakePlayer({ ...source, ...options })
        players.push(player)
        return player
      }
    },
    store: {
      // A missing key reads as empty text, so `has` is what tells it from a key stored empty.
      get: (key) => stored.get(key) ?? '',
      has: (key) => stored.has(key),
      set: (key, value) => stored.set(key, value),
      remove: (key) => stored.delete(key),
    },
    // Stays true in the cases without a connection as well; there the requests fail instead, so
    // the page has to go by the failures.
    online: () => true,
    // Stands still, so expiry and check-in day cannot shift while a case runs.
    now: () => NOW,
    toast: (text) => toasts.push(text),
    log: () => {},
    lockOrientation: (o) => orientations.push(o),
    coverScreen: (entered) => covers.push(entered),
    downloads: options.downloads,
  })
  // Attached before the start, so that a player need not wait for the view unless the case is
  // about that wait.
  if (!options.detached) page.attachVideoArea(document.createElement('div'))
  return { tp, page, players, sources, pushed, toasts, orientations, covers, stored }
}

/**
 * The start's promise does not cover everything it sets going, so the flush lets answers still on
 * their way settle before a case looks.
 */
async function started(options: Options = {}) {
  const opened = open(options)
  await opened.page.start()
  await flush()
  return opened
}

describe('start and lesson selection', () => {
  it('selects the first lesson, shows the course alone in the header and sets up its player', async () => {
    const { page, players, tp } = await started()
    expect(page.playLessonId).toBe('21')
    // The first selection names the course alone; a later one adds the lesson's name.
    expect(page.view.header).toBe('《高等数学基础班》')
    expect(page.view.typeLine).toBe('数学/高等数学/公共课')
    expect([page.view.viewers, page.view.totalViewers]).toEqual(['当前观看人数:4', '观看次数:90'])
    expect(page.view.teacherName).toBe('陈思远')
    expect(page.view.highlightId).toBe('21')
    // 600.4 seconds are held as 600, which the view gives as 600 / 60 = 10 minutes.
    expect(page.Duration).toBe(600)
    expect(page.view.durationText).toBe('时长10分钟')
    expect(players).toHaveLength(1)
    expect(players[0].setup).toMatchObject({ videoId: 'v-21', playAuth: 'auth-v-21', cover: 'http://x/v-21.jpg' })
    // The student's id travels as the AppKey header, and the request has its own limit of 10
    // seconds.
    const [auth] = tp.http.sent('/Course/GetPlayAuth')
    expect([auth.headers.AppKey, auth.timeoutMs, auth.body]).toEqual(['7', 10000, { videoId: 'v-21' }])
  })

  it('selects the lesson the address names', async () => {
    const { page, players } = await started({ search: '?t=2&CourseId=3&LessonId=22&studentId=7&t=1' })
    expect([page.playLessonId, page.currLessonId, page.view.highlightId]).toEqual(['22', '22', '22'])
    expect(players[0].setup.videoId).toBe('v-22')
  })

  it('selects nothing for a lesson that is not in the list', async () => {
    const { page, players } = await started({ search: '?CourseId=3&LessonId=99&studentId=7' })
    // The list is shown with both its lessons even though the address names neither, and the page
    // does not fall back to the first.
    expect([page.playLessonId, page.view.highlightId, page.view.lessons.length]).toEqual(['', '', 2])
    expect(players).toHaveLength(0)
  })

  it('does nothing when the selected lesson is selected again', async () => {
    const { page, tp } = await started()
    // Counting all requests, not those of one path, shows that selecting the lesson on show again
    // asks the school for nothing.
    const before = tp.http.requests.length
    await page.changeLesson('21')
    expect(tp.http.requests.length).toBe(before)
  })

  it('shows course and lesson in the header of a later selection', async () => {
    const { page, players } = await started()
    await page.changeLesson('22')
    await flush()
    expect(page.view.header).toBe('《高等数学基础班》·《第二讲》')
    // The old player must be destroyed when the new one is set up, or two would play in the same
    // area.
    expect(players.map((p) => [p.setup.videoId, p.destroyed])).toEqual([
      ['v-21', true],
      ['v-22', false],
    ])
  })

  it('keeps the running player and the reporting lesson when the next lesson shares the video', async () => {
    const { page, players, tp } = await started({
      lessons: [lesson(), lesson({ Id: 22, Name: '习题课', VideoId: 'v-21' })],
    })
    await page.changeLesson('22')
    await flush()
    // The two ids part here: the lesson on show moves to 22, while the one viewings are reported
    // for stays 21, because the player was not set up anew.
    expect([page.playLessonId, page.currLessonId, players.length]).toEqual(['22', '21', 1])
    expect(tp.http.sent('/Course/GetPlayAuth')).toHaveLength(1)
  })

  it.each<[string, Route]>([
    ['refused', () => ({ type: 0, message: '视频不存在' })],
    [
      'timed out',
      () => {
        throw new TransportError('timeout')
      },
    ],
    ['answered without PlayAuth', () => ({ data: { VideoMeta: { VideoId: 'v-21' } } })],
  ])('sets up no player when the play authorization is %s', async (_name, route) => {
    // A refusal, a time-out and an answer lacking the authorization must all end alike, with no
    // half-made player.
    const { players } = await started({ routes: { '/Course/GetPlayAuth': route } })
    expect(players).toHaveLength(0)
  })

  it('asks for the stream at once but waits for the access facts before a player is set up', async () => {
    const access = deferred<unknown>()
    const opened = open({ routes: { '/Student/MyCourseDetail': () => access.promise } })
    await opened.page.start()
    await flush()
    // The stream is prepared without waiting for the access answer, which saves time at the start;
    // the player itself needs the preview limit and has to wait.
    expect(opened.sources).toEqual([{ videoId: 'v-21', playAuth: 'auth-v-21', format: '' }])
    expect(opened.players).toHaveLength(0)
    access.resolve({ errcode: 0, course: { ExpirationDate: null } })
    await flush()
    // A held course without an end date gives 0, which stands for no limit.
    expect(opened.players[0].setup.previewLimit).toBe(0)
  })
})

describe('a start that meets no course or no lesson list', () => {
  const answers =
    (value: unknown): Route =>
    () =>
      value

  describe.each([
    ['the course', '/Course/CourseDetails', () => course()],
    ['the lesson list', '/Course/LessonAppAjaxList', () => [lesson()]],
  ])('%s', (_part, path, good) => {
    // Crosses both requests with the shared list of failed answers. Where a failure carries the
    // school's message, the error view shows it; otherwise the message is empty.
    it.each(FAILED_ANSWERS)(
      'shows the error view after %s, and everything once "重新加载" is answered',
      async (_c, failure, said) => {
        const opened = await started({ routes: { [path]: answers(failure) } })
        expect(opened.page.view.loadError).toEqual({ message: said ?? '' })
        // Replaces the route in place, so the same page meets a good answer on its second attempt.
        opened.tp.http.routes[path] = good
        await opened.page.reload()
        await flush()
        expect(opened.page.view.loadError).toBeUndefined()
        expect([opened.page.view.header, opened.page.view.typeLine]).toEqual([
          '《高等数学基础班》',
          '数学/高等数学/公共课',
        ])
        // One player in all: the failed start left none behind, and the reload made no second one.
        expect(opened.players.map((p) => p.setup.videoId)).toEqual(['v-21'])
      },
    )
  })

  it('shows the error view for an empty course record', async () => {
    const { page } = await started({ routes: { '/Course/CourseDetails': () => ({}) } })
    // A record without any fields counts as no course, although the request itself succeeded.
    expect(page.view.loadError).toEqual({ message: '' })
  })

  it('shows a course without lessons as it is, without the error view', async () => {
    const { page } = await started({ lessons: [] })
    // An empty list is a valid answer and must stay apart from a failed one, which would bring up
    // the error view.
    expect([page.view.loadError, page.view.header]).toEqual([undefined, '《高等数学基础班》'])
  })

  it('asks for the access again on "重新加载", and sets the player up only once it is known', async () => {
    const access = deferred()
    const opened = await started({ routes: { '/Course/LessonAppAjaxList': answers(new TransportError('offline')) } })
    opened.tp.http.routes['/Course/LessonAppAjaxList'] = () => [lesson()]
    opened.tp.http.routes['/Student/MyCourseDetail'] = () => access.promise
    const reloaded = opened.page.reload()
    await flush()
    // The first start already had an access answer, but the reload must not use it: a player set
    // up now would get the old limit of 300.
    expect(opened.players).toHaveLength(0)
    access.resolve({ errcode: 0, course: { ExpirationDate: null } })
    await reloaded
    await flush()
    // One request from the start and one from the reload.
    expect(opened.tp.http.sent('/Student/MyCourseDetail')).toHaveLength(2)
    expect(opened.players.map((p) => p.setup.previewLimit)).toEqual([0])
  })
})

describe('the first selection', () => {
  it.each<[string, Route, number]>([
    ['the lesson list answers', () => [lesson()], 1],
    ['the lesson list is empty', () => [], 0],
    ['the lesson list fails', () => Promise.reject(new TransportError('offline')), 0],
  ])('settles once %s, with the play authorization already asked for', async (_name, list, asked) => {
    const auth = deferred<unknown>()
    const opened = open({
      routes: { '/Course/LessonAppAjaxList': list, '/Course/GetPlayAuth': () => auth.promise },
    })
    let askedWhenSettled: number | undefined
    void opened.page.firstSelection.then(() => {
      // Read inside the callback, so it holds the count at the very moment the promise settles and
      // not what came later.
      askedWhenSettled = opened.tp.http.sent('/Course/GetPlayAuth').length
    })
    // Not awaited, as the play authorization is held back for the whole case.
    void opened.page.start()
    await flush()
    expect(askedWhenSettled).toBe(asked)
    expect(opened.players).toHaveLength(0)
  })
})

describe('first requests sent by the start-up script', () => {
  beforeEach(() => {
    // The early answers live on the global object, so without this a case could take up answers
    // left by the one before.
    delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers
  })

  // The encoded id stands for 3&x=1. Both senders have to form the same request from it, or the
  // page would not recognise the early one and would ask again.
  it.each([
    ['a course', '?t=2&CourseId=3&studentId=7&t=1'],
    ['an encoded course id', '?t=2&CourseId=3%26x%3D1&studentId=7&t=1'],
    ['no course', '?t=2&studentId=7&t=1'],
  ])("are the page's own for %s: each goes out once", async (_name, search) => {
    const opened = open({ search })
    // Comes after the page is built, as it needs the platform's http, but before the start, which
    // is the order of a real opening.
    sendFirstRequests(opened.tp.http, search)
    await opened.page.start()
    await flush()
    expect(opened.tp.http.sent('/Course/CourseDetails')).toHaveLength(1)
    expect(opened.tp.http.sent('/Course/LessonAppAjaxList')).toHaveLength(1)
    expect(opened.tp.http.sent('/Course/GetPlayAuth')).toHaveLength(1)
    expect(opened.page.playLessonId).toBe('21')
  })

  it.each<[string, string, Route | undefined, string[]]>([
    ['the first lesson', '?CourseId=3&studentId=7', undefined, ['v-21']],
    ['the lesson the address names', '?CourseId=3&LessonId=22&studentId=7', undefined, ['v-22']],
    ['no lesson for an id not in the list', '?CourseId=3&LessonId=99&studentId=7', undefined, []],
    ['no lesson for a lesson without a video', '?CourseId=3&studentId=7', () => [lesson({ VideoId: '' })], []],
    ['nothing when the list fails', '?CourseId=3&studentId=7', () => Promise.reject(new TransportError('offline')), []],
    ['nothing when the list is unreadable', '?CourseId=3&studentId=7', () => new RawAnswer(200, '[{"Id":'), []],
  ])(
    'carry on from the lesson list to the play authorization of %s before the page runs',
    async (_name, search, list, videos) => {
      const opened = open({ search, routes: list ? { '/Course/LessonAppAjaxList': list } : {} })
      sendFirstRequests(opened.tp.http, search)
      // Lets the early chain run to its end while the page has not started, so the authorization
      // counted next cannot be the page's own.
      await flush()
      const early = opened.tp.http.sent('/Course/GetPlayAuth')
      expect(early.map((r) => [r.body.videoId, r.headers.AppKey, r.timeoutMs])).toEqual(
        videos.map((v) => [v, '7', 10000]),
      )
      await opened.page.start()
      await flush()
      // The count is the same after the start as before it: the page took the early authorization
      // over, or found there was none to ask for.
      expect(opened.tp.http.sent('/Course/GetPlayAuth')).toHaveLength(videos.length)
      expect(opened.tp.http.sent('/Course/LessonAppAjaxList')).toHaveLength(1)
      expect(opened.sources.map((source) => source.videoId)).toEqual(videos)
    },
  )

  it.each<[string, Route]>([
    ['refused', () => ({ type: 0, message: '视频不存在' })],
    ['cut off without a connection', () => Promise.reject(new TransportError('offline', 'reset', 'unsent'))],
    ['timed out', () => Promise.reject(new TransportError('timeout'))],
    ['answered with a broken body', () => new RawAnswer(200, '{"data":{"PlayAuth"')],
  ])('leave a play authorization %s to the page as its own failure, not asked again', async (_name, route) => {
    const search = '?CourseId=3&studentId=7'
    const opened = open({ search, routes: { '/Course/GetPlayAuth': route } })
    sendFirstRequests(opened.tp.http, search)
    await flush()
    await opened.page.start()
    await flush()
    expect(opened.tp.http.sent('/Course/GetPlayAuth')).toHaveLength(1)
    // No source either: the failed early answer counts as the page's own failure, so nothing is
    // prepared from it.
    expect([opened.sources, opened.players]).toEqual([[], []])
  })

  it('leave a stalled play authorization to the page, which waits for it instead of asking again', async () => {
    const search = '?CourseId=3&studentId=7'
    const auth = deferred<unknown>()
    const opened = open({ search, routes: { '/Course/GetPlayAuth': () => auth.promise } })
    sendFirstRequests(opened.tp.http, search)
    await flush()
    await opened.page.start()
    await flush()
    // One request is out and unanswered, and the page waits on it; a player is made only after the
    // answer below.
    expect([opened.tp.http.sent('/Course/GetPlayAuth').length, opened.players.length]).toEqual([1, 0])
    auth.resolve(playAuth('v-21'))
    await flush()
    expect(opened.players.map((p) => p.setup.playAuth)).toEqual(['auth-v-21'])
  })

  it('carry nothing on once the page has taken the lesson list: the page asks itself, once', async () => {
    const search = '?CourseId=3&studentId=7'
    const list = deferred<unknown>()
    const opened = open({ search, routes: { '/Course/LessonAppAjaxList': () => list.promise } })
    sendFirstRequests(opened.tp.http, search)
    // Started before the list is answered, so the page takes the list over while the early chain
    // still waits for it. Had both gone on from it, the authorization would be asked for twice.
    const started = opened.page.start()
    list.resolve([lesson()])
    await started
    await flush()
    expect(opened.tp.http.sent('/Course/GetPlayAuth')).toHaveLength(1)
    expect(opened.players.map((p) => p.setup.playAuth)).toEqual(['auth-v-21'])
  })

  it('leaves the lesson list of a later tap on "课程章节" to the page', async () => {
    const search = '?t=2&CourseId=3&studentId=7&t=1'
    const opened = open({ search })
    sendFirstRequests(opened.tp.http, search)
    await opened.page.start()
    await opened.page.loadLessons()
    // The early answer serves the start alone. The tap asks afresh, so the list can show what has
    // changed since.
    expect(opened.tp.http.sent('/Course/LessonAppAjaxList')).toHaveLength(2)
  })
})

describe('the video area', () => {
  it('sets the player up once the view attaches the area, however late', async () => {
    const opened = open({ detached: true })
    // The start finishes without an area, so a view that is drawn after it does not hold it up.
    await opened.page.start()
    await flush()
    // The stream is prepared although there is no place to show it yet; only the player waits.
    expect(opened.sources).toHaveLength(1)
    expect(opened.players).toHaveLength(0)
    const area = document.createElement('div')
    opened.page.attachVideoArea(area)
    await flush()
    expect(opened.players.map((p) => [p.setup.videoId, p.setup.area])).toEqual([['v-21', area]])
  })

  it('sets up only the latest selection once the area comes', async () => {
    const opened = open({ detached: true })
    await opened.page.start()
    await flush()
    void opened.page.changeLesson('22')
    await flush()
    opened.page.attachVideoArea(document.createElement('div'))
    await flush()
    // Both selections were waiting for the area. The one for lesson 21 has to give way, or its
    // player would be set up first or even on top.
    expect(opened.players.map((p) => p.setup.videoId)).toEqual(['v-22'])
  })
})

describe('access facts and the preview limit', () => {
  // The last column is the preview limit in seconds: 0 plays in full, 300 stops the preview. The
  // errcode row carries an expiry of tomorrow and still gets 300, so the code outweighs the date.
  // Rows without a search use the default address with student 7.
  it.each([
    ['an open level, without a student', '?CourseId=3', { CourseLevelIsOpen: true }, undefined, 0],
    ['a held course without end', undefined, {}, { errcode: 0, course: { ExpirationDate: null } }, 0],
    [
      'a held course until tomorrow',
      undefined,
      {},
      { errcode: 0, course: { ExpirationDate: serverDate(NOW + DAY) } },
      0,
    ],
    ['an expired course', undefined, {}, { errcode: 0, course: { ExpirationDate: serverDate(NOW - DAY) } }, 300],
    ['errcode 1 whatever else', undefined, {}, { errcode: 1, course: { ExpirationDate: serverDate(NOW + DAY) } }, 300],
    ['an answer without a course', undefined, {}, { errcode: 0 }, 300],
    ['no student', '?CourseId=3', {}, undefined, 300],
  ])('%s', async (_name, search, courseFields, access, limit) => {
    const { players, page, toasts, pushed } = await started({
      search,
      routes: {
        '/Course/CourseDetails': () => course(courseFields),
        ...(access ? { '/Student/MyCourseDetail': () => access } : {}),
      },
    })
    expect(players[0].setup.previewLimit).toBe(limit)
    page.openHomework()
    page.openQuestions()
    page.openDocuments()
    if (limit === 0) {
      expect(pushed).toEqual([
        'pages/afterhomework/afterhomework?CourseId=3',
        'pages/myquestion/myquestion?CourseId=3',
        'pages/document/document?CourseId=3',
      ])
      // Each of the three pages opened pauses the player once, so the video does not run on behind
      // it.
      expect(players[0].pauses).toBe(3)
    } else {
      // The third text has a full-width comma where the first two have a plain one; the comparison
      // is exact, so the difference matters.
      expect(toasts).toEqual([
        '内部资料,仅供本校教师教学研究',
        '内部资料,仅供本校教师教学研究',
        '内部资料，仅供本校教师教学研究',
      ])
      // The check-in card goes through the same bridge and does not depend on access, so its
      // address is left out before checking that none of the three pages opened.
      expect(pushed.filter((url) => !url.startsWith('pages/videoCard'))).toEqual([])
    }
  })

  it('sends no access or student request without a student', async () => {
    const { tp } = await started({ search: '?CourseId=3' })
    expect(tp.http.sent('/Student/MyCourseDetail')).toEqual([])
    expect(tp.http.sent('/Student/StudentDetails')).toEqual([])
    // Without a student the header is still sent, with empty text in it.
    expect(tp.http.sent('/Course/GetPlayAuth')[0].headers.AppKey).toBe('')
  })

  it('writes the watermark from the student details', async () => {
    const { players } = await started()
    expect(players[0].setup.watermark).toBe('林晓(13800000001)正在观看')
  })
})

describe('next lesson', () => {
  it('wraps from the last lesson to the first, set up but not started', async () => {
    const { page, players } = await started({ search: '?CourseId=3&LessonId=22&studentId=7' })
    // Lesson 22 is at index 1 of two, so the next index is (1 + 1) % 2 = 0, which is lesson 21
    // again.
    page.playNext()
    await flush()
    expect(page.playLessonId).toBe('21')
    expect(players.at(-1)?.setup.videoId).toBe('v-21')
  })

  it('changes nothing at the end of the only lesson', async () => {
    const { page, players, tp } = await started({ lessons: [lesson()] })
    const before = tp.http.requests.length
    page.playNext()
    await flush()
    // With one lesson the next index is (0 + 1) % 1 = 0, the lesson on show, so nothing is asked
    // for or set up.
    expect([page.playLessonId, players.length, tp.http.requests.length]).toEqual(['21', 1, before])
  })

  it('at the end of a video asks for the student before the end report, then moves on', async () => {
    const { page, players, tp } = await started()
    // Switched on after the start has settled and off before the flush, so faked time covers just
    // the 30 seconds of play.
    vi.useFakeTimers()
    try {
      page.tracker.play()
      await vi.advanceTimersByTimeAsync(30000)
      players[0].position = 30
      page.onEnded()
    } finally {
      // Runs even when the block above throws, so the faked clock cannot leak into later cases.
      vi.useRealTimers()
    }
    await flush()
    const paths = tp.http.requests.map((r) => r.path)
    const end = paths.indexOf('/App/EndViewLesson')
    // Looks backwards from the end report for the nearest student request and wants it after the
    // begin report. The student request of the start went out before the begin and would not do.
    expect(paths.lastIndexOf('/Student/StudentDetails', end)).toBeGreaterThan(paths.indexOf('/App/BeginViewLesson'))
    // The page's `now` stands still, so the 30 seconds come from the advanced timers. Request
    // bodies hold them as text.
    expect(tp.http.sent('/App/EndViewLesson').map((r) => r.body.TotalSeconds)).toEqual(['30'])
    expect(page.playLessonId).toBe('22')
  })
})

describe('end reports kept from an earlier opening', () => {
  const kept = { Id: '900', LessonId: '11', StudentId: '7', EndProgress: 100, TotalSeconds: 28 }

  it('sends them once the page has asked for its lessons, and forgets them once answered', async () => {
    // The kept report is in storage before the page is made, as after an opening whose end report
    // got no answer.
    const { tp, stored } = await started({ stored: { [KEPT_KEY]: JSON.stringify([kept]) } })
    const lessonList = tp.http.requests.findIndex((r) => r.path === '/Course/LessonAppAjaxList')
    const ends = tp.http.requests.flatMap((r, i) => (r.path === '/App/EndViewLesson' ? [i] : []))
    expect(ends).toHaveLength(1)
    // The leftover reports must not hold up the lesson list, so their place in the request order
    // is checked and not just their presence.
    expect(ends[0]).toBeGreaterThan(lessonList)
    // The numbers were stored as numbers and leave as text, 28 as '28'.
    expect(tp.http.sent('/App/EndViewLesson')[0].body).toEqual({
      Id: '900',
      LessonId: '11',
      StudentId: '7',
      EndProgress: '100',
      TotalSeconds: '28',
    })
    // The key stays, with an empty list in it.
    expect(stored.get(KEPT_KEY)).toBe('[]')
  })
})

describe('drag to seek', () => {
  // Starts a page, puts its player at a position and applies the drag steps one by one; it does
  // not end the drag, so the overlay can still be looked at.
  const steps = async (position: number, directions: DragDirection[]) => {
    const opened = await started()
    const player = opened.players[0]
    player.position = position
    for (const direction of directions) opened.page.dragStep(direction)
    return { page: opened.page, player }
  }

  // A step is 3 seconds: 10 - 3 = 7, and 100 goes to 103 and then 106, shown as 1:46. Up and down
  // seek to the place already reached. From 1 a step left would fall below 0, and from 598 a step
  // right would give 601, past the 600 of the video, so neither seeks and the text stays empty.
  it.each([
    ['left from 10', 10, ['left'] as DragDirection[], [7], '7'],
    ['right twice from 100', 100, ['right', 'right'] as DragDirection[], [103, 106], '1:46'],
    ['up and down', 50, ['up', 'down'] as DragDirection[], [50, 50], '50'],
    ['left at 1', 1, ['left'] as DragDirection[], [], ''],
    ['right at Duration - 2', 598, ['right'] as DragDirection[], [], ''],
  ])('%s', async (_name, position, directions, seeks, text) => {
    const { page, player } = await steps(position, directions)
    expect(player.seeks).toEqual(seeks)
    // The overlay appears even when the step was out of range and moved nothing.
    expect(page.view.overlay).toEqual({ shown: true, text })
    page.dragEnd()
    expect(page.view.overlay.shown).toBe(false)
  })
})

describe('full screen', () => {
  it('locks landscape on entering and portrait on leaving, with the page covering the screen meanwhile', async () => {
    const { players, orientations, covers } = await started()
    // The events are raised by hand, as the player would on entering and on leaving.
    players[0].setup.events.fullscreen(true)
    players[0].setup.events.fullscreen(false)
    expect(orientations).toEqual(['landscape', 'portrait'])
    expect(covers).toEqual([true, false])
  })

  it('leaves full screen when the app asks, through the player on show', async () => {
    const { page, players, orientations } = await started()
    players[0].setup.events.fullscreen(true)
    page.leaveFullscreen()
    // The page calls the player, and the fake player raises the leaving event; the portrait lock
    // shows that the request took that way round.
    expect(orientations).toEqual(['landscape', 'portrait'])
  })
})

describe('check-in prompt', () => {
  // The markers are made with the page's own key function from the same fixed clock, so they match
  // the keys it looks for.
  const today = markerKey(new Date(NOW))
  const yesterday = markerKey(new Date(NOW - DAY))
  const dayBefore = markerKey(new Date(NOW - 2 * DAY))

  it('pushes the card at the first answer of the day at three hours, not at later ones', async () => {
    const { pushed, stored, page } = await started({
      routes: { '/Student/StudentDetails': () => student({ TodayDuration: 3 }) },
    })
    // A second answer on the same day still has three hours, but the marker stored at the first
    // one keeps the card from being pushed again.
    await page.GetStudentDetail()
    expect(pushed).toEqual(['pages/videoCard/videoCard?id=7'])
    expect(today).toBe('2026-3-5')
    // The marker is what remembers the prompt: it lies in storage and so outlasts the page.
    expect(stored.get(today)).toBe('true')
  })

  it('removes yesterday’s marker but not the one of the day before', async () => {
    const opened = open({ routes: { '/Student/StudentDetails': () => student({ TodayDuration: 3.2 }) } })
    // Set before the start, since the first student answer is what makes the page tidy up.
    opened.stored.set(yesterday, 'true')
    opened.stored.set(dayBefore, 'true')
    await opened.page.start()
    await flush()
    // The marker of the day before stays, so the tidying reaches back one day and no further. Both
    // sides are sorted because the order of keys does not matter.
    expect([...opened.stored.keys()].sort()).toEqual([dayBefore, today].sort())
  })

  // 2.99 hours lies just below the bound, while exactly 3 hours prompts in the case above. The
  // other two rows have hours enough and are held back by the check-in already done and by the
  // appType in the address.
  it.each([
    ['below three hours', '?CourseId=3&studentId=7', student({ TodayDuration: 2.99 })],
    ['the check-in done', '?CourseId=3&studentId=7', student({ TodayDuration: 4, IsPunchToday: true })],
    ['outside the app', '?CourseId=3&studentId=7&appType=H5', student({ TodayDuration: 4 })],
  ])('prompts nothing %s', async (_name, search, answer) => {
    const { pushed } = await started({ search, routes: { '/Student/StudentDetails': () => answer } })
    expect(pushed).toEqual([])
  })
})

describe('downloads in the shells', () => {
  // Makes a route for a held course that by default ends tomorrow. The default applies to a
  // missing argument only, so passing null gives a course without an end date.
  const held =
    (ExpirationDate: unknown = serverDate(NOW + DAY)) =>
    () => ({ errcode: 0, course: { ExpirationDate } })
  // Rejects as a request known never to have left, which is how a missing connection looks to the
  // page.
  const offline = () => Promise.reject(new TransportError('offline', 'no connection', 'unsent'))
  // Fails the course, the lists, the student, the access and the authorization alike, so whatever
  // the page still shows must come from the phone.
  const OFFLINE_ROUTES: Record<string, Route> = {
    '/Course/CourseDetails': offline,
    '/Course/LessonAppAjaxList': offline,
    '/Student/StudentDetails': offline,
    '/Teacher/GetTeacherDetails': offline,
    '/Course/GetPlayAuth': offline,
    '/Student/MyCourseDetail': offline,
    '/App/GetLastViewProcess': offline,
  }

  // A download needs a course that is held and not expired. An open level is played in full but
  // offers none, and without a student the access answer is not asked for, so the held route in
  // the last row has no effect.
  it.each<[string, Options, boolean]>([
    ['a course held until tomorrow', { routes: { '/Student/MyCourseDetail': held() } }, true],
    ['a course held without an end date', { routes: { '/Student/MyCourseDetail': held(null) } }, true],
    ['a course that expired yesterday', { routes: { '/Student/MyCourseDetail': held(serverDate(NOW - DAY)) } }, false],
    ['a course previewed, not held', {}, false],
    [
      "an open level's course not held",
      { routes: { '/Course/CourseDetails': () => course({ CourseLevelIsOpen: true }) } },
      false,
    ],
    ['a page without a student', { search: '?CourseId=3', routes: { '/Student/MyCourseDetail': held() } }, false],
  ])('%s: offered %s', async (_name, options, offered) => {
    const { page } = await started({ ...options, downloads: new FakeDownloads() })
    expect(page.view.offerDownloads).toBe(offered)
    expect(page.offersCourseDownload()).toBe(offered)
    // The course header and every single lesson must agree on the offer.
    expect(page.view.lessons.map((item) => page.offersDownload(item))).toEqual([offered, offered])
  })

  it('offers nothing on the web edition, even for a held course', async () => {
    const { page } = await started({ routes: { '/Student/MyCourseDetail': held() } })
    // No downloads were passed to the page, which is how the web edition is told apart; holding
    // the course does not make up for that.
    expect([page.view.offerDownloads, page.offersCourseDownload()]).toEqual([false, false])
  })

  it('asks the app for a lesson with the names and the expiry it is shown and removed by', async () => {
    const downloads = new FakeDownloads()
    const expiry = serverDate(NOW + DAY)
    const { page } = await started({ routes: { '/Student/MyCourseDetail': held(expiry) }, downloads })
    page.download('22')
    await flush()
    // The expiry goes to the app as the school wrote it, not as a parsed date, so it can be judged
    // again later without a connection.
    expect(downloads.added).toEqual([
      {
        CourseId: '3',
        CourseName: '高等数学基础班',
        LessonId: '22',
        LessonName: '第二讲',
        VideoId: 'v-22',
        CourseExpiry: expiry,
      },
    ])
    // The fake tells no listener when it adds a lesson, so the page must have asked for the list
    // again itself. 0 of 1000 bytes gives 0 percent.
    expect(page.view.downloads).toEqual({ '22': { state: 'waiting', percent: 0 } })
    // A lesson already waiting is no longer offered, which keeps a second tap from asking for it
    // twice.
    expect(page.offersDownload(page.view.lessons[1])).toBe(false)
  })

  it('downloads from the course header every lesson not downloaded, and again one that failed', async () => {
    const downloads = new FakeDownloads([
      keptLesson({ LessonId: '21', State: 'failed' }),
      keptLesson({ LessonId: '22', VideoId: 'v-22', State: 'done' }),
    ])
    const lessons = [lesson(), lesson({ Id: 22, VideoId: 'v-22' }), lesson({ Id: 23, VideoId: 'v-23' })]
    const { page } = await started({ lessons, routes: { '/Student/MyCourseDetail': held(null) }, downloads })
    page.downloadCourse()
    await flush()
    // Lesson 22 is done and skipped, 21 had failed and is asked for again, and 23 is new. With no
    // end date the expiry field is left out altogether instead of being sent as null.
    expect(downloads.added.map((l) => [l.LessonId, 'CourseExpiry' in l])).toEqual([
      ['21', false],
      ['23', false],
    ])
  })

  it("shows this course's downloads of this student as the app reports them", async () => {
    const downloads = new FakeDownloads()
    const { page } = await started({ routes: { '/Student/MyCourseDetail': held() }, downloads })
    downloads.change([
      keptLesson({ LessonId: '21', State: 'downloading', Received: 425, Size: 1000 }),
      keptLesson({ LessonId: '22', State: 'done' }),
      keptLesson({ LessonId: '31', CourseId: '4', State: 'done' }),
      keptLesson({ LessonId: '23', StudentId: '8', State: 'done' }),
    ])
    await flush()
    // 425 of 1000 bytes is 42.5 percent and shown as 42, so the fraction is cut off. The records
    // of course 4 and of student 8 are left out.
    expect(page.view.downloads).toEqual({
      '21': { state: 'downloading', percent: 42 },
      '22': { state: 'done', percent: 100 },
    })
  })

  it('asks one list at a time while the app tells of each step of a download, and shows the last', async () => {
    const downloads = new FakeDownloads()
    const { page } = await started({ routes: { '/Student/MyCourseDetail': held() }, downloads })
    let lists = 0
    // Wrapped after the start has settled, so the count leaves out the lists asked for while the
    // page opened.
    const list = downloads.list
    downloads.list = () => {
      lists += 1
      return list()
    }
    for (const Received of [100, 200, 300, 400, 500])
      downloads.change([keptLesson({ State: 'downloading', Received, Size: 1000 })])
    await flush()
    // The first notice asks for a list, and the four that come while it is on its way are met by
    // one more. That second list holds the last state, 500 of 1000 bytes.
    expect(lists).toBe(2)
    expect(page.view.downloads).toEqual({ '21': { state: 'downloading', percent: 50 } })
  })

  it('plays a downloaded lesson from the phone with the same watermark, full, and resumes where the school last saw it', async () => {
    const downloads = new FakeDownloads([keptLesson({ LocalViewSeconds: 40 })])
    const { players, sources } = await started({
      routes: {
        '/Student/MyCourseDetail': held(),
        '/App/GetLastViewProcess': () => ({ data: { EndProgress: 95.3 } }),
      },
      downloads,
    })
    // The authorization is still asked for and passed on beside the address of the copy on the
    // phone.
    expect(sources[0]).toMatchObject({
      videoId: 'v-21',
      playAuth: 'auth-v-21',
      copy: 'https://localhost/_capacitor_file_/offline/7/21/360p/index.m3u8',
    })
    expect(players[0].setup).toMatchObject({ watermark: '林晓(13800000001)正在观看', previewLimit: 0 })
    // The phone holds 40 and the school 95.3; with no viewing waiting to be sent, the school's
    // point is taken.
    expect(players[0].seeks).toEqual([95.3])
  })

  it('streams a lesson whose download is not all there', async () => {
    const downloads = new FakeDownloads([keptLesson({ State: 'downloading', Received: 10 })])
    const { sources } = await started({ routes: { '/Student/MyCourseDetail': held() }, downloads })
    // 10 of 1000 bytes have come, so no copy is named and the video is streamed.
    expect(sources[0].copy).toBeUndefined()
  })

  it('opens without a connection on the lessons the phone kept, held as when downloaded, at the point kept on the phone', async () => {
    const downloads = new FakeDownloads([
      keptLesson({ LessonId: '22', LessonName: '第二讲', VideoId: 'v-22', LocalViewSeconds: 130.5 }),
      keptLesson({ LessonId: '23', State: 'paused', Received: 3 }),
      keptLesson({ LessonId: '31', CourseId: '4' }),
    ])
    const { page, players, sources } = await started({ routes: OFFLINE_ROUTES, downloads })
    expect(page.view.loadError).toBeUndefined()
    expect(page.view.header).toBe('《高等数学基础班》')
    // The paused lesson 23 and lesson 31 of another course are left out: offline the list holds
    // what can be played.
    expect(page.view.lessons.map((l) => [l.Id, l.Name])).toEqual([['22', '第二讲']])
    expect(page.isBuyed).toBe(true)
    // No authorization can be had, so its text is empty and the copy alone makes the lesson
    // playable.
    expect(sources[0]).toMatchObject({ videoId: 'v-22', playAuth: '', copy: expect.stringContaining('/22/') })
    expect(players[0].setup.previewLimit).toBe(0)
    // The school cannot be asked for its last point, so the one kept on the phone is used.
    expect(players[0].seeks).toEqual([130.5])
    // The length comes with the play authorization, so without one the line stays empty.
    expect(page.view.durationText).toBe('')
  })

  it('holds a kept course that has expired since as not held, offline too', async () => {
    const downloads = new FakeDownloads([keptLesson({ CourseExpiry: serverDate(NOW - DAY) })])
    const { page, players } = await started({ routes: OFFLINE_ROUTES, downloads })
    // The expiry stored with the download is held against the clock at each opening, so being
    // offline does not extend a course: the copy gets the preview limit.
    expect([page.isBuyed, players[0].setup.previewLimit]).toEqual([false, 300])
  })

  it('shows the error view without a connection when the phone kept nothing of the course', async () => {
    const downloads = new FakeDownloads([keptLesson({ CourseId: '4' })])
    const { page, players } = await started({ routes: OFFLINE_ROUTES, downloads })
    expect(page.view.loadError).toEqual({ message: '' })
    // A copy from another course does not count for this one, so the page has nothing to show and
    // says so.
    expect(players).toHaveLength(0)
  })

  it('keeps the point reached in a downloaded lesson on the phone, not in a streamed one', async () => {
    const downloads = new FakeDownloads([keptLesson()])
    const { page, players } = await started({ routes: { '/Student/MyCourseDetail': held() }, downloads })
    players[0].position = 61.25
    players[0].setup.events.pause()
    await page.changeLesson('22')
    await flush()
    players[1].position = 12
    players[1].setup.events.pause()
    page.leave()
    // Both entries belong to the downloaded lesson 21. The 12 seconds reached in lesson 22 appear
    // nowhere, as that one is streamed and has no copy to keep a point for.
    expect(downloads.points).toEqual([
      ['21', 61.25],
      ['21', 61.25],
    ])
  })

  it('names the student in the watermark of a play without a connection, as the last answer named them', async () => {
    const downloads = new FakeDownloads([keptLesson()])
    const online = await started({ routes: { '/Student/MyCourseDetail': held() }, downloads })
    // A snapshot of what the page with a connection left in storage; the pages below start from it
    // as later openings on the same phone.
    const stored = Object.fromEntries(online.stored)
    const { players } = await started({ routes: OFFLINE_ROUTES, downloads, stored })
    expect(players[0].setup.watermark).toBe('林晓(13800000001)正在观看')
    const another = await started({ search: '?CourseId=3&studentId=8', routes: OFFLINE_ROUTES, downloads, stored })
    // The stored name belongs to student 7 and must not be shown for student 8, even from the same
    // storage.
    expect(another.page.stuNickName).toBe('')
  })

  it('asks for the student again once a viewing played offline has reached the school: its hours may reach the check-in', async () => {
    let counted = false
    const answer = deferred<unknown>()
    // The kept viewing below has an id and no begin report, so this end report is the next thing
    // to send. It is not paced and leaves at once.
    const end = { key: 'EndViewLesson', params: { LessonId: '21', StudentId: '7', EndProgress: 30, TotalSeconds: 30 } }
    const { pushed } = await started({
      routes: {
        '/App/EndViewLesson': () => answer.promise,
        '/Student/StudentDetails': () => student({ TodayDuration: counted ? 3 : 2.9 }),
      },
      stored: { keptViewings: JSON.stringify([{ key: 'k', LessonId: '21', id: '900', reports: [end], closed: true }]) },
    })
    // The end report is still unanswered and today stands at 2.9 hours, so there is no card yet.
    expect(pushed).toEqual([])
    // Has to come before the answer is released, so that the student request that follows it finds
    // 3 hours.
    counted = true
    answer.resolve({ type: 1 })
    // The card comes only after the report's answer, the removal of the viewing and a fresh
    // student answer, so this waits for the outcome and does not count on one flush.
    await vi.waitFor(() => expect(pushed).toEqual([`pages/videoCard/videoCard?id=7`]))
  })

  it('resumes at the point kept on the phone while the school has not had the viewings played offline', async () => {
    const downloads = new FakeDownloads([keptLesson({ LocalViewSeconds: 150 })])
    // The begin report is never answered here, so the viewing stays in storage as not yet sent for
    // the whole case.
    const { players, tp } = await started({
      routes: {
        '/Student/MyCourseDetail': held(),
        '/App/GetLastViewProcess': () => ({ data: { EndProgress: 20 } }),
        // the kept viewing is on its way to the school
        '/App/BeginViewLesson': () => new Promise(() => {}),
      },
      stored: {
        keptViewings: JSON.stringify([
          { key: 'k', LessonId: '21', begin: { LessonId: '21' }, reports: [], closed: true },
        ]),
      },
      downloads,
    })
    expect(players[0].seeks).toEqual([150])
    // The school's 20 seconds would be out of date while it lacks the offline viewing, so the page
    // takes the phone's 150 and does not even ask.
    expect(tp.http.sent('/App/GetLastViewProcess')).toHaveLength(0)
  })
})
