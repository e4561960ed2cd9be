import { TransportError, type DownloadResult, type Http, type HttpRequest, type HttpResponse } from '../types'
import { keepBlob } from './blobs'

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError('timeout')
    // the browser rejects before any answer for no connection, a refused connection or an unknown host
    throw new TransportError('offline', String(error), 'unsent')
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP through the browser's fetch. */
export function createWebHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const response = await fetchWithTimeout(
        req.url,
        { method: req.method, headers: req.headers, body: req.body, keepalive: req.keepalive },
        req.timeoutMs,
      )
      let text: string
      try {
        text = await response.text()
      } catch {
        throw new TransportError('offline', 'answer cut off')
      }
      return { status: response.status, text }
    },
    async download(url: string, timeoutMs: number): Promise<DownloadResult> {
      const response = await fetchWithTimeout(url, { method: 'GET' }, timeoutMs)
      if (response.status !== 200) return { status: response.status, tempFilePath: '' }
      const blob = await response.blob().catch(() => {
        throw new TransportError('offline', 'download cut off')
      })
      return { status: 200, tempFilePath: keepBlob(blob) }
    },
  }
}
