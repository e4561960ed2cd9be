import { reactive } from 'vue'
import { getState, studentId } from '@/common/loginState'
import { asArray, asRecord, asRecords, asText, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { fetchStudent } from '@/components/account/student'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'

export interface VoiceTopicData {
  student: Rec
  topics: Rec[]
  ratedIds: string[]
}

/** The rated topic identifiers handed over as a JSON array text; anything else names none. */
export function parseRatedIds(text: string | undefined): string[] {
  try {
    return asArray(JSON.parse(text ?? '[]'))
      .map(asText)
      .filter((id) => id !== '')
  } catch {
    // an unreadable list marks no topic as rated
    return []
  }
}

/** The conversation topics, the rated ones marked; an unrated one starts a rating. */
export default class VoiceTopicScreen extends Screen<VoiceTopicData> {
  readonly data = reactive<VoiceTopicData>({ student: {}, topics: [], ratedIds: [] })

  override async onLoad(query: Query): Promise<void> {
    this.data.student = getState()
    this.data.ratedIds = parseRatedIds(query.data)
    await Promise.all([this.loadTopics(), this.loadStudent()])
  }

  private async loadTopics(): Promise<void> {
    const result = await api('VoiceTopicAjaxList')
    if (!result.ok || !this.alive) return
    this.data.topics = asRecords(asRecord(result.data).rows).map((topic) => ({
      ...topic,
      State: this.data.ratedIds.includes(asText(topic.Id)) ? '已评分' : '',
    }))
  }

  private async loadStudent(): Promise<void> {
    const student = await fetchStudent(studentId(getState()))
    if (student && this.alive) this.data.student = student
  }

  async choose(topic: Rec): Promise<void> {
    if (topic.State === '已评分') {
      this.toast('此谈话主题已经评过分！')
      return
    }
    await this.replace(buildUrl('pages/Voice/voiceScore', { id: topic.Id, title: topic.Name }))
  }
}
