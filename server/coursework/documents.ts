import { join } from 'node:path'
import type { Db } from '../db'
import { assetsDir } from '../paths'
import type { PageParams } from '../wire'
import { pageOf } from './pages'

export interface DocumentFileEntry {
  FileName: string
  FilePath: string
}

export interface DocumentRecord {
  Id: number
  CourseId: number
  CourseName: string | null
  Title: string
  Content: string | null
  IsOpen: boolean
  DocumentFiles: DocumentFileEntry[]
}

type DocumentRow = Omit<DocumentRecord, 'IsOpen' | 'DocumentFiles'> & { IsOpen: number }

export interface DocumentFilter {
  CourseId?: number
  IsOpen?: boolean
}

function filesOf(db: Db, documentId: number): DocumentFileEntry[] {
  return db
    .prepare<[number], DocumentFileEntry>(
      'SELECT FileName, FilePath FROM document_files WHERE DocumentId = ? ORDER BY Sort, Id',
    )
    .all(documentId)
}

/** The documents of a course, or the open ones, newest first, each with its files in order. */
export function listDocuments(
  db: Db,
  filter: DocumentFilter,
  page: PageParams,
): { rows: DocumentRecord[]; total: number } {
  const course = filter.CourseId ?? null
  const open = filter.IsOpen === undefined ? null : filter.IsOpen ? 1 : 0
  const { rows, total } = pageOf<DocumentRow>(
    db,
    {
      from: 'documents d',
      select: `SELECT d.Id, d.CourseId, c.Name AS CourseName, d.Title, d.Content, d.IsOpen
       FROM documents d LEFT JOIN courses c ON c.Id = d.CourseId`,
      where: '(? IS NULL OR d.CourseId = ?) AND (? IS NULL OR d.IsOpen = ?)',
      order: 'd.CreateDate DESC, d.Id DESC',
      args: [course, course, open, open],
    },
    page,
  )
  return {
    rows: rows.map((row) => ({ ...row, IsOpen: row.IsOpen === 1, DocumentFiles: filesOf(db, row.Id) })),
    total,
  }
}

export const documentsDir = join(assetsDir, 'documents')

/**
 * The file on disk of a document file named by its server path and name. Only files the
 * documents list holds are found: the path is looked up, never joined onto a folder.
 */
export function documentFile(db: Db, filePath: string, fileName: string): { file: string; name: string } | undefined {
  const row = db
    .prepare<[string, string], { AssetName: string; FileName: string }>(
      'SELECT AssetName, FileName FROM document_files WHERE FilePath = ? AND FileName = ?',
    )
    .get(filePath, fileName)
  return row && { file: join(documentsDir, row.AssetName), name: row.FileName }
}
