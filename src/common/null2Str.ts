/** Turns every null inside an answer into the empty text, in place, and gives the same object. */
export function null2Str<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  const target = value as Record<string, unknown>
  for (const key of Object.keys(target)) {
    const v = target[key]
    if (v === null) target[key] = ''
    else if (typeof v === 'object') null2Str(v)
  }
  return value
}
