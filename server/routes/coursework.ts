import type { AreaPlugin } from './area'

/** Endpoints of the coursework area. */
const coursework: AreaPlugin = async () => {
  // the coursework area registers its endpoints here
}

export default coursework
