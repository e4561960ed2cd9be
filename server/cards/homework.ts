import type { Db } from '../db'

/** The grade of an excellent homework. */
export const EXCELLENT = 10

export interface HomeworkToShare {
  Title: string
  Score: number | null
  /** Marked as shared on the homework itself. */
  IsSharePunch: number
}

/** The student's own homework with that id; undefined for a homework of someone else or none. */
export function homeworkOfStudent(db: Db, homeworkId: number, studentId: number): HomeworkToShare | undefined {
  return db
    .prepare<[number, number], HomeworkToShare>(
      'SELECT Title, Score, IsSharePunch FROM homeworks WHERE Id = ? AND StudentId = ?',
    )
    .get(homeworkId, studentId)
}
