/** Reading server answers field by field: a missing or wrongly typed field never throws. */

export type Rec = Record<string, unknown>

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {}
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function asRecords(value: unknown): Rec[] {
  return asArray(value).filter(isRecord)
}

/** Texts as they are; numbers as decimal text; anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Numbers, and texts that hold one; anything else `fallback`. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return fallback
}

export function asBool(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === 'True'
}

/** An operation result: `type` 1 is success, anything else a refusal with `message`. */
export interface OperationResult {
  ok: boolean
  type: number
  message: string
  value: unknown
}

export function readOperation(answer: unknown): OperationResult {
  const r = asRecord(answer)
  const type = asNumber(r.type, 0)
  return { ok: type === 1, type, message: asText(r.message), value: r.value }
}

/** The message of an operation answer that refuses (`type` other than 1); undefined for anything else. */
export function refusalOf(answer: unknown): string | undefined {
  if (!isRecord(answer) || !('type' in answer)) return undefined
  const operation = readOperation(answer)
  return operation.ok ? undefined : operation.message
}
