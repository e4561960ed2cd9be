import type { SeedStep } from './step'

/** Demo data of the cards area. */
export const seedCards: SeedStep = () => {
  // the cards area inserts its demo data here
}
