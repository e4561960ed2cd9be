/*
 * Loads one record by the id from the page's query, turns its nulls into empty texts and derives
 * the score items from that cleaned copy. Leaving for the edit form and coming back is a new show,
 * so saved changes appear without a message between the screens.
 */
import { reactive } from 'vue'
import { null2Str } from '@/common/null2Str'
import { isRecord, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { readScoreItems, type ScoreItem } from '@/pages/Voice/voiceScore/ratingForm'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'

export interface VoiceRecordData {
  id: string
  record: Rec
  items: ScoreItem[]
}

/** One conversation record, read-only, reloaded on every show; "重评" re-rates it. */
export default class VoiceRecordScreen extends Screen<VoiceRecordData> {
  readonly data = reactive<VoiceRecordData>({ id: '', record: {}, items: [] })
  private shows = 0

  override onLoad(query: Query): void {
    this.data.id = query.id ?? ''
  }

  override async onShow(): Promise<void> {
    // Numbers each show, so a slow answer to an earlier one cannot overwrite a newer record.
    const show = ++this.shows
    const result = await api('VoiceRecordDetails', { id: this.data.id })
    if (!result.ok || !this.alive || show !== this.shows || !isRecord(result.data)) return
    this.data.record = null2Str(result.data)
    this.data.items = readScoreItems(this.data.record.VoiceScores)
  }

  rerate(): void {
    // Until a record has arrived, the id from the query stands in.
    void this.push(buildUrl('pages/Voice/voiceRecordEdit', { id: this.data.record.Id ?? this.data.id }))
  }
}
