import { basename, dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { textParam } from '../wire'
import { PREVIEW_SECONDS, STREAM_TTL_MS, signGrant, verifyGrant, type PlayGrant } from './playAuth'
import { masterPlaylist, mediaPlaylist, segmentsWithin, thumbnailTrack } from './playlists'
import { StreamQueue, type JobState, type MakeJob, type QueueLog } from './streamQueue'
import { CachedStreams, removeUnfinished, type VideoStreams } from './streams'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

interface VideoFile {
  VideoId: string
  File: string
}

/** The streams of the video files the database names, by file: ready, being made, or failed. */
export interface StreamCatalogue {
  state(file: string): JobState<VideoStreams> | undefined
  /** A player asks for the file's streams: they are made before those nobody asked for. */
  ask(file: string): void
  close(): Promise<void>
}

/**
 * Reads the streams of every video file the database names that the cache holds, and makes the
 * others in the background, at most `jobs` at once. Work folders a stopped server left are removed
 * first; their videos are made again.
 */
export async function prepareStreams(
  db: Db,
  videosDir: string,
  cacheDir: string,
  options: { jobs: number; log: QueueLog },
): Promise<StreamCatalogue> {
  const removed = removeUnfinished(cacheDir)
  if (removed.length > 0) {
    options.log.info(`video service: removed ${removed.length} unfinished making(s) a stopped server left`)
  }
  const files = db.prepare<[], { File: string }>('SELECT DISTINCT File FROM videos ORDER BY File').all()
  const cached = files.map(
    ({ File }) => [File, new CachedStreams(join(videosDir, File), cacheDir, PREVIEW_SECONDS)] as const,
  )
  const ready = new Map(
    await Promise.all(cached.filter(([, c]) => c.made).map(async ([file, c]) => [file, await c.read()] as const)),
  )
  const jobs = new Map<string, MakeJob<VideoStreams>>(
    cached
      .filter(([file]) => !ready.has(file))
      .map(([file, c]) => [file, { name: file, make: async (signal) => (await c.make(signal), c.read()) }]),
  )
  const queue = new StreamQueue(jobs, options.jobs, options.log)
  return {
    state(file) {
      const streams = ready.get(file)
      return streams ? { state: 'ready', value: streams } : queue.state(file)
    },
    ask: (file) => queue.ask(file),
    close: () => queue.close(),
  }
}

/** Seconds a player is told to wait before it asks again for streams still being made. */
export const RETRY_AFTER_SECONDS = 2

/**
 * The streams of a granted video, or an answer already sent for streams not there: 503 with the
 * seconds to wait while they are being made (the video moves ahead in the making), 500 when their
 * making failed.
 */
export function streamsOrWait(catalogue: StreamCatalogue, file: string, reply: FastifyReply): VideoStreams | undefined {
  const found = catalogue.state(file)
  if (found?.state === 'ready') return found.value
  if (found?.state === 'making') {
    catalogue.ask(file)
    void reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .send({ Code: 'NotReady.Streams', Message: 'the streams are being made', RetryAfter: RETRY_AFTER_SECONDS })
  } else {
    void reply.code(500).send({ Code: 'Failed.Streams', Message: 'the streams could not be made' })
  }
  return undefined
}

/** The refusal of a play authorization that is invalid, expired or for another (or an unknown) video. */
export const playAuthRefused = (reply: FastifyReply) =>
  reply.code(403).send({ Code: 'Forbidden.PlayAuth', Message: 'play authorization refused or expired' })

/** A stream's addresses: the token is a folder of the path, so the playlists' relative addresses carry it. */
function playInfo(grant: PlayGrant, streams: VideoStreams, format: string, token: string) {
  const base = `/vod/play/${token}`
  const Streams =
    format === 'mp4'
      ? [
          {
            Format: 'mp4',
            Quality: `${streams.mp4.height}p`,
            Width: streams.mp4.width,
            Height: streams.mp4.height,
            PlayURL: `${base}/video.mp4`,
          },
        ]
      : [
          { Format: 'hls', Quality: 'auto', Width: 0, Height: 0, PlayURL: `${base}/master.m3u8` },
          ...streams.renditions.map((r) => ({
            Format: 'hls',
            Quality: r.name,
            Width: r.width,
            Height: r.height,
            Bandwidth: r.bandwidth,
            PlayURL: `${base}/${r.name}/index.m3u8`,
          })),
        ]
  return {
    VideoId: grant.videoId,
    Duration: streams.duration,
    PreviewSeconds: grant.preview,
    Streams,
    Thumbnails: `${base}/thumbs.vtt`,
  }
}

/**
 * The stand-in video service: exchanges a play authorization for the stream addresses of its video
 * (HLS in renditions with AES-128 segments, or MP4), and serves playlists, segments, the key and the
 * thumbnails only under a stream token it issued for that authorization; a preview's stream ends at
 * the preview seconds.
 */
export function registerVideoService(app: FastifyInstance, db: Db, key: Buffer, catalogue: StreamCatalogue): void {
  const fileOf = db.prepare<[string], VideoFile>('SELECT VideoId, File FROM videos WHERE VideoId = ?')

  app.post('/vod/PlayInfo', async (req, reply) => {
    const videoId = textParam(req.body, 'VideoId') ?? ''
    const grant = verifyGrant(key, 'play', textParam(req.body, 'PlayAuth') ?? '', Date.now())
    const video = fileOf.get(videoId)
    if (!grant || grant.videoId !== videoId || !video || !catalogue.state(video.File)) {
      return playAuthRefused(reply)
    }
    const streams = streamsOrWait(catalogue, video.File, reply)
    if (!streams) return reply
    const token = signGrant(key, 'stream', { ...grant, expires: Date.now() + STREAM_TTL_MS })
    return playInfo(grant, streams, textParam(req.body, 'Formats') ?? '', token)
  })

  type Params = { token: string; rendition?: string; file?: string }

  /** The grant and streams of a stream token, or a refusal already sent. */
  function granted(req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) {
    const grant = verifyGrant(key, 'stream', req.params.token, Date.now())
    const video = grant && fileOf.get(grant.videoId)
    if (!grant || !video || !catalogue.state(video.File)) {
      void reply.code(403).send({ Code: 'Forbidden.StreamToken', Message: 'stream token refused or expired' })
      return undefined
    }
    // a token outlives a restart when VOD_PLAY_KEY is set, the streams of an emptied cache not
    const streams = streamsOrWait(catalogue, video.File, reply)
    return streams && { grant, streams }
  }

  const notFound = (reply: FastifyReply) => reply.code(404).send({ Code: 'NotFound', Message: 'no such stream file' })
  const renditionOf = (streams: VideoStreams, name: string | undefined) =>
    streams.renditions.find((r) => r.name === name)

  app.get<{ Params: Params }>('/vod/play/:token/master.m3u8', async (req, reply) => {
    const found = granted(req, reply)
    if (!found) return reply
    return reply.type(HLS_TYPE).header('Cache-Control', 'no-store').send(masterPlaylist(found.streams))
  })

  app.get<{ Params: Params }>('/vod/play/:token/:rendition/index.m3u8', async (req, reply) => {
    const found = granted(req, reply)
    if (!found) return reply
    const rendition = renditionOf(found.streams, req.params.rendition)
    if (!rendition) return notFound(reply)
    return reply.type(HLS_TYPE).header('Cache-Control', 'no-store').send(mediaPlaylist(rendition, found.grant.preview))
  })

  app.get<{ Params: Params }>('/vod/play/:token/:rendition/:file', async (req, reply) => {
    const found = granted(req, reply)
    if (!found) return reply
    const rendition = renditionOf(found.streams, req.params.rendition)
    const segment = rendition && segmentsWithin(rendition, found.grant.preview).find((s) => s.file === req.params.file)
    if (!rendition || !segment) return notFound(reply)
    return reply.type('video/mp2t').sendFile(join(rendition.name, segment.file), found.streams.dir)
  })

  app.get<{ Params: Params }>('/vod/play/:token/key', async (req, reply) => {
    const found = granted(req, reply)
    if (!found) return reply
    // the file sender would set its own lifetime over this one
    return reply
      .type('application/octet-stream')
      .header('Cache-Control', 'no-store')
      .sendFile('key', found.streams.dir, { cacheControl: false })
  })

  app.get<{ Params: Params }>('/vod/play/:token/thumbs.vtt', async (req, reply) => {
    const found = granted(req, reply)
    if (!found) return reply
    return reply.type('text/vtt; charset=utf-8').send(thumbnailTrack(found.streams.cues, found.grant.preview))
  })

  app.get<{ Params: Params }>('/vod/play/:token/thumbs.jpg', async (req, reply) => {
    const found = granted(req, reply)
    if (!found) return reply
    const { streams, grant } = found
    const sprite = grant.preview > 0 && streams.previewThumbs ? streams.previewThumbs : 'thumbs.jpg'
    return reply.type('image/jpeg').sendFile(sprite, streams.dir)
  })

  app.get<{ Params: Params }>('/vod/play/:token/video.mp4', async (req, reply) => {
    const found = granted(req, reply)
    if (!found) return reply
    const { streams, grant } = found
    const file = grant.preview > 0 && streams.previewMp4 ? streams.previewMp4 : streams.mp4.file
    return reply.type('video/mp4').sendFile(basename(file), dirname(file))
  })
}
