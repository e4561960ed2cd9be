import { asText, type Rec } from '@/common/read'

/** A course as the lists show it (after the null-to-empty conversion of the answer). */
export interface CourseRecord {
  Id: string
  Name: string
  FileUrl: string
  CourseBookCourseTypeName: string
  CourseBookName: string
  CourseLevelName: string
}

export function readCourse(r: Rec): CourseRecord {
  return {
    Id: asText(r.Id),
    Name: asText(r.Name),
    FileUrl: asText(r.FileUrl),
    CourseBookCourseTypeName: asText(r.CourseBookCourseTypeName),
    CourseBookName: asText(r.CourseBookName),
    CourseLevelName: asText(r.CourseLevelName),
  }
}

/** The grey line under a course name: type · book · level. */
export function courseKind(course: CourseRecord): string {
  return `${course.CourseBookCourseTypeName}·${course.CourseBookName}·${course.CourseLevelName}`
}

/** A placeholder picture of the app's static folder. */
export function staticPicture(name: string): string {
  return `${import.meta.env.BASE_URL}static/${name}`
}

export const NO_PICTURE = staticPicture('nopic.gif')
export const BOOK_PICTURE = staticPicture('book.png')
