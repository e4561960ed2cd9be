import type { AreaPlugin } from './area'

/** Endpoints of the accounts area. */
const accounts: AreaPlugin = async () => {
  // the accounts area registers its endpoints here
}

export default accounts
