import { asRecords, asText, type Rec } from '@/common/read'

/** A downloadable file of a document: the name shown and the server's path of it. */
export interface DocumentFile {
  FileName: string
  FilePath: string
}

export interface CourseDocument {
  CourseName: string
  Title: string
  Content: string
  DocumentFiles: DocumentFile[]
}

export function readDocument(r: Rec): CourseDocument {
  return {
    CourseName: asText(r.CourseName),
    Title: asText(r.Title),
    Content: asText(r.Content),
    DocumentFiles: asRecords(r.DocumentFiles).map((f) => ({
      FileName: asText(f.FileName),
      FilePath: asText(f.FilePath),
    })),
  }
}
