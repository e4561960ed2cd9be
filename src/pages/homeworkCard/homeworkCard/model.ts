import { reactive } from 'vue'
import { PunchType, ScoreType } from '@/common/enums'
import { studentId, type Student } from '@/common/loginState'
import { asText, isRecord, readOperation, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { checkInCardFields, CheckInCardScreen, type CheckInCardData } from '@/poster/cardScreen'
import { homeworkPoster, type CheckInPoster } from '@/poster/layouts'
import type { Query } from '@/runtime/url'

export interface HomeworkCardData extends CheckInCardData {
  homeworkId: string
  studentId: string
  /** The homework shared, once its details have arrived. */
  homeworkForm: Rec | undefined
}

/** Shares an excellent homework as a poster; the share is reported as a homework punch. */
export default class HomeworkCardScreen extends CheckInCardScreen<HomeworkCardData> {
  readonly data = reactive<HomeworkCardData>({
    homeworkId: '',
    studentId: '',
    homeworkForm: undefined,
    ...checkInCardFields(),
  })
  protected readonly closeMenuOnShareFailure = true
  /** The homework details on their way, so that a report sent meanwhile still names the homework. */
  private details: Promise<void> = Promise.resolve()

  override onLoad(query: Query): void {
    this.data.homeworkId = query.id ?? ''
    this.data.studentId = studentId()
  }

  override async onShow(): Promise<void> {
    const poster = this.data.studentId ? this.loadPoster(this.data.studentId) : Promise.resolve()
    this.details = this.loadHomework()
    await Promise.all([poster, this.details])
  }

  private async loadHomework(): Promise<void> {
    const result = await api('HomeworkDetails', { id: this.data.homeworkId })
    if (!this.alive || !result.ok || !isRecord(result.data)) return
    this.data.homeworkForm = result.data
  }

  protected poster(student: Student): CheckInPoster {
    return homeworkPoster(student)
  }

  /** Reports the homework punch; "分享成功" when the server takes it, then back in every case. */
  protected async shareSucess(): Promise<void> {
    await this.details
    const result = await api('AddHomeWorkPunch', {
      StudentId: this.data.studentId,
      HomeworkId: this.data.homeworkId,
      ScoreType: ScoreType.ShareHomework,
      FromItem: asText(this.data.homeworkForm?.Title),
      PunchType: PunchType.HomeWork,
      IsSharePunch: true,
    })
    if (!result.ok) return
    if (readOperation(result.data).ok) this.toast({ title: '分享成功', icon: 'none' })
    await this.back()
  }
}
