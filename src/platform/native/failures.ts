import { TransportError } from '../types'

/** What a plugin's rejection carries: Capacitor rejects with a message, a code and sometimes data. */
export interface PluginFailure {
  message: string
  code: string
  data: Record<string, unknown>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function pluginFailure(error: unknown): PluginFailure {
  if (!isRecord(error)) return { message: String(error), code: '', data: {} }
  return {
    message: typeof error.message === 'string' ? error.message : String(error),
    code: error.code === undefined ? '' : String(error.code),
    data: isRecord(error.data) ? error.data : {},
  }
}

// Android names the exception (SocketTimeoutException); iOS gives the system's text, which follows the phone's language
const TIMEOUT_WORDS = /time(?:d)?[\s_-]?out|超时/i

/**
 * Why a native request got no answer: a time-out when the phone says so or when the time allowed has
 * passed (the phone's wording differs between systems and languages), no connection otherwise.
 * None is known never to have left: Android's HttpURLConnection retries a failed exchange on a
 * reused connection by itself, so a connect or host-lookup failure can follow a request that the
 * server took; iOS hands over only the error's domain and the system's text.
 */
export function transportFailure(error: unknown, elapsedMs: number, timeoutMs: number): TransportError {
  const { message, code } = pluginFailure(error)
  const timedOut = elapsedMs >= timeoutMs || TIMEOUT_WORDS.test(`${code} ${message}`)
  return new TransportError(timedOut ? 'timeout' : 'offline', message)
}
