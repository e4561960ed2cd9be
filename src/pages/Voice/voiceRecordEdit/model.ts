import { reactive } from 'vue'
import { getState } from '@/common/loginState'
import { asText, isRecord } from '@/common/read'
import { api } from '@/common/request'
import { RatingFormScreen, readScoreItems, type RatingFormData } from '@/pages/Voice/voiceScore/ratingForm'
import type { Query } from '@/runtime/url'

/** Re-rating a conversation record, its coach changeable through the coach picker. */
export default class VoiceRecordEditScreen extends RatingFormScreen {
  readonly data = reactive<RatingFormData>({ student: {}, postForm: { VoiceScores: [] } })

  override async onLoad(query: Query): Promise<void> {
    this.data.student = getState()
    const result = await api('VoiceRecordDetails', { id: query.id ?? '' })
    if (!result.ok || !this.alive || !isRecord(result.data)) return
    this.data.postForm = { ...result.data, VoiceScores: readScoreItems(result.data.VoiceScores) }
  }

  get coacherText(): string {
    return asText(this.data.postForm.CoacherName) || '点此选择辅导员'
  }

  /** The picker hands the chosen coach to `student` and `postForm`. */
  async changeCoacher(): Promise<void> {
    const { confirm } = await this.modal({
      title: '信息提示',
      content: '如需更换此条针对的辅导员，请点击确定按钮。',
      showCancel: true,
    })
    if (confirm) await this.push('pages/SelectCoacher/SelectCoacher')
  }

  /** The record is saved under the coach picked here, or else the coach of the login state. */
  override async onNavigationBarButtonTap(): Promise<void> {
    this.data.postForm.CoacherId = this.data.student.CoacherId
    await this.send('VoiceRecordEdit', { ...this.data.postForm })
  }
}
