/*
 * Fetches a student's record by the id in the route query and turns it into labelled text lines
 * for display. The load stores the record in reactive data, and the lines are derived from it on
 * each read, so they follow the record without a copy to keep in step.
 */
import { reactive } from 'vue'
import { null2Str } from '@/common/null2Str'
import { firstLoad, notTaken, type Refused } from '@/common/firstLoad'
import { asText, type Rec } from '@/common/read'
import { apiKept } from '@/common/request'
import { isStudentRecord } from '@/components/account/student'
import { twoDecimals } from '@/pages/mine/mine/figures'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export interface StudyLine {
  label: string
  value: string
}

/** The eleven lines of the study figures, label and value. */
export function studyLines(student: Rec): StudyLine[] {
  // The fallback applies to empty text, not to zero.
  const or = (value: unknown, empty: string) => asText(value) || empty
  return [
    { label: '级别：', value: asText(student.StudentLevelName) },
    { label: '总分：', value: or(student.TotalScore, '0') },
    { label: '排名：', value: or(student.Ranking, '0') },
    { label: '今日学习时长：', value: twoDecimals(student.TodayDuration) },
    { label: '累计学习时长：', value: twoDecimals(student.TotalDuration) },
    { label: '连续学习天数：', value: `${or(student.ContinueDay, '0')}天` },
    { label: '作业提交次数：', value: or(student.CountHomework, '0') },
    { label: '优秀次数：', value: or(student.CountHomeworkExcellent, '0') },
    { label: '良好次数：', value: or(student.CountHomeworkGood, '0') },
    { label: '合格次数：', value: or(student.CountHomeworkPass, '0') },
    { label: '问题提交次数：', value: or(student.CountQuestion, '0') },
  ]
}

/** The student's study figures as the server keeps them, read once. */
export default class MyStudyScreen extends Screen<{ student: Rec }> {
  readonly data = reactive<{ student: Rec }>({ student: {} })

  override onLoad(query: Query): Promise<void> {
    return firstLoad(this, [() => this.load(query.id ?? '')])
  }

  /** The record, fresh or as last kept; without one the error view shows, never a form of zeros. */
  private async load(id: string): Promise<boolean | Refused> {
    const { shown, result } = await apiKept(
      'GetStutdentDetail',
      { id },
      (data) => {
        // Returning false tells apiKept that nothing was shown. An empty or refused answer ends
        // here, so it cannot overwrite figures already on screen.
        if (!this.alive || !isStudentRecord(data)) return false
        this.data.student = null2Str(data)
        return true
      },
      { perStudent: true },
    )
    // A record on show is enough, even if the fresh request failed. A screen already left also
    // counts as done; only otherwise does the failure go on to the error view.
    return shown || !this.alive || notTaken(result)
  }

  get lines(): StudyLine[] {
    // Before a record arrives the student is empty, and these lines would read as zeros.
    return studyLines(this.data.student)
  }
}
