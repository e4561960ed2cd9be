import type { AreaPlugin } from './area'

/** Endpoints of the progress area. */
const progress: AreaPlugin = async () => {
  // the progress area registers its endpoints here
}

export default progress
