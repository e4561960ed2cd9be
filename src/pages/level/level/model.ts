import { reactive } from 'vue'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'
import { COURSE_LIST_ROUTE, storedSchools, type School } from './schools'

export interface SchoolPickerData {
  schools: School[]
  /** The level, type and book it was given; empty when not given. */
  id: string
  CourseTypeId: string
  CourseBookId: string
}

/** The schools of a level; a chosen school puts the course list in place of the picker. */
export default class SchoolPickerScreen extends Screen<SchoolPickerData> {
  readonly data = reactive<SchoolPickerData>({ schools: [], id: '', CourseTypeId: '', CourseBookId: '' })

  override onLoad(query: Query): void {
    this.data.schools = storedSchools()
    this.data.id = query.id ?? ''
    this.data.CourseTypeId = query.CourseTypeId ?? ''
    this.data.CourseBookId = query.CourseBookId ?? ''
  }

  /** Passes on the school and only the filters this picker received. */
  chooseSchool(school: School): Promise<void> {
    const params: Record<string, string> = { SchoolId: school.Id }
    if (this.data.CourseTypeId) params.CourseTypeId = this.data.CourseTypeId
    if (this.data.CourseBookId) params.CourseBookId = this.data.CourseBookId
    if (this.data.id) params.CourseLevelId = this.data.id
    return this.replace(buildUrl(COURSE_LIST_ROUTE, params))
  }
}
