/*
 * Shows a check-in poster for one student and reports the punch once the poster has been shared.
 * The id arrives in the page query, is kept in the reactive data by onLoad, picks the poster in
 * onShow and goes out again with the punch, so onLoad has to run before the other two.
 */
import { reactive } from 'vue'
import { PunchType, ScoreType } from '@/common/enums'
import { readOperation } from '@/common/read'
import { api } from '@/common/request'
import { checkInCardFields, CheckInCardScreen, type CheckInCardData } from '@/poster/cardScreen'
import { lessonPoster, type CheckInPoster } from '@/poster/layouts'
import type { Student } from '@/common/loginState'
import type { Query } from '@/runtime/url'

export interface VideoCardData extends CheckInCardData {
  studentId: string
}

export const HINT = '长按图片分享朋友圈,即为打卡成功'

/** The daily viewing check-in: the poster of the day's figures; sharing it reports the punch. */
export default class VideoCardScreen extends CheckInCardScreen<VideoCardData> {
  readonly data = reactive<VideoCardData>({ studentId: '', ...checkInCardFields() })
  protected readonly closeMenuOnShareFailure = false

  override onLoad(query: Query): void {
    // A query without an id leaves an empty string, which onShow takes as nothing to load: the
    // hint still appears, but no poster is requested.
    this.data.studentId = query.id ?? ''
  }

  override async onShow(): Promise<void> {
    this.toast({ title: HINT, icon: 'none', duration: 2000 })
    if (this.data.studentId) await this.loadPoster(this.data.studentId)
  }

  protected poster(student: Student): CheckInPoster {
    return lessonPoster(student)
  }

  /** Reports the day's punch; "分享成功" when the server takes it, then back in every case. */
  protected async shareSucess(): Promise<void> {
    const result = await api('AddPunch', {
      StudentId: this.data.studentId,
      ScoreType: ScoreType.ShareView,
      FromItem: '累计学习时长3小时',
      PunchType: PunchType.ViewLesson,
      IsSharePunch: true,
    })
    if (!result.ok) return
    // A request that got through can still be refused by the server, so the answer's own result is
    // read before success is announced.
    if (readOperation(result.data).ok) this.toast({ title: '分享成功', icon: 'none' })
    await this.back()
  }
}
