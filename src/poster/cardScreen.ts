import { api, type ApiResult } from '@/common/request'
import { fileAddress } from '@/common/files'
import { log } from '@/common/log'
import { asRecord, isRecord } from '@/common/read'
import type { Student } from '@/common/loginState'
import { platform } from '@/platform'
import { Screen } from '@/runtime/screen'
import { drawCheckInPoster, posterSize, type CheckInPoster } from './layouts'
import { PosterRenderer, type RendererFields } from './renderer'
import { createShareMenu, sceneAt, type ShareMenu } from './shareMenu'

/** The renderer's state that a check-in card keeps. */
export interface CheckInCardData extends RendererFields {
  student: Student
  cardBackgroundImgPath: string
  tempFilePath: string
  shareObj: ShareMenu | undefined
}

export function checkInCardFields(): CheckInCardData {
  return {
    student: {},
    cardBackgroundImgPath: '',
    wWidth: 0,
    wHeight: 0,
    context: undefined,
    tempFilePath: '',
    shareObj: undefined,
  }
}

/** Marks on the page's timeline: both answers of a showing are in, and their poster shows. */
export const POSTER_MARKS = { answered: 'poster-answered', committed: 'poster-committed' } as const

/** An answer that arrived as JSON with a good status. */
function arrived(result: ApiResult): unknown {
  return result.ok && result.status < 400 ? result.data : undefined
}

/**
 * A card that draws the check-in poster over a random background, saves it to the album on a
 * long-press and shares it to WeChat; a share that WeChat confirms runs the card's report.
 */
export abstract class CheckInCardScreen<D extends CheckInCardData> extends Screen<D> {
  readonly renderer = new PosterRenderer()
  /** Counts the showings, so that answers of an earlier one compose nothing. */
  private showing = 0
  private sharing = false

  /** The headline and columns of this card's poster. */
  protected abstract poster(student: Student): CheckInPoster

  /** Whether a failed share closes the menu. */
  protected abstract readonly closeMenuOnShareFailure: boolean

  /** What a share that WeChat confirmed with "share:ok" does. */
  protected abstract shareSucess(): Promise<void>

  override onHide(): void {
    this.showing += 1
    this.renderer.clear(this.data)
  }

  override onUnload(): void {
    this.showing += 1
    this.renderer.callOff()
  }

  /** Asks for the student details and a background; composes once both answers of this showing are in. */
  protected async loadPoster(studentId: string): Promise<void> {
    this.showing += 1
    const showing = this.showing
    const current = () => this.alive && showing === this.showing
    const details = api('GetStutdentDetail', { id: studentId }).then((result) => {
      const student = arrived(result)
      if (!current() || !isRecord(student)) return false
      this.data.student = student
      return true
    })
    const background = api('GetRandomSayingImg', { studentId }).then((result) => {
      const saying = arrived(result)
      if (!current() || !isRecord(saying)) return false
      this.data.cardBackgroundImgPath = fileAddress(asRecord(saying).FileUrl)
      return true
    })
    const [haveStudent, haveBackground] = await Promise.all([details, background])
    if (!haveStudent || !haveBackground || !current()) return
    performance.mark(POSTER_MARKS.answered)
    await this.createImage()
    performance.mark(POSTER_MARKS.committed)
  }

  /** Composes the check-in poster on the surface. */
  createImage(): Promise<void> {
    const size = posterSize(platform().device.info().screenWidth)
    const { student, cardBackgroundImgPath } = this.data
    return this.renderer.compose(this.data, size, (ctx) =>
      drawCheckInPoster(ctx, size, cardBackgroundImgPath, student, this.poster(student)),
    )
  }

  /** A long-press on the poster: export it, save it to the album, then offer the share menu. */
  async canvasLongTap(): Promise<void> {
    const path = await this.renderer.surface.exportImage()
    if (!path || !this.alive) return
    try {
      await platform().album.saveImage(path)
    } catch (error) {
      log(error)
      return
    }
    if (!this.alive) return
    this.data.tempFilePath = path
    this.shareInfo()
  }

  /** Opens a new share menu over the exported poster. */
  shareInfo(): void {
    const menu = createShareMenu(this.data.tempFilePath, (index) => void this.shareTo(menu, index))
    this.data.shareObj = menu
    menu.showMask()
    menu.show()
  }

  /** Shares the poster to the WeChat target of the tapped button; one share at a time. */
  private async shareTo(menu: ShareMenu, index: number): Promise<void> {
    const scene = sceneAt(index)
    if (!scene || this.sharing) return
    this.sharing = true
    try {
      const result = await platform().wechat.shareImage(scene, menu.imagePath)
      if (result.errMsg === 'share:ok') void this.shareSucess()
      menu.close()
    } catch (error) {
      log(error)
      if (this.closeMenuOnShareFailure) menu.close()
    } finally {
      this.sharing = false
    }
  }
}
