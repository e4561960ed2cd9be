import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { textParam } from '../wire'
import { signGrant, verifyGrant, type PlayGrant } from './playAuth'
import { mediaPlaylist } from './playlists'
import type { Rendition, VideoStreams } from './streams'
import { playAuthRefused, streamsOrWait, type StreamCatalogue } from './videoService'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

/** How long a downloaded copy may be kept before the app must have the download renewed. */
export const DOWNLOAD_TTL_MS = 7 * 24 * 60 * 60 * 1000

/** One file of a download, with where its bytes come from. */
interface DownloadFile {
  Path: string
  bytes: () => Buffer
  /** The file on disk the bytes are read from; none for a playlist made on the fly. */
  source?: string
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** Digests of the files on disk by path and change time, so a download does not read every segment again. */
const digests = new Map<string, { stamp: string; size: number; sha256: string }>()

function measured(file: DownloadFile): { size: number; sha256: string } {
  if (!file.source) {
    const bytes = file.bytes()
    return { size: bytes.length, sha256: sha256(bytes) }
  }
  const stat = statSync(file.source)
  const stamp = `${stat.size}/${stat.mtimeMs}`
  const known = digests.get(file.source)
  if (known?.stamp === stamp) return known
  const digest = { stamp, size: stat.size, sha256: sha256(readFileSync(file.source)) }
  digests.set(file.source, digest)
  return digest
}

/** The files of one rendition in the playlist's layout: its playlist, the key one folder up, its segments. */
function hlsFiles(streams: VideoStreams, rendition: Rendition): DownloadFile[] {
  const playlist = mediaPlaylist(rendition, 0)
  const key = join(streams.dir, 'key')
  return [
    { Path: `${rendition.name}/index.m3u8`, bytes: () => Buffer.from(playlist, 'utf8') },
    { Path: 'key', bytes: () => readFileSync(key), source: key },
    ...rendition.segments.map((segment) => {
      const source = join(streams.dir, rendition.name, segment.file)
      return { Path: `${rendition.name}/${segment.file}`, bytes: () => readFileSync(source), source }
    }),
  ]
}

const MP4_PATH = 'video.mp4'

interface Download {
  format: 'hls' | 'mp4'
  quality: string
  play: string
  files: DownloadFile[]
}

/** What a download of the video holds: the MP4, or the rendition asked for (the lowest by default). */
function downloadOf(streams: VideoStreams, format: string, quality: string): Download | undefined {
  if (format === 'mp4') {
    const file = streams.mp4.file
    return {
      format: 'mp4',
      quality: `${streams.mp4.height}p`,
      play: MP4_PATH,
      files: [{ Path: MP4_PATH, bytes: () => readFileSync(file), source: file }],
    }
  }
  const rendition = quality === '' ? streams.renditions[0] : streams.renditions.find((r) => r.name === quality)
  if (!rendition) return undefined
  return {
    format: 'hls',
    quality: rendition.name,
    play: `${rendition.name}/index.m3u8`,
    files: hlsFiles(streams, rendition),
  }
}

interface VideoFile {
  VideoId: string
  File: string
}

/**
 * The stand-in service's downloads: a full (never a preview) play authorization is exchanged for
 * the files of one rendition (or the MP4) with their sizes and SHA-256, served under a download
 * token that lasts as long as the copy may be kept.
 */
export function registerDownloads(app: FastifyInstance, db: Db, key: Buffer, catalogue: StreamCatalogue): void {
  const fileOf = db.prepare<[string], VideoFile>('SELECT VideoId, File FROM videos WHERE VideoId = ?')

  app.post('/vod/Download', async (req, reply) => {
    const videoId = textParam(req.body, 'VideoId') ?? ''
    const now = Date.now()
    const grant = verifyGrant(key, 'play', textParam(req.body, 'PlayAuth') ?? '', now)
    const video = fileOf.get(videoId)
    if (!grant || grant.videoId !== videoId || !video || !catalogue.state(video.File)) return playAuthRefused(reply)
    if (grant.preview > 0) {
      return reply.code(403).send({ Code: 'Forbidden.Preview', Message: 'a preview is not handed out for download' })
    }
    const streams = streamsOrWait(catalogue, video.File, reply)
    if (!streams) return reply
    const download = downloadOf(streams, textParam(req.body, 'Formats') ?? '', textParam(req.body, 'Quality') ?? '')
    if (!download) return reply.code(400).send({ Code: 'InvalidParameter.Quality', Message: 'no such rendition' })
    const expires = now + DOWNLOAD_TTL_MS
    const token = signGrant(key, 'download', { ...grant, expires })
    const Files = download.files.map((file) => {
      const { size, sha256: digest } = measured(file)
      return { Path: file.Path, URL: `/vod/download/${token}/${file.Path}`, Size: size, Sha256: digest }
    })
    return {
      VideoId: videoId,
      Duration: streams.duration,
      Format: download.format,
      Quality: download.quality,
      Size: Files.reduce((sum, file) => sum + file.Size, 0),
      ExpiresAt: new Date(expires).toISOString(),
      Play: download.play,
      Files,
    }
  })

  type Params = { token: string; rendition?: string; file?: string }

  /** The grant and streams of a download token, or a refusal already sent. */
  function granted(req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) {
    const grant: PlayGrant | undefined = verifyGrant(key, 'download', req.params.token, Date.now())
    const video = grant && fileOf.get(grant.videoId)
    if (!grant || grant.preview > 0 || !video || !catalogue.state(video.File)) {
      void reply.code(403).send({ Code: 'Forbidden.DownloadToken', Message: 'download token refused or expired' })
      return undefined
    }
    return streamsOrWait(catalogue, video.File, reply)
  }

  const notFound = (reply: FastifyReply) => reply.code(404).send({ Code: 'NotFound', Message: 'no such file' })

  app.get<{ Params: Params }>('/vod/download/:token/key', async (req, reply) => {
    const streams = granted(req, reply)
    if (!streams) return reply
    return reply.type('application/octet-stream').header('Cache-Control', 'no-store').sendFile('key', streams.dir, {
      cacheControl: false,
    })
  })

  app.get<{ Params: Params }>(`/vod/download/:token/${MP4_PATH}`, async (req, reply) => {
    const streams = granted(req, reply)
    if (!streams) return reply
    return reply.type('video/mp4').sendFile(basename(streams.mp4.file), dirname(streams.mp4.file))
  })

  app.get<{ Params: Params }>('/vod/download/:token/:rendition/index.m3u8', async (req, reply) => {
    const streams = granted(req, reply)
    if (!streams) return reply
    const rendition = streams.renditions.find((r) => r.name === req.params.rendition)
    if (!rendition) return notFound(reply)
    return reply.type(HLS_TYPE).header('Cache-Control', 'no-store').send(mediaPlaylist(rendition, 0))
  })

  app.get<{ Params: Params }>('/vod/download/:token/:rendition/:file', async (req, reply) => {
    const streams = granted(req, reply)
    if (!streams) return reply
    const rendition = streams.renditions.find((r) => r.name === req.params.rendition)
    const segment = rendition?.segments.find((s) => s.file === req.params.file)
    if (!rendition || !segment) return notFound(reply)
    return reply.type('video/mp2t').sendFile(join(rendition.name, segment.file), streams.dir)
  })
}
