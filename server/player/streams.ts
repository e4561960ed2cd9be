import { execFile } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The renditions of every HLS stream, lowest first. */
export const RENDITIONS = [
  { name: '360p', width: 640, height: 360, videoKbps: 90 },
  { name: '720p', width: 1280, height: 720, videoKbps: 150 },
] as const

/** Seconds of one HLS segment; key frames are forced on these boundaries, so every segment has this length. */
const SEGMENT_SECONDS = 6
/** Seconds between two thumbnails, and a thumbnail's size in the sprite. */
const THUMB_SECONDS = 5
const THUMB_WIDTH = 128
const THUMB_HEIGHT = 72
const THUMB_COLUMNS = 10

/** Changes whenever the commands below change, so a cache of older streams is not used. */
const RECIPE = `hls-aes128-ts/${SEGMENT_SECONDS}/${RENDITIONS.map((r) => `${r.name}:${r.videoKbps}`).join(',')}/thumbs-${THUMB_SECONDS}-${THUMB_WIDTH}x${THUMB_HEIGHT}/v1`

export interface Segment {
  file: string
  start: number
  duration: number
}

export interface Rendition {
  name: string
  width: number
  height: number
  /** Peak bits per second over the segments. */
  bandwidth: number
  segments: Segment[]
  /** The media playlist's lines before the first segment (version, target duration, key). */
  header: string[]
}

export interface Cue {
  start: number
  end: number
  /** `thumbs.jpg#xywh=x,y,w,h` */
  text: string
}

/** One video as the service streams it: HLS renditions, the MP4 file, a cut MP4 for previews and the thumbnails. */
export interface VideoStreams {
  dir: string
  duration: number
  renditions: Rendition[]
  mp4: { file: string; width: number; height: number }
  /** The MP4 and the thumbnail sprite cut at `previewSeconds`, when the video is longer. */
  previewMp4: string | undefined
  previewThumbs: string | undefined
  cues: Cue[]
}

/** One ffmpeg run of a video's making; an abort stops it. */
type Ffmpeg = (args: string[]) => Promise<void>

const ffmpegStoppedBy =
  (signal: AbortSignal | undefined): Ffmpeg =>
  async (args) => {
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 20, signal })
  }

async function probe(file: string): Promise<{ duration: number; width: number; height: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width,height:format=duration',
    '-of',
    'json',
    file,
  ])
  const info = JSON.parse(stdout) as { streams: { width: number; height: number }[]; format: { duration: string } }
  return { duration: Number(info.format.duration), width: info.streams[0].width, height: info.streams[0].height }
}

async function makeRendition(
  ffmpeg: Ffmpeg,
  source: string,
  dir: string,
  rendition: (typeof RENDITIONS)[number],
): Promise<void> {
  const out = join(dir, rendition.name)
  mkdirSync(out)
  await ffmpeg([
    '-i',
    source,
    '-vf',
    `scale=${rendition.width}:${rendition.height}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    `${rendition.videoKbps}k`,
    '-maxrate',
    `${Math.round(rendition.videoKbps * 1.4)}k`,
    '-bufsize',
    `${rendition.videoKbps * 3}k`,
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-ac',
    '1',
    '-b:a',
    '32k',
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    '-hls_key_info_file',
    join(dir, 'keyinfo'),
    '-hls_segment_filename',
    join(out, 'seg-%03d.ts'),
    join(out, 'index.m3u8'),
  ])
}

function thumbnailCues(duration: number): Cue[] {
  const count = Math.max(1, Math.ceil(duration / THUMB_SECONDS))
  return Array.from({ length: count }, (_, i) => {
    const x = (i % THUMB_COLUMNS) * THUMB_WIDTH
    const y = Math.floor(i / THUMB_COLUMNS) * THUMB_HEIGHT
    return {
      start: i * THUMB_SECONDS,
      end: Math.min((i + 1) * THUMB_SECONDS, duration),
      text: `thumbs.jpg#xywh=${x},${y},${THUMB_WIDTH},${THUMB_HEIGHT}`,
    }
  })
}

async function makeThumbnails(
  ffmpeg: Ffmpeg,
  source: string,
  file: string,
  duration: number,
  seconds?: number,
): Promise<void> {
  const rows = Math.ceil(thumbnailCues(duration).length / THUMB_COLUMNS)
  await ffmpeg([
    '-i',
    source,
    ...(seconds === undefined ? [] : ['-t', String(seconds)]),
    '-vf',
    `fps=1/${THUMB_SECONDS},scale=${THUMB_WIDTH}:${THUMB_HEIGHT},tile=${THUMB_COLUMNS}x${rows}`,
    '-frames:v',
    '1',
    '-q:v',
    '6',
    file,
  ])
}

/**
 * Makes every stream of one source into `dir`: encrypted HLS renditions with their key, thumbnails, a
 * cut MP4. The ffmpeg runs go one after another (each uses every core it may), so a video's making
 * is one job of ffmpeg at a time.
 */
async function makeStreams(source: string, dir: string, previewSeconds: number, signal?: AbortSignal): Promise<void> {
  const ffmpeg = ffmpegStoppedBy(signal)
  const { duration } = await probe(source)
  writeFileSync(join(dir, 'key'), randomBytes(16))
  // the media playlists sit one folder below the key, which the service serves beside them
  writeFileSync(join(dir, 'keyinfo'), `../key\n${join(dir, 'key')}\n`)
  for (const rendition of RENDITIONS) await makeRendition(ffmpeg, source, dir, rendition)
  await makeThumbnails(ffmpeg, source, join(dir, 'thumbs.jpg'), duration)
  if (duration > previewSeconds) {
    // a preview gets neither frames nor pictures from beyond its end
    await makeThumbnails(ffmpeg, source, join(dir, 'thumbs-preview.jpg'), duration, previewSeconds)
    await ffmpeg([
      '-i',
      source,
      '-t',
      String(previewSeconds),
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      join(dir, 'preview.mp4'),
    ])
  }
  rmSync(join(dir, 'keyinfo'))
}

function readRendition(dir: string, rendition: (typeof RENDITIONS)[number]): Rendition {
  const lines = readFileSync(join(dir, rendition.name, 'index.m3u8'), 'utf8').split('\n')
  const header: string[] = []
  const segments: Segment[] = []
  let start = 0
  let pending: number | undefined
  for (const line of lines) {
    const extinf = /^#EXTINF:([\d.]+),/.exec(line)
    if (extinf) pending = Number(extinf[1])
    else if (pending !== undefined && line !== '' && !line.startsWith('#')) {
      segments.push({ file: line, start, duration: pending })
      start += pending
      pending = undefined
    } else if (
      segments.length === 0 &&
      line.startsWith('#') &&
      line !== '#EXTM3U' &&
      !line.startsWith('#EXT-X-ENDLIST')
    )
      header.push(line)
  }
  const bandwidth = Math.max(
    ...segments.map((s) => Math.ceil((statSync(join(dir, rendition.name, s.file)).size * 8) / s.duration)),
  )
  return { name: rendition.name, width: rendition.width, height: rendition.height, bandwidth, segments, header }
}

function readStreams(source: string, dir: string, previewSeconds: number, mp4: { width: number; height: number }) {
  const renditions = RENDITIONS.map((r) => readRendition(dir, r))
  const duration = renditions[0].segments.reduce((sum, s) => sum + s.duration, 0)
  const preview = join(dir, 'preview.mp4')
  return {
    dir,
    duration,
    renditions,
    mp4: { file: source, ...mp4 },
    previewMp4: duration > previewSeconds && existsSync(preview) ? preview : undefined,
    previewThumbs: duration > previewSeconds ? 'thumbs-preview.jpg' : undefined,
    cues: thumbnailCues(duration),
  } satisfies VideoStreams
}

function cacheKey(source: string, previewSeconds: number): string {
  return createHash('sha256')
    .update(`${RECIPE}\n${previewSeconds}\n`)
    .update(readFileSync(source))
    .digest('hex')
    .slice(0, 32)
}

/** Work folders are named `.making-<process id>-<random>`. */
const UNFINISHED = '.making-'

/** The streams of a source video in the cache folder (named by the source's content and the recipe). */
export class CachedStreams {
  readonly dir: string

  constructor(
    readonly source: string,
    readonly cacheDir: string,
    readonly previewSeconds: number,
  ) {
    this.dir = join(cacheDir, cacheKey(source, previewSeconds))
  }

  get made(): boolean {
    return existsSync(this.dir)
  }

  /** Reads the streams made before. */
  async read(): Promise<VideoStreams> {
    const { width, height } = await probe(this.source)
    return readStreams(this.source, this.dir, this.previewSeconds, { width, height })
  }

  /**
   * Makes the streams with ffmpeg, unless they are there. Several servers may make them at once: each
   * makes them in a folder of its own (named by its process, see removeUnfinished) and the first to
   * finish names it; an abort stops ffmpeg and removes what was made.
   */
  async make(signal?: AbortSignal): Promise<void> {
    if (this.made) return
    mkdirSync(this.cacheDir, { recursive: true })
    const work = join(this.cacheDir, `${UNFINISHED}${process.pid}-${randomBytes(4).toString('hex')}`)
    mkdirSync(work)
    try {
      await makeStreams(this.source, work, this.previewSeconds, signal)
      if (!this.made) renameSync(work, this.dir)
    } catch (error) {
      if (!this.made) throw error
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  }
}

/** The streams of a source video, made into the cache folder the first time and read from there afterwards. */
export async function streamsOf(source: string, cacheDir: string, previewSeconds: number): Promise<VideoStreams> {
  const cached = new CachedStreams(source, cacheDir, previewSeconds)
  await cached.make()
  return cached.read()
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Removes the work folders a stopped server left in the cache (its process is gone), and leaves those
 * of servers still making streams. Returns the names removed.
 */
export function removeUnfinished(cacheDir: string): string[] {
  if (!existsSync(cacheDir)) return []
  const left = readdirSync(cacheDir).filter((name) => {
    const pid = Number(/^\.making-(\d+)-/.exec(name)?.[1] ?? 0)
    return name.startsWith(UNFINISHED) && (pid === 0 || (pid !== process.pid && !running(pid)))
  })
  for (const name of left) rmSync(join(cacheDir, name), { recursive: true, force: true })
  return left
}
