import { isRecord, type Rec } from '@/common/read'
import type { Screen } from '@/runtime/screen'

/**
 * A picker's choice, written into the named records (`student`, `postForm`) of the screen below the
 * picker; the records that screen does not have are left alone. Gives whether any record took it.
 */
export function handBack(picker: Screen, fields: Rec, records: readonly string[] = ['student']): boolean {
  const pages = picker.nav.getCurrentPages()
  const below = pages[pages.length - 2]
  if (!below) return false
  const data: unknown = below.screen.data
  if (!isRecord(data)) return false
  let written = false
  for (const name of records) {
    const record = data[name]
    if (!isRecord(record)) continue
    Object.assign(record, fields)
    written = true
  }
  return written
}
