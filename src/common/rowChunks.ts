/**
 * Splits `rows` into chunks of `size`, in order. A chunk whose rows are the same (the same records in
 * the same places) as in `previous` is that very array again, so a list drawn chunk by chunk redraws
 * only the chunks that changed: appending a page touches the last chunk and the new ones.
 */
export function rowChunks<T>(rows: readonly T[], size: number, previous: readonly (readonly T[])[] = []): T[][] {
  const chunks: T[][] = []
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(start + size, rows.length)
    const before = previous[chunks.length]
    chunks.push(before && sameRows(before, rows, start, end) ? (before as T[]) : rows.slice(start, end))
  }
  return chunks
}

function sameRows<T>(chunk: readonly T[], rows: readonly T[], start: number, end: number): boolean {
  if (chunk.length !== end - start) return false
  for (let i = start; i < end; i += 1) {
    if (chunk[i - start] !== rows[i]) return false
  }
  return true
}
