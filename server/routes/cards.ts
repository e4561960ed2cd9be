import type { AreaPlugin } from './area'

/** Endpoints of the cards area. */
const cards: AreaPlugin = async () => {
  // the cards area registers its endpoints here
}

export default cards
