import type { Db } from '../db'

/**
 * One area's part of the demo data, inserted into a new database. `now` is the time of seeding:
 * dates are placed relative to it, so that "expired yesterday" stays true of a fresh database.
 */
export type SeedStep = (db: Db, now: number) => void
