import { TransportError } from '../types'
import type { DownloadResult, Http, HttpRequest, HttpResponse } from '../types'

/** A request as the scripted server sees it. */
export interface SeenRequest {
  method: string
  url: string
  path: string
  query: Record<string, string>
  /** Form fields, or the parsed JSON body. */
  body: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
  keepalive: boolean
}

/**
 * What a scripted route gives: a value answered as JSON with status 200, `{ status, text }` for a
 * raw answer, or a TransportError (thrown or given) for no answer. A promise delays the answer.
 */
export type RouteAnswer = unknown
export type Route = (req: SeenRequest) => RouteAnswer | Promise<RouteAnswer>

export class RawAnswer {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

export interface TestHttp extends Http {
  readonly requests: SeenRequest[]
  routes: Record<string, Route>
  downloads: Record<string, DownloadResult | TransportError>
  readonly downloaded: string[]
  /** Requests sent to a path. */
  sent(path: string): SeenRequest[]
}

function parseBody(req: HttpRequest): Record<string, unknown> {
  if (!req.body) return {}
  const type = req.headers['content-type'] ?? ''
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(req.body))
  }
  const parsed: unknown = JSON.parse(req.body)
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
}

export function createTestHttp(routes: Record<string, Route> = {}): TestHttp {
  const http: TestHttp = {
    requests: [],
    routes,
    downloads: {},
    downloaded: [],
    sent(path) {
      return this.requests.filter((r) => r.path === path)
    },
    async request(req: HttpRequest): Promise<HttpResponse> {
      const url = new URL(req.url, 'http://app.test')
      const seen: SeenRequest = {
        method: req.method,
        url: req.url,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: parseBody(req),
        headers: req.headers,
        timeoutMs: req.timeoutMs,
        keepalive: req.keepalive ?? false,
      }
      http.requests.push(seen)
      const route = http.routes[seen.path]
      if (!route) throw new TransportError('offline', `no route for ${seen.path}`)
      const answer = await route(seen)
      if (answer instanceof TransportError) throw answer
      if (answer instanceof RawAnswer) return { status: answer.status, text: answer.text }
      return { status: 200, text: answer === undefined ? '' : JSON.stringify(answer) }
    },
    async download(url: string): Promise<DownloadResult> {
      http.downloaded.push(url)
      const result = http.downloads[url]
      if (result instanceof TransportError) throw result
      if (!result) throw new TransportError('offline', `no download for ${url}`)
      return result
    },
  }
  return http
}

/** Answers that leave a screen nothing to show, each with the server's message a screen should say. */
export const FAILED_ANSWERS = [
  ['no connection', new TransportError('offline'), undefined],
  ['a server error', new RawAnswer(500, '<html>Internal Server Error</html>'), undefined],
  ['a refusal', { type: 0, message: '服务器忙' }, '服务器忙'],
] as const

/** A route that never answers, for requests still in flight. */
export function pending(): Promise<never> {
  return new Promise<never>(() => {})
}

/** A route answer that can be released later. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}
