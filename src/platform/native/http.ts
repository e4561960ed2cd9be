import { CapacitorHttp } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DownloadResult, Http, HttpRequest, HttpResponse } from '../types'
import { pluginFailure, transportFailure } from './failures'

function isJsonAnswer(headers: Record<string, string> | undefined): boolean {
  const type = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
  return type !== undefined && /json/i.test(type)
}

/**
 * The answer's body as text. The phone's HTTP layer parses an answer that says it is JSON (Android
 * even strips the quotes of a JSON string), so such a body is written back as JSON text.
 */
export function bodyText(data: unknown, headers: Record<string, string> | undefined): string {
  if (data === undefined || data === '') return ''
  if (typeof data === 'string' && !isJsonAnswer(headers)) return data
  return JSON.stringify(data)
}

/** The HTTP status of a download the server refused; undefined when no answer came. */
export function refusedStatus(error: unknown): number | undefined {
  const { code, data } = pluginFailure(error)
  if (typeof data.httpStatus === 'number') return data.httpStatus
  // "Not Modified" comes as its own error code
  return code === 'OS-PLUG-FLTR-0009' ? 304 : undefined
}

/** HTTP through the phone's own stack (no CORS); downloads go to the cache directory. */
export function createNativeHttp(): Http {
  let downloads = 0
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const started = Date.now()
      try {
        const answer = await CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          data: req.body,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          responseType: 'text',
        })
        return { status: answer.status, text: bodyText(answer.data, answer.headers) }
      } catch (error) {
        throw transportFailure(error, Date.now() - started, req.timeoutMs)
      }
    },
    async download(url: string, timeoutMs: number): Promise<DownloadResult> {
      const started = Date.now()
      downloads += 1
      try {
        const { uri } = await Filesystem.getUri({
          directory: Directory.Cache,
          path: `download-${started}-${downloads}`,
        })
        await FileTransfer.downloadFile({ url, path: uri, connectTimeout: timeoutMs, readTimeout: timeoutMs })
        return { status: 200, tempFilePath: uri }
      } catch (error) {
        const status = refusedStatus(error)
        if (status !== undefined) return { status, tempFilePath: '' }
        throw transportFailure(error, Date.now() - started, timeoutMs)
      }
    },
  }
}
