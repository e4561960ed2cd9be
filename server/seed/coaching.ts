import type { SeedStep } from './step'

/** Demo data of the coaching area. */
export const seedCoaching: SeedStep = () => {
  // the coaching area inserts its demo data here
}
