import { withDeadline } from '../deadline'
import { TransportError, type DownloadResult, type Http, type HttpRequest, type HttpResponse } from '../types'
import { keepBlob } from './blobs'

/**
 * A failure of the exchange as the transport reports it: a time-out stays one, anything else is
 * offline; either may have reached the server.
 */
function transportFailure(error: unknown, what: string): TransportError {
  return error instanceof TransportError ? error : new TransportError('offline', `${what}: ${String(error)}`)
}

/**
 * The bytes of an answer, read as they come; when no byte arrives for `stallMs` the download is
 * given up. A slow but steady answer is read to its end. The server's type is not kept: what the
 * bytes are is decided where they are used.
 */
async function readSteadily(response: Response, stallMs: number, stop: () => void): Promise<Blob> {
  const reader = response.body?.getReader()
  if (!reader) return new Blob([await withDeadline(response.arrayBuffer(), stallMs, stop)])
  const chunks: Uint8Array<ArrayBuffer>[] = []
  for (;;) {
    const { done, value } = await withDeadline(reader.read(), stallMs, stop)
    if (done) return new Blob(chunks)
    chunks.push(value)
  }
}

/**
 * HTTP through the browser's fetch. A request's time allowed covers the whole exchange, the
 * headers and the body; a download's covers the wait for the headers and every wait for more bytes.
 */
export function createWebHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      const exchange = async (): Promise<HttpResponse> => {
        // the one failure known to leave the request unsent: the browser had no network to send it on
        if (!navigator.onLine) throw new TransportError('offline', 'the browser is offline', 'unsent')
        const init = { method: req.method, headers: req.headers, body: req.body, keepalive: req.keepalive }
        // the browser rejects in one way whether the connection failed before the request left or was
        // cut after the server took it: a rejection may have been delivered
        const response = await fetch(req.url, { ...init, signal: controller.signal }).catch((error: unknown) => {
          throw transportFailure(error, 'no answer')
        })
        const text = await response.text().catch((error: unknown) => {
          throw transportFailure(error, 'answer cut off')
        })
        return { status: response.status, text }
      }
      try {
        return await withDeadline(exchange(), req.timeoutMs, () => controller.abort())
      } catch (error) {
        throw transportFailure(error, 'no answer')
      }
    },
    async download(url: string, timeoutMs: number): Promise<DownloadResult> {
      const controller = new AbortController()
      const stop = () => controller.abort()
      const response = await withDeadline(
        fetch(url, { method: 'GET', signal: controller.signal }),
        timeoutMs,
        stop,
      ).catch((error: unknown) => {
        throw transportFailure(error, 'no answer')
      })
      if (response.status !== 200) {
        stop()
        return { status: response.status, tempFilePath: '' }
      }
      const blob = await readSteadily(response, timeoutMs, stop).catch((error: unknown) => {
        throw transportFailure(error, 'download cut off')
      })
      return { status: 200, tempFilePath: keepBlob(blob) }
    },
  }
}
