import { catalogue, type AppEndpointKey } from './catalogue'
import { websiteUrl } from './settings'

/** The app's endpoint table: key → full URL (keys the player page alone calls are left out). */
export const PageUrl = Object.fromEntries(
  Object.entries(catalogue)
    .filter(([, endpoint]) => endpoint.table !== 'player')
    .map(([key, endpoint]) => [key, websiteUrl + endpoint.path]),
) as Record<AppEndpointKey, string>
