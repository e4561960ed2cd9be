import type { Db } from '../db'
import { isoStamp, type PageParams } from '../wire'

export interface NoticeRecord {
  Id: number
  Title: string
  /** Formatted text in HTML markup. */
  Content: string | null
  IsTop: boolean
  StudentId: number | null
  /** Date-time text of publication. */
  CreateDate: string
}

interface NoticeRow extends Omit<NoticeRecord, 'IsTop' | 'CreateDate'> {
  IsTop: number
  CreateDate: number
}

const SELECT_NOTICE = 'SELECT Id, Title, Content, IsTop, StudentId, CreateDate FROM notices'

function toRecord(row: NoticeRow): NoticeRecord {
  return { ...row, IsTop: row.IsTop === 1, CreateDate: isoStamp(row.CreateDate) }
}

export interface NoticeFilter {
  /** Pinned notices only (true), the others only (false), or both. */
  IsTop?: boolean
  /** Adds the notices addressed to this student to those published to every student. */
  StudentId?: number
}

/** The notices a student may read, newest first. */
export function listNotices(db: Db, filter: NoticeFilter, page: PageParams): { rows: NoticeRecord[]; total: number } {
  const top = filter.IsTop === undefined ? null : filter.IsTop ? 1 : 0
  const student = filter.StudentId ?? null
  const where = '(StudentId IS NULL OR StudentId = ?) AND (? IS NULL OR IsTop = ?)'
  const args: (number | null)[] = [student, top, top]
  const total = db
    .prepare<(number | null)[], { n: number }>(`SELECT count(*) AS n FROM notices WHERE ${where}`)
    .get(...args)
  const rows = db
    .prepare<(number | null)[], NoticeRow>(
      `${SELECT_NOTICE} WHERE ${where} ORDER BY CreateDate DESC, Id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.rows, page.offset)
  return { rows: rows.map(toRecord), total: total?.n ?? 0 }
}

export function findNotice(db: Db, id: number): NoticeRecord | undefined {
  const row = db.prepare<[number], NoticeRow>(`${SELECT_NOTICE} WHERE Id = ?`).get(id)
  return row && toRecord(row)
}
