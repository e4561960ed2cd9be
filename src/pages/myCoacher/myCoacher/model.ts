/*
 * Loads the signed-in student and the conversation records on each showing, and stores a promise
 * text built from a dialog form and that student. Both loads carry the number of their showing, so
 * an answer that comes after a newer showing is dropped. Saving the promise goes through the
 * completeness check, the request and a reload of the student before the dialog closes.
 */
import { reactive } from 'vue'
import { getState, studentId } from '@/common/loginState'
import { asRecord, asRecords, asText, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { fetchStudent } from '@/components/account/student'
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
  /**
   * The number of the latest showing.
   */
  private shows = 0
  private saving = false

  override async onShow(): Promise<void> {
    // With two showings in quick succession the first loads hold 1 while `shows` is 2, so their
    // late answers are ignored.
    const show = ++this.shows
    await Promise.all([this.loadStudent(show), this.loadRecords(show)])
  }

  override onNavigationBarButtonTap(): void {
    void this.push(buildUrl('pages/Voice/voiceTopic', { data: JSON.stringify(this.data.topicIds) }))
  }

  /**
   * The default is read at the call, which lets the reload after a save count as part of the
   * current showing.
   */
  private async loadStudent(show = this.shows): Promise<void> {
    const student = await fetchStudent(studentId(getState()))
    if (!student || !this.alive || show !== this.shows) return
    this.data.userInfo = student
  }

  private async loadRecords(show: number): Promise<void> {
    const result = await api('MyVoiceRecordAjaxList', { StudentId: studentId(getState()) })
    if (!result.ok || !this.alive || show !== this.shows) return
    const answer = asRecord(result.data)
    // An answer without a rows array leaves the former list and topic ids in place.
    if (!Array.isArray(answer.rows)) return
    this.data.VoiceRecord = asRecords(answer.rows)
    const ids = this.data.VoiceRecord.map((row) => row.VoiceTopicId).filter((id) => asText(id) !== '')
    // Ids [3,5] from before and [5,7] now give [3,5,7]: first-seen order, no duplicates, and ids
    // of rows no longer listed remain.
    this.data.topicIds = [...new Set([...this.data.topicIds, ...ids])]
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
