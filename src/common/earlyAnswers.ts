import type { Http, HttpResponse } from '@/platform/types'

/**
 * Answers of GET requests that the start-up script sent while the app's code was still on its way,
 * by full address. The request layer takes each one once, in place of sending the same request again.
 */
const SLOT = '__earlyAnswers'

type EarlyAnswers = Map<string, Promise<HttpResponse>>

function answers(): EarlyAnswers {
  const holder = globalThis as { [SLOT]?: EarlyAnswers }
  holder[SLOT] ??= new Map()
  return holder[SLOT]
}

/** Sends GET requests now; their answers wait for the request layer. */
export function sendEarly(http: Http, urls: readonly string[], timeoutMs: number): void {
  for (const url of urls) {
    const answer = http.request({ url, method: 'GET', headers: {}, timeoutMs })
    // a failure is the request's own: it reaches whoever takes the answer, and nobody else
    answer.catch(() => undefined)
    answers().set(url, answer)
  }
}

/** The early answer of a GET to `url`, taken once; none when no such request was sent early. */
export function takeEarly(url: string): Promise<HttpResponse> | undefined {
  const answer = answers().get(url)
  answers().delete(url)
  return answer
}
