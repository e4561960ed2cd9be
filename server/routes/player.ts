import type { AreaPlugin } from './area'

/** Endpoints of the player area. */
const player: AreaPlugin = async () => {
  // the player area registers its endpoints here
}

export default player
