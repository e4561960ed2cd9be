import { platform } from '@/platform'
import { TransportError, type HttpMethod, type HttpRequest, type HttpResponse } from '@/platform/types'
import { catalogue, type AppEndpointKey, type BodyEncoding, type Endpoint } from './catalogue'
import { takeEarly } from './earlyAnswers'
import { keepAnswer, keptScope, readKept } from './keptAnswers'
import { studentId } from './loginState'
import { networkTimeout } from './settings'
import { PageUrl } from './urls'

export type Params = Record<string, unknown>

export type FailureReason = 'timeout' | 'offline' | 'parse'

/** An answer parsed as JSON, or why there is none. Screens read `data` field by field. */
export type ApiResult =
  | { ok: true; status: number; data: unknown }
  /** `unsent`: the request is known never to have left, so it cannot have been counted by the server. */
  | { ok: false; reason: FailureReason; status?: number; unsent?: boolean }

export interface RequestOptions {
  method?: HttpMethod
  encoding?: BodyEncoding
  headers?: Record<string, string>
  timeoutMs?: number
  keepalive?: boolean
}

/** Booleans travel as "true"/"false", numbers as decimal texts, nothing as the empty text. */
export function paramText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

export function encodeParams(params: Params): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) search.append(name, paramText(value))
  return search.toString()
}

export function withQuery(url: string, params: Params): string {
  const query = encodeParams(params)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseJson(text: string): { ok: true; data: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, data: null }
  try {
    return { ok: true, data: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** The request sent for a call by the school server's rules: the query of a GET, the encoded body of a POST. */
export function buildRequest(url: string, params: Params = {}, options: RequestOptions = {}): HttpRequest {
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { ...options.headers }
  let target = url
  let body: string | undefined
  if (method === 'GET') {
    target = withQuery(url, params)
  } else if (options.encoding === 'json') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(params)
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = encodeParams(params)
  }
  return {
    url: target,
    method,
    headers,
    body,
    timeoutMs: options.timeoutMs ?? networkTimeout.request,
    keepalive: options.keepalive,
  }
}

/** An answer read as JSON. */
export function readResponse(response: HttpResponse): ApiResult {
  const parsed = parseJson(response.text)
  if (!parsed.ok) return { ok: false, reason: 'parse', status: response.status }
  return { ok: true, status: response.status, data: parsed.data }
}

/** Sends one request by the school server's rules and parses the answer as JSON. */
export async function request(url: string, params: Params = {}, options: RequestOptions = {}): Promise<ApiResult> {
  const sent = buildRequest(url, params, options)
  try {
    // the start-up script may have sent this very request already
    const response = await (takeEarly(sent) ?? platform().http.request(sent))
    return readResponse(response)
  } catch (error) {
    if (!(error instanceof TransportError)) return { ok: false, reason: 'offline' }
    return error.delivery === 'unsent'
      ? { ok: false, reason: error.reason, unsent: true }
      : { ok: false, reason: error.reason }
  }
}

/** Calls an endpoint of the catalogue by its key, with the method and body encoding the catalogue gives. */
export function api(key: AppEndpointKey, params: Params = {}, options: RequestOptions = {}): Promise<ApiResult> {
  const endpoint: Endpoint = catalogue[key]
  return request(PageUrl[key], params, {
    method: endpoint.method,
    encoding: endpoint.encoding,
    ...options,
  })
}

export interface KeptAnswer {
  /** The answer kept from the last time; undefined when there is none. */
  read(): unknown
  /** Keeps a fresh answer in place of the last one. */
  keep(data: unknown): void
}

/** The kept answer of one request, for the student signed in when it is asked. */
export function keptAnswer(key: AppEndpointKey, params: Params, perStudent = false): KeptAnswer {
  const name = `${key}?${encodeParams(params)}`
  const scope = keptScope(perStudent, studentId())
  return {
    read: () => (scope === undefined ? undefined : readKept(scope, name)),
    keep(data) {
      // an answer asked for one student is not kept once another one (or nobody) is signed in
      if (scope !== undefined && scope === keptScope(perStudent, studentId())) keepAnswer(scope, name, data)
    },
  }
}

export interface KeptRequestOptions extends RequestOptions {
  /** The answer depends on the signed-in student: kept per student, and not at all when nobody is signed in. */
  perStudent?: boolean
}

/**
 * Stale-while-revalidate: hands `take` the answer kept from the last time at once, when there is one,
 * sends the request all the same, and hands it the fresh answer when it comes. `take` says whether it
 * took the answer in (it refuses a refusal or a shape it cannot show); only a fresh answer taken in is
 * kept for next time. `shown` is true when something is on show: the fresh answer, or the kept one
 * when the fresh one did not come or was not taken.
 */
export async function apiKept(
  key: AppEndpointKey,
  params: Params,
  take: (data: unknown) => boolean,
  options: KeptRequestOptions = {},
): Promise<{ shown: boolean; result: ApiResult }> {
  const { perStudent = false, ...requestOptions } = options
  const kept = keptAnswer(key, params, perStudent)
  const last = kept.read()
  const keptShown = last !== undefined && take(last)
  const result = await api(key, params, requestOptions)
  if (!result.ok || !take(result.data)) return { shown: keptShown, result }
  kept.keep(result.data)
  return { shown: true, result }
}
