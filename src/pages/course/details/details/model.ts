import { reactive } from 'vue'
import { getState, studentId } from '@/common/loginState'
import { platform } from '@/platform'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'
import { playerAddress } from './address'
import type { BridgeRequest } from './bridge'
import { openPlayerPage, type PlayerOpening } from './preparedPage'

/** The embedded page: its address and how far below the top of the screen it sits. */
export interface EmbeddedPage {
  url: string
  top: number
}

export interface DetailsData {
  CourseId: string
  LessonId: string
  VideoUrl: string
  videoView: EmbeddedPage | null
  /** The page's player is in its own full screen: the page covers the whole screen. */
  fullscreen: boolean
  /** The page was started ahead and handed the lesson: the view places it instead of embedding one. */
  handedOver: boolean
}

/** The embedded page as the screen reaches it. */
export interface PlayerFrame {
  leaveFullscreen(): void
}

const LOADING_MS = 2000
const IOS_OFFSET = 44

/** Opens a course: embeds the player page, which shows and plays everything of the course. */
export default class CourseDetailsScreen extends Screen<DetailsData> {
  readonly data = reactive<DetailsData>({
    CourseId: '',
    LessonId: '',
    VideoUrl: '',
    videoView: null,
    fullscreen: false,
    handedOver: false,
  })
  private loadingTimer: ReturnType<typeof setTimeout> | undefined
  private frame: PlayerFrame | undefined
  private opening: PlayerOpening | undefined

  override onLoad(query: Query): void {
    this.setTitle('课程信息')
    this.data.CourseId = query.id ?? ''
    this.data.LessonId = query.lessonId ?? ''
    const ios = platform().device.info().platform === 'ios'
    this.data.VideoUrl = playerAddress({
      courseId: this.data.CourseId,
      lessonId: this.data.LessonId,
      studentId: studentId(getState()),
      ios,
      now: Date.now(),
    })
    // a page started ahead takes the lesson before anything else of the tap is done, and the loading
    // indicator waits until the page has sent its first requests
    this.opening = openPlayerPage(this.data.VideoUrl, {
      bridge: (request) => this.bridge(request),
      fullscreen: (entered) => this.fullscreen(entered),
      page: (state) => {
        if (state === 'opened') this.showInitialising()
      },
    })
    const prepared = this.opening.prepared
    this.data.handedOver = prepared !== undefined
    this.frame = prepared
    if (!prepared) this.showInitialising()
    this.data.videoView = { url: this.data.VideoUrl, top: ios ? IOS_OFFSET : 0 }
  }

  /** The loading indicator, taken down after two seconds whatever the page does. */
  private showInitialising(): void {
    if (this.loadingTimer !== undefined || !this.alive) return
    this.showLoading('正在初始化界面，请稍后')
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = undefined
      this.hideLoading()
    }, LOADING_MS)
  }

  /** The page started ahead follows `box`, where the view places it. */
  placePage(box: HTMLElement): void {
    this.opening?.prepared?.follow(box)
  }

  override onUnload(): void {
    this.opening?.close()
    if (this.loadingTimer === undefined) return
    clearTimeout(this.loadingTimer)
    this.loadingTimer = undefined
    this.hideLoading()
  }

  /** The embedded page, once the view has attached it; undefined once it is gone. */
  attachFrame(frame: PlayerFrame | undefined): void {
    this.frame = frame
    if (!frame) this.data.fullscreen = false
  }

  /** The page's player entered or left its own full screen. */
  fullscreen(entered: boolean): void {
    this.data.fullscreen = entered
  }

  /** The back key leaves the player's full screen first. */
  override onBackPress(): boolean {
    if (!this.data.fullscreen || !this.frame) return false
    this.frame.leaveFullscreen()
    return true
  }

  /** A checked request of the player page: push a screen of the app, or close this screen. */
  bridge(request: BridgeRequest): void {
    if (request.action === 'back') void this.back()
    else void this.push(request.url)
  }
}
