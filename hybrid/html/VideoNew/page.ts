import { reactive } from 'vue'
import { formatDate } from '@/common/dates'
import { null2Str } from '@/common/null2Str'
import { notTaken, type Refused } from '@/common/firstLoad'
import { asBool, asNumber, asRecord, asText, refusalOf } from '@/common/read'
import type { ApiResult } from '@/common/request'
import { buildUrl } from '@/runtime/url'
import type { AppBridge } from './bridge'
import { CHECK_IN_ROUTE, checkInPrompt, type MarkerStore } from './checkin'
import type { PlayerApi } from './endpoints'
import { formatSeconds } from './formatSeconds'
import { firstLessonId, keptAsLesson, lessonToShow, listedLessons, nextLesson, type Lesson } from './lessons'
import { playAuthCall } from './firstRequests'
import { getQueryString, streamFormat, type VideoFormat } from './query'
import { PREVIEW_SECONDS, watermarkText, type PlayerFactory, type VideoPlayer } from './player/adapter'
import { KeptReports, type ReportStore } from './keptReports'
import { KeptViewings } from './keptViewings'
import { downloadPercent, type DownloadState, type KeptLesson, type PageDownloads } from './downloads'
import { reportedPosition, ViewTracker } from './tracking'

const DRAG_STEP_SECONDS = 3
const GATED_TOAST_TAB = '内部资料，仅供本校教师教学研究'
const GATED_TOAST_FOOTER = '内部资料,仅供本校教师教学研究'
/** The page's storage key of the watermark's name and phone, for a play without a connection. */
const WATERMARK_KEY = 'watermark'

export type DragDirection = 'left' | 'right' | 'up' | 'down'

export interface PageDeps {
  search: string
  userAgent: string
  api: PlayerApi
  bridge: AppBridge
  players: PlayerFactory
  store: MarkerStore & ReportStore
  /** Whether the phone has a connection at all. */
  online(): boolean
  now(): number
  toast(text: string): void
  log(value: unknown): void
  lockOrientation(orientation: 'portrait' | 'landscape'): void
  /** Inside the app: the app lets the page cover the whole screen while the player is in full screen. */
  coverScreen(entered: boolean): void
  /** The lessons the phone's shells keep for offline play; none on the web edition. */
  downloads?: PageDownloads
}

/** A lesson's download as its card shows it. */
export interface DownloadView {
  state: DownloadState
  /** Whole percent received. */
  percent: number
}

/** What the page shows; the view renders it and calls the page's methods. */
export interface PageView {
  header: string
  courseIntro: string
  typeLine: string
  lessonIntro: string
  viewers: string
  totalViewers: string
  teacherName: string
  teacherIntro: string
  durationText: string
  lessons: Lesson[]
  highlightId: string
  overlay: { shown: boolean; text: string }
  dragArmed: boolean
  /**
   * Set when the course or its lesson list did not come: the error view stands in for the empty
   * cards, with the server's message when it refused.
   */
  loadError: { message: string } | undefined
  /** "下载" is offered: in the phone's shells, for a course the student holds and that has not expired. */
  offerDownloads: boolean
  /** The lessons of the course kept on the phone or on their way there, by lesson id. */
  downloads: Record<string, DownloadView>
}

function settled(result: Promise<unknown>): Promise<void> {
  return result.then(
    () => undefined,
    () => undefined,
  )
}

/** The player page: one course, its lessons, the player of the selected lesson and its viewing reports. */
export class PlayerPage {
  readonly view = reactive<PageView>({
    header: '',
    courseIntro: '',
    typeLine: '',
    lessonIntro: '',
    viewers: '',
    totalViewers: '',
    teacherName: '',
    teacherIntro: '',
    durationText: '',
    lessons: [],
    highlightId: '',
    overlay: { shown: false, text: '' },
    dragArmed: false,
    loadError: undefined,
    offerDownloads: false,
    downloads: {},
  })

  CourseId = ''
  studentId = ''
  appType: string | undefined
  videoFormat: VideoFormat = ''
  lessonData: Lesson[] = []
  currLessonId = ''
  playLessonId = ''
  currentVideoId = ''
  isOpen = false
  isBuyed = false
  Duration = 0
  studentTel = ''
  stuNickName = ''
  player: VideoPlayer | undefined
  readonly tracker: ViewTracker
  /** End reports of earlier openings that could not leave; sent once this page has asked for its own. */
  readonly kept: KeptReports
  /** Viewings played without a connection, their reports kept in order; sent once there is one. */
  readonly viewings: KeptViewings

  /** Settles with the element the players fill once the view has attached it. */
  private readonly area: Promise<HTMLElement>
  private markAreaAttached: (area: HTMLElement) => void = () => {}
  /** Settles once the course, the student's access and the student details of the first selection are known. */
  private accessKnown: Promise<void>
  private markAccessKnown: () => void = () => {}
  /** Settles once the start has selected its first lesson (its requests are out) or found none to select. */
  readonly firstSelection: Promise<void>
  private markFirstSelection: () => void = () => {}
  private playAuthAsked = 0
  /** The lessons the phone keeps for this student, as last asked of the app. */
  private keptLessons: Promise<KeptLesson[]> = Promise.resolve([])
  /** The course's expiration as the school gave it ('' for none), passed on with each download. */
  private courseExpiry = ''
  private courseName = ''
  /** A list of the kept lessons is on its way, and whether a change was told since it was asked. */
  private listing = false
  private listAgain = false

  constructor(private readonly deps: PageDeps) {
    this.studentId = getQueryString(deps.search, 'studentId') ?? ''
    this.accessKnown = new Promise((resolve) => {
      this.markAccessKnown = resolve
    })
    this.area = new Promise((resolve) => {
      this.markAreaAttached = resolve
    })
    this.firstSelection = new Promise((resolve) => {
      this.markFirstSelection = resolve
    })
    this.kept = new KeptReports(
      deps.store,
      (params) => deps.api('EndViewLesson', params),
      () => deps.online(),
      (value) => deps.log(value),
    )
    this.viewings = new KeptViewings({
      store: deps.store,
      send: (key, params, options) => deps.api(key, params, options),
      online: () => deps.online(),
      log: (value) => deps.log(value),
      // the hours they add may reach the day's check-in
      sent: () => void this.GetStudentDetail(),
    })
    this.tracker = new ViewTracker({
      studentId: this.studentId,
      lessonId: () => this.currLessonId,
      position: () => this.player?.currentTime() ?? 0,
      send: (key, params, options) => deps.api(key, params, options),
      online: () => deps.online(),
      kept: this.kept,
      viewings: this.viewings,
      toast: (text) => deps.toast(text),
      log: (value) => deps.log(value),
    })
    if (deps.downloads && this.studentId !== '') {
      deps.downloads.onChange(() => this.refreshDownloads())
      this.refreshDownloads()
    }
  }

  /** The element the players fill. */
  attachVideoArea(area: HTMLElement): void {
    this.markAreaAttached(area)
  }

  async start(): Promise<void> {
    const { search } = this.deps
    const platform = getQueryString(search, 'platform')
    const phoneModel = getQueryString(search, 'phoneModel')
    this.appType = getQueryString(search, 'appType')
    this.videoFormat = streamFormat({ platform, phoneModel, appType: this.appType, userAgent: this.deps.userAgent })
    this.CourseId = getQueryString(search, 'CourseId') ?? ''
    this.currLessonId = getQueryString(search, 'LessonId') ?? ''
    await this.loadCourse(true)
  }

  /** "重新加载" once the start met no course or no lesson list: they, and the student's access, are asked again. */
  reload(): Promise<void> {
    this.view.loadError = undefined
    this.accessKnown = new Promise((resolve) => {
      this.markAccessKnown = resolve
    })
    return this.loadCourse(false)
  }

  private async loadCourse(first: boolean): Promise<void> {
    const course = this.deps.api('CourseDetails', { id: this.CourseId })
    const selection = await this.loadLessons()
    if (first) {
      this.markFirstSelection()
      void this.kept.flush()
      void this.viewings.flush()
      void this.GetStudentDetail()
    }
    const access = this.loadAccess()
    void Promise.all([settled(course), settled(selection.student), access]).then(() => this.markAccessKnown())
    const answered = this.showCourse(await course)
    const shown = answered === true || (await this.showKeptCourse()) || answered
    const failed = [selection.listed, shown].find((answer) => answer !== true)
    if (failed !== undefined) this.view.loadError = { message: failed ? failed.refused : '' }
  }

  /**
   * Loads the lessons of the course and selects the first one to show; gives that selection's student
   * request, and whether the list came (or the server's refusal).
   */
  async loadLessons(): Promise<{ student: Promise<unknown>; listed: boolean | Refused }> {
    this.view.lessons = []
    const result = await this.deps.api('LessonAppAjaxList', { CourseId: this.CourseId })
    if (!result.ok) this.deps.log(`lesson list failed: ${result.reason}`)
    // without a connection the lessons kept on the phone stand in for the list
    const kept = result.ok ? [] : await this.keptOfCourse()
    this.lessonData = kept.length > 0 ? kept.map(keptAsLesson) : listedLessons(result)
    const first = firstLessonId(this.lessonData, this.currLessonId)
    const student = first === undefined ? Promise.resolve() : this.changeLesson(first)
    this.view.highlightId = this.lessonData.some((item) => item.Id === this.currLessonId) ? this.currLessonId : ''
    this.view.lessons = this.lessonData
    const listed = (result.ok && Array.isArray(result.data)) || kept.length > 0
    return { student, listed: listed || notTaken(result) }
  }

  /** Selects a lesson; gives the request of the student details it sent, if any. */
  changeLesson(id: string): Promise<unknown> {
    if (id === this.playLessonId) return Promise.resolve()
    this.view.highlightId = id
    const lesson = lessonToShow(this.lessonData, id, this.playLessonId)
    if (!lesson) return Promise.resolve()
    const student = this.GetStudentDetail()
    this.keepViewPoint()
    this.tracker.lessonChange()
    this.playLessonId = lesson.Id
    this.view.header = `《${lesson.CourseName}》·《${lesson.Name}》`
    this.view.lessonIntro = lesson.Intro
    this.view.viewers = `当前观看人数:${lesson.CurrentViewers}`
    this.view.totalViewers = `观看次数:${lesson.TotalViewers}`
    void this.loadTeacher(lesson.TeacherId)
    if (lesson.VideoId !== this.currentVideoId) {
      void this.getPlayAuth(lesson.VideoId)
      this.currLessonId = lesson.Id
    }
    return student
  }

  async getPlayAuth(videoId: string): Promise<void> {
    this.currentVideoId = videoId
    this.playAuthAsked += 1
    const asked = this.playAuthAsked
    // a lesson downloaded in full plays from the phone's files, with a connection or without
    const copy = this.keptCopy(this.playLessonId)
    const call = playAuthCall(videoId, this.studentId)
    const result = await this.deps.api(call.key, call.params, call.options)
    const data = result.ok ? asRecord(asRecord(result.data).data) : {}
    const playAuth = asText(data.PlayAuth)
    const kept = await copy
    if (playAuth === '') {
      this.deps.log(result.ok ? 'play authorization refused' : `play authorization failed: ${result.reason}`)
      if (!kept) return
    }
    if (asked !== this.playAuthAsked) return
    const meta = asRecord(data.VideoMeta)
    // the stream is asked for at once; the player is set up on it once the student's access is known
    const setUp = this.deps.players({
      videoId: asText(meta.VideoId) || videoId,
      playAuth,
      format: this.videoFormat,
      ...(kept && { copy: kept.address }),
    })
    await this.accessKnown
    if (asked !== this.playAuthAsked) return
    const area = await this.area
    if (asked !== this.playAuthAsked) return
    // without the authorization (no connection) the length is not known
    this.Duration = Math.round(asNumber(meta.Duration, 0))
    if (playAuth !== '') this.view.durationText = `时长${Math.round(this.Duration / 60)}分钟`
    this.player?.destroy()
    this.player = undefined
    const player = setUp({
      area,
      cover: asText(meta.CoverURL),
      watermark: watermarkText(this.stuNickName, this.studentTel),
      previewLimit: this.isOpen || this.isBuyed ? 0 : PREVIEW_SECONDS,
      events: {
        play: () => this.tracker.play(),
        pause: () => {
          this.tracker.pause()
          this.keepViewPoint()
        },
        error: () => this.tracker.error(),
        ended: () => this.onEnded(),
        ready: () => {
          this.view.dragArmed = true
        },
        fullscreen: (entered) => {
          this.deps.coverScreen(entered)
          this.deps.lockOrientation(entered ? 'landscape' : 'portrait')
        },
      },
    })
    this.player = player
    await this.tracker.resume(
      this.playLessonId,
      playAuth === '' ? undefined : this.Duration,
      (to) => player.seek(to),
      () => this.player === player,
      kept?.lesson.LocalViewSeconds,
    )
  }

  /** The video played to its end: report it and move on to the next lesson. */
  onEnded(): void {
    this.keepViewPoint()
    this.tracker.ended(() => void this.GetStudentDetail())
    this.playNext()
  }

  playNext(): void {
    const next = nextLesson(this.lessonData, this.playLessonId)
    if (next) void this.changeLesson(next.Id)
  }

  /** Asks for the student: the watermark's name and phone, and the daily check-in prompt. */
  GetStudentDetail(): Promise<unknown> {
    if (this.studentId === '') return Promise.resolve()
    return this.deps.api('GetStutdentDetail', { id: this.studentId }).then((result) => {
      if (!result.ok) {
        this.watermarkAsKept()
        return
      }
      const student = asRecord(result.data)
      this.studentTel = asText(student.Tel)
      this.stuNickName = asText(student.NickName)
      this.keepWatermark()
      checkInPrompt(student, {
        appType: this.appType,
        store: this.deps.store,
        now: this.deps.now(),
        prompt: () => this.deps.bridge.push(buildUrl(CHECK_IN_ROUTE, { id: this.studentId })),
      })
    })
  }

  /**
   * The name and phone of the watermark, kept for a downloaded lesson played without a connection:
   * its watermark still names who is watching.
   */
  private keepWatermark(): void {
    if (!this.deps.downloads) return
    const kept = JSON.stringify({ studentId: this.studentId, NickName: this.stuNickName, Tel: this.studentTel })
    if (this.deps.store.get(WATERMARK_KEY) !== kept) this.deps.store.set(WATERMARK_KEY, kept)
  }

  private watermarkAsKept(): void {
    if (this.studentTel !== '' || this.stuNickName !== '') return
    let kept: Record<string, unknown>
    try {
      kept = asRecord(JSON.parse(this.deps.store.get(WATERMARK_KEY) || '{}'))
    } catch {
      return
    }
    if (asText(kept.studentId) !== this.studentId) return
    this.studentTel = asText(kept.Tel)
    this.stuNickName = asText(kept.NickName)
  }

  /** The tab "课程章节": the list again. */
  showChapters(): void {
    void this.loadLessons()
  }

  /** The tab "相关资料". */
  openDocuments(): void {
    this.openGated('pages/document/document', GATED_TOAST_TAB)
  }

  /** The footer's "提交问题". */
  openQuestions(): void {
    this.openGated('pages/myquestion/myquestion', GATED_TOAST_FOOTER)
  }

  /** The footer's "课后作业". */
  openHomework(): void {
    this.openGated('pages/afterhomework/afterhomework', GATED_TOAST_FOOTER)
  }

  /** The back arrow over the video: the viewing's end goes out first, then the app closes the page. */
  goBack(): void {
    this.leave()
    this.deps.bridge.back()
  }

  /** The page is going away (back arrow, system back, the screen closing). */
  leave(): void {
    this.keepViewPoint()
    this.tracker.leave()
  }

  /** The phone has a connection again. */
  reconnected(): void {
    this.tracker.reconnected()
  }

  /** One step of a drag over the video. */
  dragStep(direction: DragDirection): void {
    if (!this.player) return
    this.view.overlay.shown = true
    const position = this.player.currentTime()
    const shift = direction === 'left' ? -DRAG_STEP_SECONDS : direction === 'right' ? DRAG_STEP_SECONDS : 0
    const target = position + shift
    if (target > this.Duration || target < 0) return
    this.player.seek(target)
    this.view.overlay.text = formatSeconds(target)
  }

  dragEnd(): void {
    this.view.overlay.shown = false
  }

  /** The app asks the player to leave full screen (the back key). */
  leaveFullscreen(): void {
    this.player?.leaveFullscreen()
  }

  private openGated(route: string, refusal: string): void {
    if (!(this.isOpen || this.isBuyed)) {
      this.deps.toast(refusal)
      return
    }
    this.player?.pause()
    this.tracker.pause()
    this.deps.bridge.push(buildUrl(route, { CourseId: this.CourseId }))
  }

  /** Shows the course of the answer; false (or the server's refusal) when it holds none. */
  private showCourse(result: ApiResult): boolean | Refused {
    if (!result.ok) {
      this.deps.log(`course details failed: ${result.reason}`)
      return false
    }
    const course = asRecord(null2Str(result.data))
    if (Object.keys(course).length === 0 || refusalOf(course) !== undefined) return notTaken(result)
    this.courseName = asText(course.Name)
    this.view.header = `《${this.courseName}》`
    this.view.courseIntro = asText(course.Intro)
    this.view.typeLine = `${asText(course.CourseBookCourseTypeName)}/${asText(course.CourseBookName)}/${asText(course.CourseLevelName)}`
    this.isOpen = asBool(course.CourseLevelIsOpen)
    return true
  }

  private async loadTeacher(teacherId: string): Promise<void> {
    const result = await this.deps.api('GetTeacherDetails', { id: teacherId })
    if (!result.ok) return
    const teacher = asRecord(null2Str(result.data))
    this.view.teacherName = asText(teacher.Name)
    this.view.teacherIntro = asText(teacher.Intro)
  }

  private async loadAccess(): Promise<void> {
    if (this.studentId === '') {
      this.isBuyed = false
      return
    }
    const result = await this.deps.api('MyCourseDetail', { courseId: this.CourseId, studentId: this.studentId })
    if (!result.ok) {
      // without a connection, a course whose lessons were downloaded is held as it was then
      const kept = (await this.keptOfCourse())[0]
      if (kept) this.setAccess(true, kept.CourseExpiry)
      return
    }
    const answer = asRecord(result.data)
    const held = asNumber(answer.errcode, 0) !== 1 && 'course' in answer
    this.setAccess(held, held ? asRecord(answer.course).ExpirationDate : undefined)
  }

  /** The student holds the course (until `expiration`, a server date; none or empty for no end) or does not. */
  private setAccess(held: boolean, expiration: unknown): void {
    // a course held without an end date has none to pass
    const none = expiration === null || expiration === undefined || expiration === ''
    const expires = none ? NaN : formatDate(expiration).getTime()
    this.isBuyed = held && !(this.deps.now() > expires)
    this.courseExpiry = asText(expiration)
    this.view.offerDownloads = this.isBuyed && this.deps.downloads !== undefined && this.studentId !== ''
  }

  /** Whether a lesson's card offers "下载": one not downloaded, or whose download failed. */
  offersDownload(lesson: Lesson): boolean {
    const state = this.view.downloads[lesson.Id]?.state
    return this.view.offerDownloads && lesson.VideoId !== '' && (state === undefined || state === 'failed')
  }

  /** Whether the course header offers "下载": some lesson of the course is offered. */
  offersCourseDownload(): boolean {
    return this.view.lessons.some((lesson) => this.offersDownload(lesson))
  }

  /** "下载" on a lesson card. */
  download(lessonId: string): void {
    void this.keep(this.lessonData.filter((lesson) => lesson.Id === lessonId && this.offersDownload(lesson)))
  }

  /** "下载" on the course header: every lesson of the course that is offered. */
  downloadCourse(): void {
    void this.keep(this.lessonData.filter((lesson) => this.offersDownload(lesson)))
  }

  private async keep(lessons: Lesson[]): Promise<void> {
    const downloads = this.deps.downloads
    if (!downloads) return
    for (const lesson of lessons) {
      this.view.downloads[lesson.Id] = { state: 'waiting', percent: 0 }
      const asked = await downloads.add({
        CourseId: this.CourseId,
        CourseName: lesson.CourseName || this.courseName,
        LessonId: lesson.Id,
        LessonName: lesson.Name,
        VideoId: lesson.VideoId,
        ...(this.courseExpiry !== '' && { CourseExpiry: this.courseExpiry }),
      })
      if (!asked) delete this.view.downloads[lesson.Id]
    }
    this.refreshDownloads()
  }

  /**
   * Asks the app for the kept lessons again; the cards show this course's. The app tells of every
   * step of a download: one list is asked at a time, and the changes told meanwhile ask one more.
   */
  private refreshDownloads(): void {
    const downloads = this.deps.downloads
    if (!downloads) return
    if (this.listing) {
      this.listAgain = true
      return
    }
    this.listing = true
    const listed = downloads.list().then((lessons) => lessons.filter((lesson) => lesson.StudentId === this.studentId))
    this.keptLessons = listed
    void listed.then((lessons) => {
      this.listing = false
      this.view.downloads = Object.fromEntries(
        lessons
          .filter((lesson) => lesson.CourseId === this.CourseId)
          .map((lesson) => [lesson.LessonId, { state: lesson.State, percent: downloadPercent(lesson) }]),
      )
      if (!this.listAgain) return
      this.listAgain = false
      this.refreshDownloads()
    })
  }

  /** This course's lessons downloaded in full for the student. */
  private async keptOfCourse(): Promise<KeptLesson[]> {
    const lessons = await this.keptLessons
    return lessons.filter((lesson) => lesson.CourseId === this.CourseId && lesson.State === 'done')
  }

  /** The course as the phone kept it, when the school's answer cannot be had; false when it kept none of it. */
  private async showKeptCourse(): Promise<boolean> {
    const kept = (await this.keptOfCourse())[0]
    if (!kept) return false
    this.courseName = kept.CourseName
    this.view.header = `《${kept.CourseName}》`
    return true
  }

  /** The downloaded copy of a lesson and the address it plays from; none unless it is all there. */
  private async keptCopy(lessonId: string): Promise<{ lesson: KeptLesson; address: string } | undefined> {
    const downloads = this.deps.downloads
    const lesson = (await this.keptLessons).find((item) => item.LessonId === lessonId && item.State === 'done')
    if (!downloads || !lesson) return undefined
    const address = await downloads.playAddress(lessonId)
    return address === undefined ? undefined : { lesson, address }
  }

  /** The point reached in a downloaded lesson, kept on the phone for a later play without a connection. */
  private keepViewPoint(): void {
    const player = this.player
    const lessonId = this.playLessonId
    if (!player || !this.deps.downloads || this.view.downloads[lessonId]?.state !== 'done') return
    this.deps.downloads.keepViewPoint(lessonId, reportedPosition(player.currentTime()))
  }
}
