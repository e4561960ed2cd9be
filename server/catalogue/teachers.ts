/*
 * Looks up one teacher by id and completes the file URL for the request.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fileUrl } from '../wire'

export interface TeacherRecord {
  Id: number
  Name: string
  Title: string | null
  /** Formatted text in HTML markup. */
  Intro: string | null
  FileUrl: string | null
}

export function findTeacher(db: Db, req: FastifyRequest, id: number): TeacherRecord | undefined {
  const row = db
    .prepare<[number], TeacherRecord>('SELECT Id, Name, Title, Intro, FileUrl FROM teachers WHERE Id = ?')
    .get(id)
  // An unknown id gives undefined, which passes through before any field is read.
  return row && { ...row, FileUrl: fileUrl(req, row.FileUrl) }
}
