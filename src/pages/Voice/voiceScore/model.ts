/*
 * Prepares and sends a new rating of one topic. `onLoad` takes the topic from the query, then
 * fetches the student and the criteria side by side; each load writes its own fields of
 * `postForm`, so either may finish first. The title-bar button sends whatever `postForm` holds at
 * that moment.
 */
import { reactive } from 'vue'
import { getState, studentId } from '@/common/loginState'
import { asRecord } from '@/common/read'
import { api } from '@/common/request'
import { fetchStudent } from '@/components/account/student'
import type { Query } from '@/runtime/url'
import { RatingFormScreen, scoreItems, type RatingFormData } from './ratingForm'

/** The rating of one conversation topic: a new record. */
export default class VoiceScoreScreen extends RatingFormScreen {
  readonly data = reactive<RatingFormData>({
    student: {},
    postForm: { VoiceTopicId: '', VoiceTopicName: '', CoacherId: '', StudentId: '', VoiceScores: [] },
  })

  override async onLoad(query: Query): Promise<void> {
    this.data.student = getState()
    // Without an id both topic fields stay empty, even when a title was given.
    if (query.id) {
      this.data.postForm.VoiceTopicId = query.id
      this.data.postForm.VoiceTopicName = query.title ?? ''
    }
    await Promise.all([this.loadStudent(), this.loadTypes()])
  }

  override async onNavigationBarButtonTap(): Promise<void> {
    await this.send('VoiceRecordCreate', { ...this.data.postForm })
  }

  private async loadStudent(): Promise<void> {
    const student = await fetchStudent(studentId(getState()))
    if (!student || !this.alive) return
    this.data.student = student
    this.data.postForm.CoacherId = student.CoacherId
    this.data.postForm.StudentId = student.Id
  }

  private async loadTypes(): Promise<void> {
    const result = await api('VoiceScoreTypeAjaxList')
    if (!result.ok || !this.alive) return
    const rows = asRecord(result.data).rows
    // An answer without a `rows` array leaves the criteria as they were.
    if (Array.isArray(rows)) this.data.postForm.VoiceScores = scoreItems(rows)
  }
}
