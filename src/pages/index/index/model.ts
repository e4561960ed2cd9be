import { computed, reactive, watch, type WatchStopHandle } from 'vue'
import { storage } from '@/platform'
import { apiKept } from '@/common/request'
import { asNumber, asRecord, asRecords, asText, type Rec } from '@/common/read'
import { fileAddress } from '@/common/files'
import { firstLoad, notTaken, type Refused } from '@/common/firstLoad'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'
import { useStore, type CourseLevel } from '@/store'
import { openLevelChoice } from '@/pages/level/level/schools'
import { homeRequests } from './firstRequests'
import { LevelBlock } from './levelBlock'
import type { ShellSnapshot } from './shellMarkup'
import { keepShellSnapshot } from './shellSnapshot'
import { platformKind } from '@/platform/kind'

export const NOTICE_COUNT_KEY = '$notice_connt'
const NOTICES_ROUTE = 'pages/message/message'
const DETAILS_ROUTE = 'pages/course/details/details'
const COURSE_LIST_ROUTE = 'pages/course/course'
const FIND_ROUTE = 'pages/find/find'

export interface Banner {
  FileUrl: string
}

export interface Notice {
  Id: string
  Title: string
}

export interface Lesson {
  Id: string
  CourseId: string
  Name: string
  CourseName: string
  FileUrl: string
  CurrentViewers: string
  TotalViewers: string
}

export interface HomeData {
  indicatorDots: boolean
  autoplay: boolean
  interval: number
  duration: number
  viewFiles: Banner[]
  Notices: Notice[]
  noticetotal: number
  RecommendedStarLesson: Lesson[]
  levels: CourseLevel[]
}

function readLesson(r: Rec): Lesson {
  return {
    Id: asText(r.Id),
    CourseId: asText(r.CourseId),
    Name: asText(r.Name),
    CourseName: asText(r.CourseName),
    FileUrl: asText(r.FileUrl),
    CurrentViewers: asText(r.CurrentViewers),
    TotalViewers: asText(r.TotalViewers),
  }
}

/** The number of notices the student last saw from here; nothing stored counts as none. */
function seenNoticeCount(): number {
  const n = Number.parseInt(storage().get(NOTICE_COUNT_KEY) || '0', 10)
  return Number.isNaN(n) ? 0 : n
}

/** The home page: banners, the latest notice, the levels, recommended lessons and one block per level. */
export default class HomeScreen extends Screen<HomeData> {
  private readonly store = useStore()
  readonly data = reactive({
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    viewFiles: [] as Banner[],
    Notices: [] as Notice[],
    noticetotal: 0,
    RecommendedStarLesson: [] as Lesson[],
    levels: computed(() => this.store.state.levels),
  })
  /** The block of each level, by level id; made once, when the level first appears. */
  readonly blocks = reactive(new Map<string, LevelBlock>())
  /** Whether the notices are known (kept or answered, or their request failed): till then their bar's place is held. */
  readonly known = reactive({ notices: false })
  private stopLevels?: WatchStopHandle
  private stopShell?: WatchStopHandle
  private askingSchools = false

  override onLoad(): void {
    const parts = [() => this.loadBanners(), () => this.loadNotices(), () => this.loadRecommended()]
    void firstLoad(this, parts, [...parts, () => this.store.completeCatalogue()])
    this.stopLevels = watch(
      () => this.store.state.levels,
      (levels) => this.makeBlocks(levels),
      {
        immediate: true,
        flush: 'sync',
      },
    )
    // the web edition's next start draws its shell from what this page shows (the service worker writes it)
    if (platformKind(window) === 'web')
      this.stopShell = watch(
        () => this.shellSnapshot(),
        (snapshot) => snapshot && void keepShellSnapshot(document.baseURI, snapshot),
        { immediate: true },
      )
  }

  override onUnload(): void {
    this.stopLevels?.()
    this.stopShell?.()
  }

  /** What the shell of the app's page draws: the levels and the first banner on show, once there are levels. */
  private shellSnapshot(): ShellSnapshot | undefined {
    const levels = this.data.levels.map(({ Id, Name }) => ({ Id, Name }))
    return levels.length ? { levels, banner: this.data.viewFiles[0]?.FileUrl ?? '' } : undefined
  }

  override onNavigationBarSearchInputClicked(): void {
    void this.switchTab(FIND_ROUTE)
  }

  override onNavigationBarButtonTap(event: { index: number }): void {
    if (event.index === 0) void this.openNotices()
  }

  /** Each level of the store with its block, in store order. */
  get levelBlocks(): { level: CourseLevel; block: LevelBlock }[] {
    return this.data.levels.flatMap((level) => {
      const block = this.blocks.get(level.Id)
      return block ? [{ level, block }] : []
    })
  }

  /** Opens the notices and counts every notice fetched at load as seen. */
  openNotices(): Promise<void> {
    storage().set(NOTICE_COUNT_KEY, String(this.data.noticetotal))
    this.setNoticeDot(false)
    return this.push(NOTICES_ROUTE)
  }

  /** A level opens its school picker when it has schools, else its courses. */
  async openLevel(level: CourseLevel): Promise<void> {
    if (this.askingSchools) return
    this.askingSchools = true
    try {
      await openLevelChoice(this, { levelId: level.Id })
    } finally {
      this.askingSchools = false
    }
  }

  openLesson(lesson: Lesson): Promise<void> {
    return this.push(buildUrl(DETAILS_ROUTE, { id: lesson.CourseId, lessonId: lesson.Id }))
  }

  openCourse(courseId: string): Promise<void> {
    return this.push(buildUrl(DETAILS_ROUTE, { id: courseId }))
  }

  showMore(levelId: string): Promise<void> {
    return this.push(buildUrl(COURSE_LIST_ROUTE, { CourseLevelId: levelId }))
  }

  private makeBlocks(levels: readonly CourseLevel[]): void {
    for (const level of levels) {
      if (this.blocks.has(level.Id)) continue
      const block = new LevelBlock(level.Id)
      this.blocks.set(level.Id, block)
      void block.load()
    }
  }

  private async loadBanners(): Promise<boolean | Refused> {
    const { shown, result } = await apiKept(homeRequests.banners.key, homeRequests.banners.params, (data) => {
      // a refusal is no banner list: what is on show stays
      if (!this.alive || !Array.isArray(data)) return false
      this.data.viewFiles = asRecords(data)
        .map((r) => ({ FileUrl: fileAddress(r.FileUrl) }))
        .filter((banner) => banner.FileUrl !== '')
      return true
    })
    return shown || notTaken(result)
  }

  private async loadNotices(): Promise<boolean | Refused> {
    const { shown, result } = await apiKept(homeRequests.notices.key, homeRequests.notices.params, (data) => {
      const answer = asRecord(data)
      if (!this.alive || !Array.isArray(answer.rows)) return false
      this.data.Notices = asRecords(answer.rows).map((r) => ({ Id: asText(r.Id), Title: asText(r.Title) }))
      this.data.noticetotal = asNumber(answer.total)
      this.setNoticeDot(this.data.noticetotal > seenNoticeCount())
      this.known.notices = true
      return true
    })
    this.known.notices = true
    return shown || notTaken(result)
  }

  private async loadRecommended(): Promise<boolean | Refused> {
    const { shown, result } = await apiKept(homeRequests.recommended.key, homeRequests.recommended.params, (data) => {
      if (!this.alive || !Array.isArray(data)) return false
      this.data.RecommendedStarLesson = asRecords(data).map(readLesson)
      return true
    })
    return shown || notTaken(result)
  }

  /** The red dot of this screen's notice button (title-bar button 0). */
  private setNoticeDot(show: boolean): void {
    const dots = [...this.entry.bar.redDots]
    dots[0] = show
    this.entry.bar.redDots = dots
  }
}
