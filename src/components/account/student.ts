import { api, type ApiResult } from '@/common/request'
import { null2Str } from '@/common/null2Str'
import { hasValue } from '@/common/loginState'
import { asRecord, isRecord, readOperation, refusalOf, type Rec } from '@/common/read'

/** A student record, as opposed to a refusal ("type" 0 with its message) or an empty record. */
export function isStudentRecord(data: unknown): data is Rec {
  return isRecord(data) && Object.keys(data).length > 0 && refusalOf(data) === undefined
}

/**
 * The student record of `id` with nulls turned into empty texts, or nothing when there is no
 * answer or the server knows no such student (an empty record).
 */
export async function fetchStudent(id: unknown): Promise<Rec | undefined> {
  return (await askStudent(id)).student
}

/** The student record of `id` as `fetchStudent` reads it, with the answer it was read from. */
export async function askStudent(id: unknown): Promise<{ student?: Rec; result: ApiResult }> {
  const result = await api('GetStutdentDetail', { id })
  if (!result.ok) return { result }
  const record = null2Str(asRecord(result.data))
  return hasValue(record.Id) ? { student: record, result } : { result }
}

export type SaveOutcome = { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** Sends the whole record (and whatever goes with it) to `StudentEdit`. */
export async function saveStudent(record: Rec): Promise<SaveOutcome> {
  const result = await api('StudentEdit', record)
  if (!result.ok) return { kind: 'failed' }
  const answer = readOperation(result.data)
  return answer.ok ? { kind: 'saved' } : { kind: 'refused', message: answer.message }
}
