import { storage } from '@/platform'

/**
 * The last answers of the requests a screen shows at start, kept in the platform storage so the
 * next start shows them at once. Answers that depend on the student are kept under the student's id
 * and forgotten when the student signs out; the rest are kept for everyone.
 */
const PREFIX = '$answers:'
const SHARED = '-'
/** The most characters all kept answers may take together; the oldest go first beyond it. */
export const KEPT_ANSWERS_LIMIT = 256 * 1024

interface Kept {
  at: number
  data: unknown
}

/** Whose answers: everyone's, or the student's; none when the answer is the student's and nobody is signed in. */
export type KeptScope = string

export function keptScope(perStudent: boolean, student: string): KeptScope | undefined {
  if (!perStudent) return SHARED
  return student ? `s${student}` : undefined
}

function keyOf(scope: KeptScope, name: string): string {
  return `${PREFIX}${scope}:${name}`
}

function parse(text: string): Kept | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'object' && value !== null && 'at' in value && 'data' in value) {
      const { at, data } = value as { at: unknown; data: unknown }
      if (typeof at === 'number') return { at, data }
    }
  } catch {
    // an unreadable kept answer is no answer
  }
  return undefined
}

/** When an entry was kept, read from the front of the text this module writes; any other text is parsed. */
function keptAt(text: string): number {
  const front = /^\{"at":(\d+),/.exec(text)
  return front ? Number(front[1]) : (parse(text)?.at ?? 0)
}

export function readKept(scope: KeptScope, name: string): unknown {
  const text = storage().get(keyOf(scope, name))
  return text ? parse(text)?.data : undefined
}

/** Keeps an answer in place of the last one, then drops the oldest answers while all of them are over the limit. */
export function keepAnswer(scope: KeptScope, name: string, data: unknown, now = Date.now()): void {
  const key = keyOf(scope, name)
  const text = JSON.stringify({ at: now, data })
  if (text.length > KEPT_ANSWERS_LIMIT) {
    storage().remove(key)
    return
  }
  storage().set(key, text)
  const sized = storage()
    .keys(PREFIX)
    .map((k) => {
      const value = storage().get(k)
      return { key: k, value, size: k.length + value.length }
    })
  let total = sized.reduce((sum, k) => sum + k.size, 0)
  // answers are kept in the task that shows them: under the limit, no kept answer is read
  if (total <= KEPT_ANSWERS_LIMIT) return
  const kept = sized.map((entry) => ({ ...entry, at: keptAt(entry.value) })).sort((a, b) => a.at - b.at)
  for (const oldest of kept) {
    if (total <= KEPT_ANSWERS_LIMIT) break
    if (oldest.key === key) continue
    storage().remove(oldest.key)
    total -= oldest.size
  }
}

/** Forgets every answer that depends on a student (on sign-out, or when another student signs in). */
export function forgetStudentAnswers(): void {
  for (const key of storage().keys(PREFIX)) {
    if (!key.startsWith(`${PREFIX}${SHARED}:`)) storage().remove(key)
  }
}
