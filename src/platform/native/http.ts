import { CapacitorHttp } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { TransportError, type DownloadResult, type Http, type HttpRequest, type HttpResponse } from '../types'
import { withDeadline } from '../deadline'
import { pluginFailure, transportFailure } from './failures'

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  return Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1]
}

/**
 * Whether the phone's HTTP layer parsed the answer itself. Both systems test the content type for
 * "application/json" (iOS after lower-casing it); Android also parses an error answer of
 * "application/vnd.api+json". Other JSON types ("text/json", "application/problem+json") come as text.
 */
export function parsedByPhone(status: number, headers: Record<string, string> | undefined): boolean {
  const type = header(headers, 'content-type')?.toLowerCase() ?? ''
  return type.includes('application/json') || (status >= 400 && type.includes('application/vnd.api+json'))
}

/**
 * The answer's body as text. What the phone parsed is written back as JSON text. What it could not
 * parse comes as a text that is not JSON (Android hands the body back, iOS an error message), so it
 * is passed on as it is and the request reports it unreadable; iOS cannot parse an empty body
 * either, which stays empty. A bare JSON string comes without its quotes on both systems and is
 * read the same way: the school server answers records, lists, numbers or nothing, never a bare
 * string.
 */
export function bodyText(status: number, data: unknown, headers: Record<string, string> | undefined): string {
  if (data === undefined || data === null) return ''
  if (typeof data !== 'string') return JSON.stringify(data)
  if (parsedByPhone(status, headers) && header(headers, 'content-length') === '0') return ''
  return data
}

/** The HTTP status of a download the server refused; undefined when no answer came. */
export function refusedStatus(error: unknown): number | undefined {
  const { code, data } = pluginFailure(error)
  if (typeof data.httpStatus === 'number') return data.httpStatus
  // "Not Modified" comes as its own error code
  return code === 'OS-PLUG-FLTR-0009' ? 304 : undefined
}

/**
 * HTTP through the phone's own stack (no CORS); downloads go to the cache directory. The phone's
 * time-outs wait for the connection and for each read, so a body that trickles never times out
 * there: the time allowed is also the request's deadline in all, as in the web edition.
 */
export function createNativeHttp(): Http {
  let downloads = 0
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const started = Date.now()
      try {
        const answer = await withDeadline(
          CapacitorHttp.request({
            url: req.url,
            method: req.method,
            headers: req.headers,
            data: req.body,
            connectTimeout: req.timeoutMs,
            readTimeout: req.timeoutMs,
            responseType: 'text',
          }),
          req.timeoutMs,
        )
        return { status: answer.status, text: bodyText(answer.status, answer.data, answer.headers) }
      } catch (error) {
        if (error instanceof TransportError) throw error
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
        await withDeadline(
          FileTransfer.downloadFile({ url, path: uri, connectTimeout: timeoutMs, readTimeout: timeoutMs }),
          timeoutMs,
        )
        return { status: 200, tempFilePath: uri }
      } catch (error) {
        if (error instanceof TransportError) throw error
        const status = refusedStatus(error)
        if (status !== undefined) return { status, tempFilePath: '' }
        throw transportFailure(error, Date.now() - started, timeoutMs)
      }
    },
  }
}
