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

/** Rows in three levels of chunks: groups of parts of runs of rows. */
export type RowGroups<T> = T[][][][]

/** The chunks of every level that `rowGroups` drew last, to be handed back on the next call. */
export interface RowGroupsDrawn<T> {
  runs: T[][]
  parts: T[][][]
  groups: RowGroups<T>
}

/**
 * Splits `rows` into runs of `runSize` rows, the runs into parts of `fanOut` runs and the parts into
 * groups of `fanOut` parts, each level as `rowChunks` splits it: a chunk of any level whose content is
 * the same as in `drawn` is that very array again. Every chunk but the last of its level is full, so
 * a row's index follows from the places of its chunks.
 */
export function rowGroups<T>(
  rows: readonly T[],
  runSize: number,
  fanOut: number,
  drawn?: RowGroupsDrawn<T>,
): RowGroupsDrawn<T> {
  const runs = rowChunks(rows, runSize, drawn?.runs)
  const parts = rowChunks(runs, fanOut, drawn?.parts)
  return { runs, parts, groups: rowChunks(parts, fanOut, drawn?.groups) }
}
