import { readHomework, type Homework } from '@/pages/afterhomework/afterhomework/homeworkRecord'
import { HOMEWORK_DETAIL_ROUTE, HOMEWORK_EDITOR_ROUTE } from '@/pages/afterhomework/afterhomework/model'
import { StudentListScreen } from '@/pages/afterhomework/afterhomework/listPages'
import { COURSE_TABLE_TAB } from '@/runtime/screenTable'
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

  /** The next step from no homework: the course table, where each course leads to its homework. */
  openCourseTable(): Promise<void> {
    return this.switchTab(COURSE_TABLE_TAB)
  }
}
