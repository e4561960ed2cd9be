import { catalogue, type Endpoint, type PlayerEndpointKey } from '@/common/catalogue'
import type { PlayerCall } from '@/common/playerPage'
import { buildRequest, request, type ApiResult, type Params, type RequestOptions } from '@/common/request'
import { GLOBAL_PATH as APP_GLOBAL_PATH, websiteUrl } from '@/common/settings'
import { storage } from '@/platform'
import type { HttpRequest } from '@/platform/types'

/** The player page's own copy of the server base URL. */
export const urlFixed = websiteUrl

/** The short name of the school. */
export const APP_NAME = '澄屿'

/** Keys whose path differs in the player page's table; the page itself never calls them. */
const OWN_PATHS: Partial<Record<PlayerEndpointKey, string>> = {
  GetCourseType: '/Course/GetCourseType',
  GetCourseLevel: '/Course/GetCourseLevel',
  DownloadDocumentFileByName: '/App/DownloadDocumentFileByName',
}

/** The player page's endpoint table: key → full URL. */
export const ajaxWebapis = Object.fromEntries(
  Object.entries(catalogue)
    .filter(([, endpoint]) => endpoint.table !== 'app')
    .map(([key, endpoint]) => [key, urlFixed + (OWN_PATHS[key as PlayerEndpointKey] ?? endpoint.path)]),
) as Record<PlayerEndpointKey, string>

/** The update server base URL, unless the page's storage names another under `globalPath`. */
export function globalPath(): string {
  return storage().get('globalPath') || APP_GLOBAL_PATH
}

/**
 * Calls an endpoint of the player page's table with the method and encoding the catalogue gives; only
 * the endpoints the app serves the page (`PLAYER_CALLS`).
 */
export function playerApi(key: PlayerCall, params: Params = {}, options: RequestOptions = {}): Promise<ApiResult> {
  return request(ajaxWebapis[key], params, callOptions(key, options))
}

/** The request `playerApi` sends for a call. */
export function playerRequest(key: PlayerCall, params: Params = {}, options: RequestOptions = {}): HttpRequest {
  return buildRequest(ajaxWebapis[key], params, callOptions(key, options))
}

function callOptions(key: PlayerCall, options: RequestOptions): RequestOptions {
  const endpoint: Endpoint = catalogue[key]
  return { method: endpoint.method, encoding: endpoint.encoding, ...options }
}

export type PlayerApi = typeof playerApi
