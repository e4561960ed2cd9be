import Database from 'better-sqlite3'

/**
 * Moves a viewing's dates `seconds` back in the stand-in's database, as if it had begun (and last
 * been reported) that much earlier: the stand-in credits a report only with the time since the
 * viewing's last report, and a page whose clock is run ahead of real time plays faster than that.
 */
export function viewingStartedEarlier(dbFile: string, viewingId: number, seconds: number): void {
  const db = new Database(dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE viewings SET BeginViewDate = BeginViewDate - ?, EndViewDate = EndViewDate - ? WHERE Id = ?').run(
      seconds * 1000,
      seconds * 1000,
      viewingId,
    )
  } finally {
    db.close()
  }
}

/** Moves the viewing a progress or end report's form names back by the seconds the report claims. */
export function ageViewingAsReported(dbFile: string, form: string): void {
  const fields = new URLSearchParams(form)
  const viewing = Number(fields.get('Id'))
  const seconds = Number(fields.get('TotalSeconds'))
  if (viewing > 0 && seconds > 0) viewingStartedEarlier(dbFile, viewing, seconds)
}
