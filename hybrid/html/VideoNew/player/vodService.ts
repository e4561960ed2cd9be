import { asNumber, asRecord, asRecords, asText } from '@/common/read'
import { videoServiceUrl } from '@/common/playerPage'
import { askVideoService } from '@/common/videoService'
import type { VideoFormat } from '../query'

/** The video-on-demand service that turns a play authorization into stream addresses (docs/video-service.md). */
export const vodUrl = videoServiceUrl

/** One stream of a video: a format ("hls" or "mp4"), a quality ("auto" for every rendition at once) and its address. */
export interface StreamAddress {
  format: string
  quality: string
  /** Picture width and height; 0 for "auto". */
  width: number
  height: number
  /** Peak bits per second of an HLS rendition; 0 when the service names none. */
  bandwidth: number
  url: string
}

/** What the service answers for a video and its play authorization. */
export interface PlayInfo {
  duration: number
  streams: StreamAddress[]
  /** The WebVTT thumbnail track; empty when the service has none. */
  thumbnails: string
}

const absolute = (address: string) => (address === '' ? '' : new URL(address, `${vodUrl}/`).href)

/**
 * The stream addresses of a video, or undefined when the service refuses the authorization or cannot
 * be reached. While the service is still making the video's streams (503, "retry after N s") the
 * exchange is asked again after the seconds it names, and the page stays in its loading state.
 */
export async function playInfo(videoId: string, playAuth: string, format: VideoFormat): Promise<PlayInfo | undefined> {
  const result = await askVideoService('PlayInfo', { VideoId: videoId, PlayAuth: playAuth, Formats: format })
  if (!result.ok || result.status !== 200) return undefined
  const answer = asRecord(result.data)
  const streams = asRecords(answer.Streams)
    .map((s) => ({
      format: asText(s.Format).toLowerCase(),
      quality: asText(s.Quality),
      width: asNumber(s.Width),
      height: asNumber(s.Height),
      bandwidth: asNumber(s.Bandwidth),
      url: absolute(asText(s.PlayURL)),
    }))
    .filter((s) => s.url !== '')
  if (streams.length === 0) return undefined
  return { duration: asNumber(answer.Duration), streams, thumbnails: absolute(asText(answer.Thumbnails)) }
}

/** A lesson's copy on the phone as the player plays it: its one stream, HLS by its playlist or else an MP4. */
export function copyPlayInfo(url: string): PlayInfo {
  const format = /\.m3u8$/i.test(new URL(url, 'https://copy.invalid/').pathname) ? 'hls' : 'mp4'
  return { duration: 0, streams: [{ format, quality: 'copy', width: 0, height: 0, bandwidth: 0, url }], thumbnails: '' }
}

/** What the browser offers for playing streams. */
export interface MediaSupport {
  /** Media Source Extensions, which hls.js plays HLS through. */
  mediaSource: boolean
  /** The media element plays HLS itself (iOS). */
  nativeHls: boolean
}

/**
 * The format asked of the service: the MP4 also where the browser plays HLS neither through Media
 * Source Extensions nor itself, since the service names only the streams of the format asked for.
 */
export function serviceFormat(format: VideoFormat, support: MediaSupport): VideoFormat {
  return format === '' && !support.mediaSource && !support.nativeHls ? 'mp4' : format
}

/** How a video is played: through hls.js, or by the media element from the address. */
export interface Playback {
  engine: 'hls.js' | 'native'
  url: string
  /**
   * For hls.js: the master playlist of the renditions, answered from memory for `url` instead of
   * fetched; empty when `url` is a playlist to fetch.
   */
  master: string
  /** Heights of the HLS renditions, lowest first, for the quality list; empty when the player cannot choose. */
  qualities: number[]
}

/** The address hls.js asks for the master playlist built from the renditions: never fetched. */
export const BUILT_MASTER_URL = 'memory:/renditions.m3u8'

/**
 * Bits a second per pixel of the picture, for a rendition whose bandwidth the service does not
 * name: about an H.264 stream's peak at 30 frames a second (640×360 ≈ 0.8 Mbit/s). Erring high
 * keeps the player on a lower rendition until it has measured the network.
 */
const ESTIMATED_BITS_PER_PIXEL = 3.6

/**
 * A rendition's size and bandwidth as the master playlist names them: a rendition named by its
 * height alone is taken as 16:9 (an even width, as encoders make it), a bandwidth not named is estimated.
 */
function measured(s: StreamAddress): StreamAddress {
  const width = s.width > 0 ? s.width : Math.round((s.height * 16) / 9 / 2) * 2
  const bandwidth = s.bandwidth > 0 ? s.bandwidth : Math.round(width * s.height * ESTIMATED_BITS_PER_PIXEL)
  return { ...s, width, bandwidth }
}

/**
 * A master playlist of the renditions (HLS entries other than "auto" that name their height), lowest
 * bandwidth first, with their absolute addresses: hls.js starts on the first and adapts from there.
 * Empty when there are none.
 */
export function renditionsMaster(streams: StreamAddress[]): string {
  const renditions = streams
    .filter((s) => s.format === 'hls' && s.quality !== 'auto' && s.height > 0)
    .map(measured)
    .sort((a, b) => a.bandwidth - b.bandwidth || a.height - b.height)
  if (renditions.length === 0) return ''
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3']
  for (const r of renditions)
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},RESOLUTION=${r.width}x${r.height}`, r.url)
  return `${lines.join('\n')}\n`
}

const highestFirst = (a: StreamAddress, b: StreamAddress) => b.height - a.height

/**
 * The playback of a video: the MP4 when the page asks for "mp4"; otherwise HLS through hls.js
 * wherever Media Source Extensions exist (also where the element claims HLS itself), from a master
 * playlist built of the renditions (no round trip for the service's own), natively only without
 * them, from the service's master playlist (the element adapts itself); an MP4 when neither can
 * play HLS.
 */
export function choosePlayback(info: PlayInfo, format: VideoFormat, support: MediaSupport): Playback | undefined {
  const mp4 = info.streams.filter((s) => s.format === 'mp4').sort(highestFirst)[0]
  if (format === 'mp4' && mp4) return { engine: 'native', url: mp4.url, master: '', qualities: [] }
  const hls = info.streams.filter((s) => s.format === 'hls')
  const master = hls.find((s) => s.quality === 'auto') ?? [...hls].sort(highestFirst)[0]
  if (master) {
    const built = renditionsMaster(hls)
    if (support.mediaSource && built !== '') {
      const heights = [...new Set(hls.map((s) => s.height).filter((h) => h > 0))].sort((a, b) => a - b)
      return { engine: 'hls.js', url: BUILT_MASTER_URL, master: built, qualities: heights }
    }
    if (support.mediaSource) return { engine: 'hls.js', url: master.url, master: '', qualities: [] }
    if (support.nativeHls) return { engine: 'native', url: master.url, master: '', qualities: [] }
  }
  return mp4 ? { engine: 'native', url: mp4.url, master: '', qualities: [] } : undefined
}
