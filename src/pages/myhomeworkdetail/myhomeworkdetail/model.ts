/*
 * Loads one homework by the HomeworkId of the query and derives from it which controls the view
 * offers. onLoad is the one place that fills data.homeworkForm; the getters and the two navigation
 * methods read it, so until it is set the getters are false and the methods do nothing.
 */
import { reactive } from 'vue'
import { ScoreType } from '@/common/enums'
import { null2Str } from '@/common/null2Str'
import { isRecord } from '@/common/read'
import { api } from '@/common/request'
import { readHomework, type Homework } from '@/pages/afterhomework/afterhomework/homeworkRecord'
import { HOMEWORK_EDITOR_ROUTE } from '@/pages/afterhomework/afterhomework/model'
import { canEdit } from '@/pages/myhomework/myhomework/reviewStatus'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'

export const HOMEWORK_CARD_ROUTE = 'pages/homeworkCard/homeworkCard'

export interface HomeworkDetailData {
  /** The homework shown; undefined until it has arrived. */
  homeworkForm: Homework | undefined
}

/** One homework with its review; loaded once, on load. */
export default class HomeworkDetailScreen extends Screen<HomeworkDetailData> {
  readonly data = reactive<HomeworkDetailData>({ homeworkForm: undefined })

  override async onLoad(query: Query): Promise<void> {
    const result = await api('HomeworkDetails', { id: query.HomeworkId ?? '' })
    // alive is read after the await because the screen may be gone by the time the answer comes. A
    // failed request or an answer that is not a record leaves homeworkForm undefined.
    if (!this.alive || !result.ok || !isRecord(result.data)) return
    const homework = readHomework(null2Str(result.data))
    if (homework.Id !== '') this.data.homeworkForm = homework
  }

  /** An excellent homework not yet shared may be shared for points. */
  get canShare(): boolean {
    const homework = this.data.homeworkForm
    return !!homework && !homework.IsSharePunch && homework.Score === ScoreType.HomeworkExcellent
  }

  get canEdit(): boolean {
    // The inner canEdit is the imported function, not this getter, which is reachable only through
    // this.
    return !!this.data.homeworkForm && canEdit(this.data.homeworkForm)
  }

  get showsReply(): boolean {
    // A homework that has not arrived counts as zero replies, so no reply is shown for it.
    return (this.data.homeworkForm?.ReplayNum ?? 0) > 0
  }

  share(): Promise<void> {
    const homework = this.data.homeworkForm
    return homework ? this.push(buildUrl(HOMEWORK_CARD_ROUTE, { id: homework.Id })) : Promise.resolve()
  }

  edit(): Promise<void> {
    const homework = this.data.homeworkForm
    return homework ? this.push(buildUrl(HOMEWORK_EDITOR_ROUTE, { homeworkId: homework.Id })) : Promise.resolve()
  }
}
