/*
 * Reads the banners in their set order and the one configuration row, turning stored file
 * references into URLs and the stored exam time into a server date.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fileUrl, serverDate } from '../wire'

export interface BannerRecord {
  Id: number
  Name: string
  FileUrl: string
  Sort: number
}

export function listBanners(db: Db, req: FastifyRequest): BannerRecord[] {
  return db
    .prepare<[], BannerRecord>('SELECT Id, Name, FileUrl, Sort FROM banners ORDER BY Sort, Id')
    .all()
    .map((b) => ({ ...b, FileUrl: fileUrl(req, b.FileUrl) }))
}

export interface SystemConfigRecord {
  Id: number
  /** Server date of the entrance exam. */
  ExamDate: string | null
}

export function systemConfig(db: Db): SystemConfigRecord | undefined {
  // The settings live in the row with Id 1; without it the result is undefined, not an error.
  const row = db
    .prepare<[], { Id: number; ExamDate: number | null }>('SELECT Id, ExamDate FROM system_config WHERE Id = 1')
    .get()
  return row && { Id: row.Id, ExamDate: serverDate(row.ExamDate) }
}
