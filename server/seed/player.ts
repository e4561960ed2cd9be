import type { SeedStep } from './step'

/** Demo data of the player area. */
export const seedPlayer: SeedStep = () => {
  // the player area inserts its demo data here
}
