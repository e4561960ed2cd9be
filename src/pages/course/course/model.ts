/*
 * Holds the search form and rows of a paged course list and decides when a search starts. `onLoad`
 * copies the filters from the URL into the form without sending anything; the first request comes
 * from `onShow`, so it already carries them. Showing, pull-down and the search box start again
 * through `pages.fresh`, while reaching the bottom asks for more. The screen and `pages` share one
 * `data` object and one form.
 */
import { reactive } from 'vue'
import { api } from '@/common/request'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'
import { readCourse, type CourseRecord } from './courseRecord'
import { ScreenPages, type PagedData } from '@/common/screenPages'
import { storedSchools } from '@/pages/level/level/schools'

const PAGE_ROWS = 10
const DETAILS_ROUTE = 'pages/course/details/details'

export interface CourseSearchForm {
  rows: number
  page: number
  CourseBookId: string
  CourseTypeId: string
  CourseLevelId: string
  SchoolId: string
  SchoolName: string
  Name: string
}

export interface CourseListData extends PagedData<CourseRecord> {
  searchForm: CourseSearchForm
  /** The name of the school that filters the list, as the school picker listed it; shown only. */
  schoolName: string
}

const FILTERS_FROM_QUERY = ['CourseLevelId', 'CourseTypeId', 'CourseBookId', 'SchoolId'] as const

/** The searchable, paged list of courses. */
export default class CourseListScreen extends Screen<CourseListData> {
  readonly data = reactive<CourseListData>({
    searchForm: {
      rows: PAGE_ROWS,
      page: 1,
      CourseBookId: '',
      CourseTypeId: '',
      CourseLevelId: '',
      SchoolId: '',
      SchoolName: '',
      Name: '',
    },
    schoolName: '',
    Datas: [],
    totalpage: 1,
    loaded: false,
  })
  /**
   * Must stay below `data`, since fields are initialised in order and this one hands over the
   * reactive object and its form.
   */
  private readonly pages = new ScreenPages({
    screen: this,
    data: this.data,
    form: this.data.searchForm,
    // The request takes no page argument: it sends a copy of the form, so `page` has to be set
    // there before this runs.
    ask: () => api('GetCourseAjaxList', { ...this.data.searchForm }),
    read: readCourse,
  })

  override onLoad(query: Query): void {
    for (const field of FILTERS_FROM_QUERY) {
      // Absent and empty parameters are both skipped, leaving the form's empty text in place.
      if (query[field]) this.data.searchForm[field] = query[field]
    }
    if (query.SearchName) this.data.searchForm.Name = query.SearchName
    const school = this.data.searchForm.SchoolId
    // An id missing from the stored schools, such as '11' in a list of 9 and 10, gives an empty
    // name but still filters the list.
    if (school) this.data.schoolName = storedSchools().find((s) => s.Id === school)?.Name ?? ''
  }

  /** Every showing searches anew, so coming back from a course reloads the list. */
  override onShow(): Promise<void> {
    return this.pages.fresh()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.pages.fresh()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.more()
  }

  override onUnload(): void {
    // Gives up a page still on its way, so its answer is not applied after the screen has closed.
    this.pages.drop()
  }

  /** The search box: keeps the book and the typed name, drops every other filter. */
  searchByName(name: string): Promise<void> {
    // The form is changed in place because `pages` holds a reference to it; a new object would
    // leave the two working on different forms.
    Object.assign(this.data.searchForm, {
      rows: PAGE_ROWS,
      page: 1,
      CourseTypeId: '',
      CourseLevelId: '',
      SchoolId: '',
      SchoolName: '',
      Name: name,
    })
    // The school filter has just been cleared, so its name must not stay on display.
    this.data.schoolName = ''
    return this.pages.fresh()
  }

  openCourse(course: CourseRecord): Promise<void> {
    return this.push(buildUrl(DETAILS_ROUTE, { id: course.Id }))
  }

  get showsEmpty(): boolean {
    // An empty list alone is not enough, because the list is also empty before the first answer.
    return this.data.loaded && this.data.Datas.length === 0
  }
}
