import { readHomework, type Homework } from '@/pages/afterhomework/afterhomework/homeworkRecord'
import { HOMEWORK_DETAIL_ROUTE, HOMEWORK_EDITOR_ROUTE } from '@/pages/afterhomework/afterhomework/model'
import { StudentListScreen } from '@/pages/afterhomework/afterhomework/listPages'
import { buildUrl } from '@/runtime/url'

/** The student's homework across all courses, searched afresh on every showing. */
export default class MyHomeworkScreen extends StudentListScreen<Homework> {
  constructor() {
    super('MyHomeworkAjaxList', readHomework)
  }

  edit(homework: Homework): Promise<void> {
    return this.push(buildUrl(HOMEWORK_EDITOR_ROUTE, { homeworkId: homework.Id }))
  }

  details(homework: Homework): Promise<void> {
    return this.push(buildUrl(HOMEWORK_DETAIL_ROUTE, { HomeworkId: homework.Id }))
  }
}
