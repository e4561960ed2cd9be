import type { Http, HttpRequest, HttpResponse } from '@/platform/types'

/**
 * Answers of requests that the start-up script sent while the app's code was still on its way, by
 * the request itself (method, address, headers and body). The request layer takes each one once, in
 * place of sending the same request again.
 */
const SLOT = '__earlyAnswers'

interface EarlyAnswers {
  /** Set once the app's code runs: from then on the app sends its own requests. */
  closed: boolean
  byRequest: Map<string, Promise<HttpResponse>>
}

function early(): EarlyAnswers {
  const holder = globalThis as { [SLOT]?: EarlyAnswers }
  holder[SLOT] ??= { closed: false, byRequest: new Map() }
  return holder[SLOT]
}

/** What makes two requests the same one: all they send, whatever their time-out. */
function requestKey(request: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>): string {
  const headers = Object.entries(request.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([request.method, request.url, headers, request.body ?? null])
}

function send(http: Http, request: HttpRequest): void {
  const answer = http.request(request)
  // a failure is the request's own: it reaches whoever takes the answer, and nobody else
  answer.catch(() => undefined)
  early().byRequest.set(requestKey(request), answer)
}

/** The app's code runs: a start-up script that arrives later sends nothing, so no request goes twice. */
export function closeEarly(): void {
  early().closed = true
}

/** Sends GET requests now, unless the app's code already runs; their answers wait for the request layer. */
export function sendEarly(http: Http, urls: readonly string[], timeoutMs: number): void {
  sendEarlyRequests(
    http,
    urls.map((url) => ({ url, method: 'GET', headers: {}, timeoutMs })),
  )
}

/** Sends requests now, unless the app's code already runs; their answers wait for the request layer. */
export function sendEarlyRequests(http: Http, requests: readonly HttpRequest[]): void {
  if (early().closed) return
  for (const request of requests) send(http, request)
}

/**
 * Once the early answer of `first` arrives, and unless the request layer has taken it already (the
 * app's code then asks for what follows itself), sends the request that `next` reads from that
 * answer, to be taken in its turn; `next` gives none when nothing follows. A failed answer carries
 * nothing on.
 */
export function followEarly(
  http: Http,
  first: HttpRequest,
  next: (response: HttpResponse) => HttpRequest | undefined,
): void {
  const key = requestKey(first)
  const answer = early().byRequest.get(key)
  if (!answer) return
  answer.then(
    (response) => {
      if (early().byRequest.get(key) !== answer) return
      const request = next(response)
      if (request) send(http, request)
    },
    () => undefined,
  )
}

/**
 * Hands the early answer of `request` to `seen` once it arrives, whether or not the request layer
 * takes it too; a request not sent early, or a failed answer, hands nothing.
 */
export function seeEarly(
  request: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>,
  seen: (response: HttpResponse) => void,
): void {
  early()
    .byRequest.get(requestKey(request))
    ?.then(seen, () => undefined)
}

/** The early answer of `request`, taken once; none when no such request was sent early. */
export function takeEarly(
  request: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>,
): Promise<HttpResponse> | undefined {
  const { byRequest } = early()
  // once the early answers are taken, the app's requests are not keyed for nothing
  if (byRequest.size === 0) return undefined
  const key = requestKey(request)
  const answer = byRequest.get(key)
  byRequest.delete(key)
  return answer
}
