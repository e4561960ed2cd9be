import type { Db } from './db'

/**
 * The figures of a student that the server computes from what each area stores (durations,
 * check-ins, points, levels, ranking, counts), merged over the stored student record.
 */
export function studentFigures(_db: Db, _studentId: number): Record<string, unknown> {
  return {}
}
