import type { Db } from '../db'
import { seedCatalogue } from './catalogue'
import { seedAccounts } from './accounts'
import { seedPlayer } from './player'
import { seedCoursework } from './coursework'
import { seedCards } from './cards'
import { seedProgress } from './progress'
import { seedCoaching } from './coaching'

/** Inserts the demo data of every area, catalogue first, into a new database. */
export function seed(db: Db, now: number): void {
  seedCatalogue(db, now)
  seedAccounts(db, now)
  seedPlayer(db, now)
  seedCoursework(db, now)
  seedCards(db, now)
  seedProgress(db, now)
  seedCoaching(db, now)
}
