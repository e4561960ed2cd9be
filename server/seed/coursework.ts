import type { SeedStep } from './step'

/** Demo data of the coursework area. */
export const seedCoursework: SeedStep = () => {
  // the coursework area inserts its demo data here
}
