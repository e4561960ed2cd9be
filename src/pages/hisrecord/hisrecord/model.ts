import { WECHAT_LOGIN_ROUTE } from '@/common/loginState'
import { asNumber, asText, type Rec } from '@/common/read'
import type { TimelineEntry } from '@/components/Timeline.vue'
import { buildUrl } from '@/runtime/url'
import { entryTime, HistoryListScreen } from '@/pages/scroerecord/scroerecord/historyList'

/** A viewing on the timeline: the lesson and the time watched in hours. */
export function viewingEntry(row: Rec): TimelineEntry {
  return {
    time: entryTime(row.EndViewDate),
    title: asText(row.LessonName),
    detail: `观看时长：${(asNumber(row.TotalSeconds) / 60 / 60).toFixed(2)}小时`,
  }
}

/** The student's viewing history; a viewing reopens its lesson. */
export default class ViewHistoryScreen extends HistoryListScreen {
  protected readonly endpoint = 'GetMyViewLessonPageList'
  protected override readonly signInRoute = WECHAT_LOGIN_ROUTE

  readonly timelineEntry = viewingEntry

  openViewing(index: number): void {
    const row = this.data.Datas[index]
    if (!row) return
    void this.push(buildUrl('pages/course/details/details', { id: row.LessonCourseId, lessonId: row.LessonId }))
  }
}
