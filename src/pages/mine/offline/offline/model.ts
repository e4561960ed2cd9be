import { reactive } from 'vue'
import { log } from '@/common/log'
import { offlineLessons } from '@/offline'
import { platform } from '@/platform'
import type { NetworkState } from '@/platform/types'
import type { OfflineLesson } from '@/offline/types'
import { Screen } from '@/runtime/screen'
import { COURSE_TABLE_TAB } from '@/runtime/screenTable'
import { buildUrl } from '@/runtime/url'
import { percentOf, sizeText } from './sizes'

/** The lessons of one course on the phone, in the order the engine keeps them. */
export interface OfflineCourse {
  CourseId: OfflineLesson['CourseId']
  CourseName: string
  lessons: OfflineLesson[]
}

export interface OfflineData {
  courses: OfflineCourse[]
  /** Bytes the lessons take on the phone. */
  used: number
  /** Bytes the phone has left; undefined where the phone does not tell (the iPhone). */
  free?: number
  /** "仅在WiFi下载". */
  wifiOnly: boolean
  /** The phone's connection, once it has told it. */
  connection?: NetworkState
  /** Whether the first list has come: the empty state waits for it. */
  loaded: boolean
}

/** Groups the lessons by course, courses in the order their first lesson comes. */
export function byCourse(lessons: readonly OfflineLesson[]): OfflineCourse[] {
  const courses = new Map<string, OfflineCourse>()
  for (const lesson of lessons) {
    const key = String(lesson.CourseId)
    let course = courses.get(key)
    if (!course) {
      course = { CourseId: lesson.CourseId, CourseName: lesson.CourseName, lessons: [] }
      courses.set(key, course)
    }
    course.lessons.push(lesson)
  }
  return [...courses.values()]
}

/** Whether downloads wait for Wi-Fi now: the rule is on and the phone is on the mobile network. */
export function waitsForWifi({ wifiOnly, connection }: Pick<OfflineData, 'wifiOnly' | 'connection'>): boolean {
  return wifiOnly && connection !== undefined && connection.connected && !connection.wifi
}

/** What a lesson's line says beside its name; `forWifi` while downloads wait for Wi-Fi. */
export function stateText(lesson: OfflineLesson, forWifi = false): string {
  switch (lesson.State) {
    case 'done':
      return sizeText(lesson.Size)
    case 'downloading':
      return `${sizeText(lesson.Received)} / ${sizeText(lesson.Size)}`
    case 'waiting':
      return forWifi ? '等待WiFi' : '等待下载'
    case 'paused':
      if (lesson.Failure !== 'network') return '已暂停'
      return forWifi ? '等待WiFi' : '网络已断开，已暂停'
    case 'failed':
      if (lesson.Failure === 'storage') return '存储空间不足'
      if (lesson.Failure === 'refused') return '无权下载此课程'
      return '下载失败'
  }
}

/** The download's bar: shown while the lesson is on its way, in whole percent. */
export function progressOf(lesson: OfflineLesson): number | undefined {
  const onItsWay = lesson.State === 'downloading' || lesson.State === 'paused' || lesson.State === 'waiting'
  return onItsWay ? percentOf(lesson.Received, lesson.Size) : undefined
}

/** The lesson's one action besides delete: pause what runs, go on with what stopped and may go on. */
export function actionOf(lesson: OfflineLesson): 'pause' | 'resume' | undefined {
  if (lesson.State === 'waiting' || lesson.State === 'downloading') return 'pause'
  if (lesson.State === 'paused') return 'resume'
  // a course the school does not let download whole would only be refused again
  if (lesson.State === 'failed' && lesson.Failure !== 'refused') return 'resume'
  return undefined
}

/** "离线课程": the lessons downloaded and on their way, by course, with the space they take. */
export default class OfflineScreen extends Screen<OfflineData> {
  readonly data = reactive<OfflineData>({ courses: [], used: 0, wifiOnly: true, loaded: false })
  private readonly engine = offlineLessons()
  private readonly stopListening: (() => void)[] = []
  private reading?: Promise<void>
  private readAgain = false

  override onLoad(): void {
    const network = platform().network
    if (!this.engine || !network) {
      // the web edition keeps no lessons
      this.data.loaded = true
      return
    }
    this.data.wifiOnly = this.engine.wifiOnly()
    this.stopListening.push(this.engine.onChange(() => void this.refresh()))
    let told = false
    this.stopListening.push(
      network.onChange((state) => {
        told = true
        this.data.connection = state
      }),
    )
    // a change told meanwhile is newer than this answer
    void network.state().then((state) => {
      if (!told) this.data.connection = state
    }, log)
  }

  override async onShow(): Promise<void> {
    if (this.data.loaded) return this.refresh()
    // the first list can take a while on a phone with many files: the title bar says it is coming
    this.showNavigationBarLoading()
    try {
      await this.refresh()
    } finally {
      this.hideNavigationBarLoading()
    }
  }

  override onUnload(): void {
    for (const stop of this.stopListening) stop()
  }

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.courses.length === 0
  }

  /**
   * Reads the list and the space again. A download reports many changes a second: changes that come
   * while a read is under way are read once after it, so reads never pile up nor finish out of order.
   */
  refresh(): Promise<void> {
    if (this.reading) {
      this.readAgain = true
      return this.reading
    }
    const run = async (): Promise<void> => {
      do {
        this.readAgain = false
        await this.read()
      } while (this.readAgain && this.alive)
    }
    this.reading = run().finally(() => {
      this.reading = undefined
    })
    return this.reading
  }

  private async read(): Promise<void> {
    if (!this.engine) return
    const unknown = (error: unknown) => {
      log(error)
      return undefined
    }
    const [lessons, space, free] = await Promise.all([
      this.engine.list(),
      this.engine.space().catch(unknown),
      // the engine counts space the phone does not tell as none left; the screen says nothing of it
      platform().offlineFiles?.free().catch(unknown),
    ])
    if (!this.alive) return
    this.data.courses = byCourse(lessons)
    // a reading that failed keeps the figure shown
    if (space) this.data.used = space.used
    this.data.free = free
    this.data.loaded = true
  }

  setWifiOnly(on: boolean): void {
    if (!this.engine) return
    this.engine.setWifiOnly(on)
    this.data.wifiOnly = this.engine.wifiOnly()
  }

  async act(lesson: OfflineLesson): Promise<void> {
    const action = actionOf(lesson)
    if (!this.engine || !action) return
    await (action === 'pause' ? this.engine.pause(lesson.LessonId) : this.engine.resume(lesson.LessonId))
    await this.refresh()
  }

  /** A lesson on the phone opens in the player as every lesson does; the player plays the local copy. */
  open(lesson: OfflineLesson): void {
    if (lesson.State !== 'done') return
    void this.push(buildUrl('pages/course/details/details', { id: lesson.CourseId, lessonId: lesson.LessonId }))
  }

  async remove(lesson: OfflineLesson): Promise<void> {
    if (!this.engine) return
    const { confirm } = await this.modal({ title: '删除提示', content: '确认删除这节课的离线文件吗', showCancel: true })
    if (!confirm || !this.alive) return
    this.showLoading('正在删除', true)
    const removed = await this.engine.remove(lesson.LessonId).then(
      () => true,
      (error: unknown) => {
        log(error)
        return false
      },
    )
    this.hideLoading()
    if (!removed) this.toast('删除失败')
    await this.refresh()
  }

  findCourses(): Promise<void> {
    return this.switchTab(COURSE_TABLE_TAB)
  }
}
