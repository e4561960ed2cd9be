/*
 * Reads lessons joined to their course and teacher and completes the file URL of each.
 * recommendedLessons adds its condition and order to the shared SELECT, then passes every row
 * through toLessonRecord.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fileUrl } from '../wire'

/** A lesson as the server lists it, with its course's name. */
export interface LessonRecord {
  Id: number
  CourseId: number
  CourseName: string
  Name: string
  Intro: string | null
  VideoId: string | null
  TeacherId: number | null
  TeacherName: string | null
  FileUrl: string | null
  CurrentViewers: number
  TotalViewers: number
  Sort: number
}

/**
 * The left join keeps a lesson without a teacher, with TeacherName null; an inner join would drop
 * it from the list.
 */
const SELECT_LESSON = `
  SELECT le.Id, le.CourseId, c.Name AS CourseName, le.Name, le.Intro, le.VideoId,
         le.TeacherId, te.Name AS TeacherName, le.FileUrl, le.CurrentViewers, le.TotalViewers, le.Sort
  FROM lessons le
  JOIN courses c ON c.Id = le.CourseId
  LEFT JOIN teachers te ON te.Id = le.TeacherId`

export function toLessonRecord(req: FastifyRequest, row: LessonRecord): LessonRecord {
  return { ...row, FileUrl: fileUrl(req, row.FileUrl) }
}

/** The recommended lessons of the home page, in their set order. */
export function recommendedLessons(db: Db, req: FastifyRequest): LessonRecord[] {
  // A null RecommendedSort means not recommended.
  return db
    .prepare<[], LessonRecord>(`${SELECT_LESSON} WHERE le.RecommendedSort IS NOT NULL ORDER BY le.RecommendedSort`)
    .all()
    .map((row) => toLessonRecord(req, row))
}
