/*
 * Reads one page of a student's enrolments together with the number of all of them. Two queries
 * share the student id: the first counts, the second joins each enrolment to its course and,
 * through the course, to its level, book and type. Rows come out of the database with numeric
 * times and a stored file reference, and the final map turns these into the dates and URL the
 * client gets.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fileUrl, serverDate, type PageParams } from '../wire'

/** One enrolment of a student, with the course's names as the student's course list shows them. */
export interface StudentCourseRecord {
  Id: number
  StudentId: number
  CourseId: number
  CourseName: string
  CourseFileUrl: string | null
  CourseCourseBookCourseTypeName: string
  CourseCourseBookName: string
  CourseCourseLevelName: string
  /** Server date of the end of access; null for access without end. */
  ExpirationDate: string | null
  CreateDate: string
}

interface EnrolmentRow extends Omit<StudentCourseRecord, 'ExpirationDate' | 'CreateDate'> {
  ExpirationDate: number | null
  CreateDate: number
}

/** A student's enrolments, the newest first. */
export function studentCourses(
  db: Db,
  req: FastifyRequest,
  studentId: number,
  page: PageParams,
): { rows: StudentCourseRecord[]; total: number } {
  // The count reads the enrolments without the joins, so it agrees with the pages as long as every
  // enrolment has its course and that course its level, book and type.
  const total = db
    .prepare<[number], { n: number }>('SELECT count(*) AS n FROM student_courses WHERE StudentId = ?')
    .get(studentId)
  const rows = db
    .prepare<[number, number, number], EnrolmentRow>(
      `SELECT sc.Id, sc.StudentId, sc.CourseId, c.Name AS CourseName, c.FileUrl AS CourseFileUrl,
              t.Name AS CourseCourseBookCourseTypeName, b.Name AS CourseCourseBookName,
              l.Name AS CourseCourseLevelName, sc.ExpirationDate, sc.CreateDate
       FROM student_courses sc
       JOIN courses c ON c.Id = sc.CourseId
       JOIN course_levels l ON l.Id = c.CourseLevelId
       JOIN course_books b ON b.Id = c.CourseBookId
       JOIN course_types t ON t.Id = b.CourseTypeId
       WHERE sc.StudentId = ?
       ORDER BY sc.CreateDate DESC, sc.Id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(studentId, page.rows, page.offset)
    .map((row) => ({
      ...row,
      CourseFileUrl: fileUrl(req, row.CourseFileUrl),
      ExpirationDate: serverDate(row.ExpirationDate),
      CreateDate: serverDate(row.CreateDate),
    }))
  return { rows, total: total?.n ?? 0 }
}
