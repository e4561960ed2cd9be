import { reactive } from 'vue'
import { log } from '@/common/log'
import type { Student } from '@/common/loginState'
import { firstLoad, notTaken, type Refused } from '@/common/firstLoad'
import { apiKept } from '@/common/request'
import { isStudentRecord } from '@/components/account/student'
import { AppName, schoolWebsite } from '@/common/settings'
import { platform } from '@/platform'
import { drawStudentCard, studentCardSize, type StudentCardAssets } from '@/poster/layouts'
import { PosterRenderer, type RendererFields } from '@/poster/renderer'
import { createShareMenu, sceneAt, type ShareMenu } from '@/poster/shareMenu'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export interface StudentCardData extends RendererFields {
  studentId: string
  student: Student
  shareObj: ShareMenu | undefined
}

const base = import.meta.env.BASE_URL

export const cardAssets: StudentCardAssets = {
  logo: `${base}static/logo.png`,
  qr: `${base}static/barcode2.png`,
  appName: AppName,
  website: schoolWebsite,
}

/** The student card of the school, drawn with the student's figures, to show and share. */
export default class StudentCardScreen extends Screen<StudentCardData> {
  readonly data = reactive<StudentCardData>({
    studentId: '',
    student: {},
    wWidth: 0,
    wHeight: 0,
    context: undefined,
    shareObj: undefined,
  })
  readonly renderer = new PosterRenderer()
  private showing = 0

  override onLoad(query: Query): void {
    this.data.studentId = query.id ?? ''
  }

  override onShow(): Promise<void> {
    return firstLoad(this, [() => this.loadStudent()])
  }

  /** Draws the card of the record, the one kept from the last time at once and the fresh one when it comes. */
  private async loadStudent(): Promise<boolean | Refused> {
    this.showing += 1
    const showing = this.showing
    const current = () => this.alive && showing === this.showing
    let drawn: Promise<void> | undefined
    const { shown, result } = await apiKept(
      'GetStutdentDetail',
      { id: this.data.studentId },
      (data) => {
        if (!current() || !isStudentRecord(data)) return false
        this.data.student = data
        drawn = this.createImage()
        return true
      },
      { perStudent: true },
    )
    // left or hidden meanwhile: there is nothing to show here
    if (!current()) return true
    await drawn
    return shown || notTaken(result)
  }

  override onHide(): void {
    this.showing += 1
    this.renderer.clear(this.data)
  }

  override onUnload(): void {
    this.showing += 1
    this.renderer.callOff()
  }

  /** The back key closes an open share menu first. */
  override onBackPress(): boolean {
    const menu = this.data.shareObj
    if (!menu?.isVisible()) return false
    menu.close()
    return true
  }

  /** Draws the card; the loading indicator stays up until the drawing shows. */
  createImage(): Promise<void> {
    this.renderer.callOff()
    this.showLoading('图片绘制中...')
    const size = studentCardSize(platform().device.info().screenWidth)
    const student = this.data.student
    return this.renderer.compose(
      this.data,
      size,
      (ctx) => drawStudentCard(ctx, size, student, cardAssets),
      () => this.hideLoading(),
    )
  }

  /** "分享学生证": export the card, keep a copy in the album, and open the share menu. */
  async shareCard(): Promise<void> {
    const path = await this.renderer.surface.exportImage()
    if (!path || !this.alive) return
    platform()
      .album.saveImage(path)
      .then(
        () => log(`album saved ${path}`),
        (error: unknown) => log(error),
      )
    const menu = createShareMenu(path, (index) => void this.shareTo(menu, index))
    this.data.shareObj = menu
    menu.showMask()
    menu.show()
  }

  /** The outcome of a share is only written to the log; the menu stays open. */
  private async shareTo(menu: ShareMenu, index: number): Promise<void> {
    const scene = sceneAt(index)
    if (!scene) return
    try {
      log(await platform().wechat.shareImage(scene, menu.imagePath))
    } catch (error) {
      log(error)
    }
  }
}
