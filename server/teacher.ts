import { resolve } from 'node:path'
import { USAGE, parseTeacherCommand, runTeacherCommand } from './coursework/teacher'
import { openDb } from './db'
import { defaultDbFile } from './paths'

/**
 * The teacher's stand-in: reviews a homework or answers a question in the stand-in's database
 * (DB_FILE, or the demo database), so the student sees the reply on the next showing.
 */
const command = parseTeacherCommand(process.argv.slice(2))
if (!command) {
  process.stderr.write(`${USAGE}\n`)
  process.exit(2)
}
const db = openDb(process.env.DB_FILE ? resolve(process.env.DB_FILE) : defaultDbFile)
try {
  const { ok, lines } = runTeacherCommand(db, command, Date.now())
  for (const line of lines) (ok ? process.stdout : process.stderr).write(`${line}\n`)
  process.exitCode = ok ? 0 : 1
} finally {
  db.close()
}
