import type { Http, HttpResponse } from '@/platform/types'

/**
 * Answers of GET requests that the start-up script sent while the app's code was still on its way,
 * by full address. The request layer takes each one once, in place of sending the same request again.
 */
const SLOT = '__earlyAnswers'

interface EarlyAnswers {
  /** Set once the app's code runs: from then on the app sends its own requests. */
  closed: boolean
  byUrl: Map<string, Promise<HttpResponse>>
}

function early(): EarlyAnswers {
  const holder = globalThis as { [SLOT]?: EarlyAnswers }
  holder[SLOT] ??= { closed: false, byUrl: new Map() }
  return holder[SLOT]
}

/** The app's code runs: a start-up script that arrives later sends nothing, so no request goes twice. */
export function closeEarly(): void {
  early().closed = true
}

/** Sends GET requests now, unless the app's code already runs; their answers wait for the request layer. */
export function sendEarly(http: Http, urls: readonly string[], timeoutMs: number): void {
  if (early().closed) return
  for (const url of urls) {
    const answer = http.request({ url, method: 'GET', headers: {}, timeoutMs })
    // a failure is the request's own: it reaches whoever takes the answer, and nobody else
    answer.catch(() => undefined)
    early().byUrl.set(url, answer)
  }
}

/** The early answer of a GET to `url`, taken once; none when no such request was sent early. */
export function takeEarly(url: string): Promise<HttpResponse> | undefined {
  const { byUrl } = early()
  const answer = byUrl.get(url)
  byUrl.delete(url)
  return answer
}
