import { api } from '@/common/request'
import { asNumber, asRecord, asRecords, asText } from '@/common/read'
import { videoServiceUrl } from '@/common/playerPage'
import { askVideoService } from '@/common/videoService'
import { isSafeRelativePath } from './paths'

/** One file of a download: its place relative to the lesson's folder, address, size and SHA-256. */
export interface TicketFile {
  Path: string
  URL: string
  Size: number
  Sha256: string
}

/** What the video service hands out for one download (docs/video-service.md, "Downloads"). */
export interface DownloadTicket {
  Format: 'hls' | 'mp4'
  Quality: string
  Size: number
  ExpiresAt: string
  /** The file to play, one of `Files`. */
  Play: string
  Files: TicketFile[]
}

export type TicketAnswer =
  | { kind: 'ticket'; ticket: DownloadTicket }
  /**
   * The school or the service will not hand the download out: the service's status and code (403 for
   * a preview or an authorization refused), or the school's status 200 without an authorization.
   */
  | { kind: 'refused'; status: number; code: string }
  /** No answer: the connection failed or timed out. */
  | { kind: 'offline' }

/** How long the school may take to hand out a play authorization. */
const AUTH_TIMEOUT_MS = 10000
const SHA256_HEX = /^[0-9a-f]{64}$/

/** A file address of the answer made absolute; undefined unless it is http(s). */
function fileAddress(url: string): string | undefined {
  try {
    const address = new URL(url, `${videoServiceUrl}/`)
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined
  } catch {
    return undefined
  }
}

function readFile(record: Record<string, unknown>): TicketFile | undefined {
  const Path = asText(record.Path)
  const URL = fileAddress(asText(record.URL))
  const Size = asNumber(record.Size, -1)
  const Sha256 = asText(record.Sha256).toLowerCase()
  if (!isSafeRelativePath(Path) || !URL || !Number.isSafeInteger(Size) || Size < 0 || !SHA256_HEX.test(Sha256))
    return undefined
  return { Path, URL, Size, Sha256 }
}

/**
 * The download of a 200 answer, or undefined when it cannot be kept as it is: another video, a path
 * that would leave the lesson's folder, a file twice, a play file not among the files, sizes that do
 * not add up, an expiry that is no time.
 */
export function readTicket(answer: unknown, videoId: string): DownloadTicket | undefined {
  const record = asRecord(answer)
  const format = asText(record.Format).toLowerCase()
  if (asText(record.VideoId) !== videoId || (format !== 'hls' && format !== 'mp4')) return undefined
  const listed = asRecords(record.Files)
  const files = listed.map(readFile)
  if (files.length === 0 || files.some((file) => file === undefined)) return undefined
  const Files = files as TicketFile[]
  const paths = new Set(Files.map((file) => file.Path))
  const Play = asText(record.Play)
  const Size = asNumber(record.Size, -1)
  const ExpiresAt = asText(record.ExpiresAt)
  if (paths.size !== Files.length || !paths.has(Play)) return undefined
  if (Size !== Files.reduce((sum, file) => sum + file.Size, 0)) return undefined
  if (ExpiresAt === '' || Number.isNaN(Date.parse(ExpiresAt))) return undefined
  return { Format: format, Quality: asText(record.Quality), Size, ExpiresAt, Play, Files }
}

/** The play authorization the school issues the student for a video; undefined when none came. */
async function playAuth(studentId: string, videoId: string): Promise<TicketAnswer | string> {
  const result = await api(
    'GetPlayAuthUrl',
    { videoId },
    { headers: { AppKey: studentId }, timeoutMs: AUTH_TIMEOUT_MS },
  )
  if (!result.ok) return { kind: 'offline' }
  const auth = asText(asRecord(asRecord(result.data).data).PlayAuth)
  return auth === '' ? { kind: 'refused', status: result.status, code: 'NoPlayAuth' } : auth
}

/**
 * Asks the school for a play authorization and the video service for the download it covers.
 * While the service is still making the video's streams (503) it is asked again after the seconds it
 * names, as long as `wanted` says the download is still wanted.
 */
export async function askTicket(
  studentId: string,
  videoId: string,
  format: '' | 'mp4',
  wanted: () => boolean,
): Promise<TicketAnswer> {
  const auth = await playAuth(studentId, videoId)
  if (typeof auth !== 'string') return auth
  const result = await askVideoService('Download', { VideoId: videoId, PlayAuth: auth, Formats: format }, wanted)
  // an answer cut off, or a gateway's page while the service is down, is no answer
  if (!result.ok || result.status === 503) {
    const status = result.status ?? 0
    return status === 0 || status >= 500 ? { kind: 'offline' } : { kind: 'refused', status, code: 'Unreadable' }
  }
  if (result.status !== 200) return { kind: 'refused', status: result.status, code: asText(asRecord(result.data).Code) }
  const ticket = readTicket(result.data, videoId)
  return ticket ? { kind: 'ticket', ticket } : { kind: 'refused', status: 200, code: 'Unreadable' }
}
