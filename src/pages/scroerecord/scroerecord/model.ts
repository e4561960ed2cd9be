import { asNumber, asText, type Rec } from '@/common/read'
import type { TimelineEntry } from '@/components/Timeline.vue'
import { entryTime, HistoryListScreen } from './historyList'

/** A score record on the timeline: its reason, the credits before, the change and the credits after. */
export function scoreEntry(row: Rec): TimelineEntry {
  const after = (asNumber(row.ScoreChange) + asNumber(row.LastScore)).toFixed(2)
  return {
    time: entryTime(row.CreateDate),
    title: asText(row.Reason),
    detail: `增加前学分：${asText(row.LastScore)};增加学分：${asText(row.ScoreChange)};增加后学分：${after}`,
  }
}

/** The student's score records: every change of the credits. */
export default class ScoreRecordScreen extends HistoryListScreen {
  protected readonly endpoint = 'GetMyScoreReocrdPageList'
  readonly timelineEntry = scoreEntry
}
