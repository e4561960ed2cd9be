import { reactive } from 'vue'
import { api } from '@/common/request'
import { formatDate } from '@/common/dates'
import { requireStudent } from '@/common/guard'
import { studentId } from '@/common/loginState'
import { asText, type Rec } from '@/common/read'
import { Screen } from '@/runtime/screen'
import { FIND_TAB } from '@/runtime/screenTable'
import { buildUrl } from '@/runtime/url'
import { ScreenPages, type PagedData } from '@/common/screenPages'

const PAGE_ROWS = 10
const DETAILS_ROUTE = 'pages/course/details/details'

/** One enrolment of the student. */
export interface StudentCourse {
  CourseId: string
  CourseName: string
  CourseFileUrl: string
  CourseCourseBookCourseTypeName: string
  CourseCourseBookName: string
  CourseCourseLevelName: string
  /** End of access in the server's date form; empty for access without end. */
  ExpirationDate: string
}

export interface MyCourseData extends PagedData<StudentCourse> {
  searchForm: { rows: number; page: number; StudentId: string }
}

function readStudentCourse(r: Rec): StudentCourse {
  return {
    CourseId: asText(r.CourseId),
    CourseName: asText(r.CourseName),
    CourseFileUrl: asText(r.CourseFileUrl),
    CourseCourseBookCourseTypeName: asText(r.CourseCourseBookCourseTypeName),
    CourseCourseBookName: asText(r.CourseCourseBookName),
    CourseCourseLevelName: asText(r.CourseCourseLevelName),
    ExpirationDate: asText(r.ExpirationDate),
  }
}

/** Whether access has ended: an empty date never ends (an invalid instant is not in the past). */
export function hasExpired(expirationDate: string, now: Date = new Date()): boolean {
  return now.getTime() > formatDate(expirationDate).getTime()
}

export function studentCourseKind(course: StudentCourse): string {
  return `${course.CourseCourseBookCourseTypeName}·${course.CourseCourseBookName}·${course.CourseCourseLevelName}`
}

/** The courses the signed-in student enrolled in, reloaded on every showing. */
export default class MyCourseScreen extends Screen<MyCourseData> {
  readonly data = reactive<MyCourseData>({
    searchForm: { rows: PAGE_ROWS, page: 1, StudentId: '' },
    Datas: [],
    totalpage: 1,
    loaded: false,
  })
  private readonly pages = new ScreenPages({
    screen: this,
    data: this.data,
    form: this.data.searchForm,
    ask: () => api('StudentCourseAjaxList', { ...this.data.searchForm }),
    kept: { key: 'StudentCourseAjaxList', perStudent: true },
    read: readStudentCourse,
  })

  override onShow(): Promise<void> {
    const student = requireStudent(this)
    if (!student) {
      // nobody is signed in: nothing of an earlier student stays on the list
      this.data.searchForm.StudentId = ''
      this.pages.clear()
      return Promise.resolve()
    }
    this.data.searchForm.StudentId = studentId(student)
    return this.pages.fresh()
  }

  override onPullDownRefresh(): Promise<void> {
    if (!this.data.searchForm.StudentId) {
      this.stopPullDownRefresh()
      return Promise.resolve()
    }
    return this.pages.fresh()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.more()
  }

  override onUnload(): void {
    this.pages.drop()
  }

  /** Opens the course unless the student's access to it has ended. */
  openCourse(course: StudentCourse): Promise<void> {
    if (hasExpired(course.ExpirationDate)) {
      this.toast({ title: '课程已过有效期', icon: 'success' })
      return Promise.resolve()
    }
    return this.push(buildUrl(DETAILS_ROUTE, { id: course.CourseId }))
  }

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.Datas.length === 0
  }

  /** The next step from an empty course table: the courses on offer. */
  findCourses(): Promise<void> {
    return this.switchTab(FIND_TAB)
  }
}
