import type { Db } from '../db'

export interface SayingRow {
  id: number
  file: string
  content: string
}

/** One of the background pictures, picked at random; undefined when there are none. */
export function randomSaying(db: Db, pick: (count: number) => number): SayingRow | undefined {
  const rows = db.prepare<[], SayingRow>('SELECT id, file, content FROM sayings ORDER BY id').all()
  if (rows.length === 0) return undefined
  return rows[Math.min(rows.length - 1, Math.max(0, pick(rows.length)))]
}

export const randomIndex = (count: number): number => Math.floor(Math.random() * count)
