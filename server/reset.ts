import { rmSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { openDb } from './db'
import { defaultDbFile } from './paths'

/** Deletes the database file with its journal files and creates it afresh with the demo data. */
const dbFile = process.env.DB_FILE ? resolve(process.env.DB_FILE) : defaultDbFile
for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
openDb(dbFile).close()
const shown = relative(process.cwd(), dbFile)
process.stdout.write(`database reset: ${shown.startsWith('..') ? dbFile : shown}\n`)
