import type { SeedStep } from './step'

/** Demo data of the accounts area. */
export const seedAccounts: SeedStep = () => {
  // the accounts area inserts its demo data here
}
