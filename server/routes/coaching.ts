import type { AreaPlugin } from './area'

/** Endpoints of the coaching area. */
const coaching: AreaPlugin = async () => {
  // the coaching area registers its endpoints here
}

export default coaching
