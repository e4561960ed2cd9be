import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { registerStandingFunctions } from './figures'
import { schemaDir } from './paths'
import { seed } from './seed'

export type Db = Database.Database

const keptStatements = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>()

/**
 * The statement of `sql` on `db`, compiled on its first use and kept for the next ones: compiling
 * costs about as much as running a small query. Only for texts from a fixed set (values are bound).
 */
export function keptStatement<P extends unknown[], R>(db: Db, sql: string): Database.Statement<P, R> {
  let statements = keptStatements.get(db)
  if (!statements) {
    statements = new Map()
    keptStatements.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(sql)
    statements.set(sql, statement)
  }
  return statement as Database.Statement<P, R>
}

/** The version a database is marked with once it has been seeded. */
const SEEDED = 1

function applySchema(db: Db): void {
  const files = readdirSync(schemaDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  for (const name of files) db.exec(readFileSync(join(schemaDir, name), 'utf8'))
}

/** Only the server's own user may read the file (SQLite gives its journal files the same mode). */
const OWNER_ONLY = 0o600

/** Creates the file readable by its owner only, and takes any other reading away from one that exists. */
function ownerOnlyFile(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY))
  chmodSync(file, OWNER_ONLY)
}

/**
 * Opens the database file (creating it and its folder when missing), applies every schema file in
 * name order and, on a database that has not been seeded yet, inserts the demo data. The seed runs
 * in one transaction with the seeded mark, so a seed that fails leaves nothing half-written behind.
 */
export function openDb(file: string, now: number = Date.now()): Db {
  mkdirSync(dirname(file), { recursive: true })
  ownerOnlyFile(file)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    registerStandingFunctions(db)
    applySchema(db)
    if (db.pragma('user_version', { simple: true }) !== SEEDED) {
      db.transaction(() => {
        seed(db, now)
        db.pragma(`user_version = ${SEEDED}`)
      })()
    }
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
