import { reactive } from 'vue'
import { notTaken, type Refused } from '@/common/firstLoad'
import { getState, studentId } from '@/common/loginState'
import { asRecord, asRecords, asText, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { askStudent } from '@/components/account/student'
import { readCoachAction } from '@/pages/Voice/voiceScore/coachAction'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'
import { emptyPromiseForm, promiseBlocker, promiseComplete, promiseText, type PromiseForm } from './promise'

export interface MyCoacherData {
  userInfo: Rec
  VoiceRecord: Rec[]
  /**
   * Gathered over the showings and kept in the server's own type, ready to be passed on as JSON.
   */
  topicIds: unknown[]
  StudentPromiseForm: PromiseForm
  /** The promise dialog is open. */
  promiseShown: boolean
}

/** My coach: the coach, the conversation records with their scores, and the student promise. */
export default class MyCoacherScreen extends Screen<MyCoacherData> {
  readonly data = reactive<MyCoacherData>({
    userInfo: {},
    VoiceRecord: [],
    topicIds: [],
    StudentPromiseForm: emptyPromiseForm(),
    promiseShown: false,
  })
  private shows = 0
  private saving = false
  /** What has been on show since the first load: the coach of the student record, the records. */
  private readonly shown = { student: false, records: false }

  /**
   * Every show asks for the student and the records again; one that does not come keeps what it
   * showed, and with nothing of it to show the error view stands in for a coach or records that
   * would read as "none".
   */
  override async onShow(): Promise<void> {
    const show = ++this.shows
    this.hideLoadError()
    const answers = await Promise.all([this.loadStudent(show), this.loadRecords(show)])
    const failed = answers.find((answer) => answer !== true)
    if (failed === undefined || !this.alive || show !== this.shows) return
    this.showLoadError(() => this.onShow(), failed ? failed.refused : undefined)
  }

  override onNavigationBarButtonTap(): void {
    void this.push(buildUrl('pages/Voice/voiceTopic', { data: JSON.stringify(this.data.topicIds) }))
  }

  /** True once the student is on show (or the screen has moved on), else why not. */
  private async loadStudent(show = this.shows): Promise<boolean | Refused> {
    const { student, result } = await askStudent(studentId(getState()))
    if (!this.alive || show !== this.shows) return true
    if (!student) return this.shown.student || notTaken(result)
    this.data.userInfo = student
    this.shown.student = true
    return true
  }

  private async loadRecords(show: number): Promise<boolean | Refused> {
    const result = await api('MyVoiceRecordAjaxList', { StudentId: studentId(getState()) })
    if (!this.alive || show !== this.shows) return true
    const answer = result.ok ? asRecord(result.data) : {}
    if (!Array.isArray(answer.rows)) return this.shown.records || notTaken(result)
    this.shown.records = true
    this.data.VoiceRecord = asRecords(answer.rows)
    const ids = this.data.VoiceRecord.map((row) => row.VoiceTopicId).filter((id) => asText(id) !== '')
    this.data.topicIds = [...new Set([...this.data.topicIds, ...ids])]
    return true
  }

  openRecord(record: Rec): void {
    void this.push(buildUrl('pages/Voice/voiceRecord', { id: record.Id }))
  }

  get stored(): string {
    return asText(this.data.userInfo.StudentPromise)
  }

  /** "《学员承诺书》": the promise, once the university, the major and the coach are bound. */
  openPromise(): void {
    const blocker = promiseBlocker(this.data.userInfo)
    if (blocker) {
      this.toast({ title: blocker, icon: 'success' })
      return
    }
    this.data.promiseShown = true
  }

  closePromise(): void {
    this.data.promiseShown = false
  }

  /** "确定": the promise text is stored once; the dialog stays open with its fields when it is refused. */
  async savePromise(): Promise<void> {
    if (this.saving) return
    if (!promiseComplete(this.data.StudentPromiseForm)) {
      this.toast('请填写完整信息')
      return
    }
    // Set before the first await, so a second call in the same tick already meets the guard.
    this.saving = true
    try {
      const text = promiseText(this.data.StudentPromiseForm, this.data.userInfo)
      const result = await api('CreateStudentPromise', { Id: studentId(getState()), StudentPromise: text })
      if (!result.ok || !this.alive) return
      const answer = readCoachAction(result.data, 'type')
      if (!answer.ok) {
        this.toast(answer.message)
        return
      }
      this.toast('保存成功')
      // Written before the reload, so `stored` has the promise even when the reload brings
      // nothing.
      this.data.userInfo.StudentPromise = text
      await this.loadStudent()
      this.closePromise()
    } finally {
      // Also reached by the early returns above, so a refused promise can be sent again.
      this.saving = false
    }
  }
}
