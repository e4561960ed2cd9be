import { videoServiceUrl } from './playerPage'
import { asNumber, asRecord } from './read'
import { request, type ApiResult, type Params } from './request'

const EXCHANGE_TIMEOUT_MS = 10000
/** Seconds to wait for streams still being made when the service names none, and the most waited at a time. */
const RETRY_SECONDS = { unnamed: 2, most: 30 }

/** The milliseconds a "not ready" answer asks to wait, within 1 and 30 seconds. */
function retryDelayMs(answer: unknown): number {
  const named = asNumber(asRecord(answer).RetryAfter)
  const seconds = named > 0 ? named : RETRY_SECONDS.unnamed
  return Math.min(Math.max(seconds, 1), RETRY_SECONDS.most) * 1000
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Posts one exchange of the video service (`PlayInfo`, `Download`). While the service is still
 * making the video's streams (503, "retry after N s") it is asked again after the seconds it names,
 * as long as `wanted` says the answer is still wanted; gives the last answer.
 */
export async function askVideoService(
  exchange: string,
  form: Params,
  wanted: () => boolean = () => true,
): Promise<ApiResult> {
  const ask = () => request(`${videoServiceUrl}/${exchange}`, form, { method: 'POST', timeoutMs: EXCHANGE_TIMEOUT_MS })
  let result = await ask()
  while (result.ok && result.status === 503 && wanted()) {
    await sleep(retryDelayMs(result.data))
    result = await ask()
  }
  return result
}
