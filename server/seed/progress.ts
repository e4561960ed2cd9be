import type { SeedStep } from './step'

/** Demo data of the progress area. */
export const seedProgress: SeedStep = () => {
  // the progress area inserts its demo data here
}
