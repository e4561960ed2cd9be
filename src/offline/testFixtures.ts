import { videoServiceUrl } from '@/common/playerPage'
import { RawAnswer, sha256Text, type TestPlatform, type TestOfflineFiles } from '@/platform/test'

/** A video as the video service hands it out for download, its files by path. */
export interface ServedVideo {
  VideoId: string
  files: Record<string, string>
  Play: string
  Format?: 'hls' | 'mp4'
  ExpiresAt?: string
  /** The service's refusal code (403), e.g. `Forbidden.Preview` for a course not held. */
  refusal?: string
}

/** The path of the download exchange at the video service. */
export const DOWNLOAD_PATH = `${new URL(videoServiceUrl, 'http://app.test').pathname}/Download`

export const fileUrl = (videoId: string, path: string) => `https://vod.test/dl/${videoId}/${path}`

/** An HLS lesson of a playlist, its key and two segments. */
export function hlsVideo(videoId: string, overrides: Partial<ServedVideo> = {}): ServedVideo {
  return {
    VideoId: videoId,
    Play: '360p/index.m3u8',
    files: {
      '360p/index.m3u8':
        '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="../key"\n#EXTINF:6,\nseg-0.ts\n#EXTINF:6,\nseg-1.ts\n',
      key: '0123456789abcdef',
      '360p/seg-0.ts': `segment 0 of ${videoId}`,
      '360p/seg-1.ts': `segment 1 of ${videoId}`,
    },
    ...overrides,
  }
}

/** The test phone's offline folder; the test platform of the phone shells always has one. */
export function offlineFolder(tp: TestPlatform): TestOfflineFiles {
  if (!tp.offlineFiles) throw new Error('the test platform plays the web edition')
  return tp.offlineFiles
}

/**
 * The school's play authorization and the video service's download exchange for these videos, with
 * their files served; a video not named is refused as the service refuses another video.
 */
export function serveVideos(tp: TestPlatform, videos: ServedVideo[], expiresAt = '2027-02-01T00:00:00.000Z'): void {
  const byId = new Map(videos.map((video) => [video.VideoId, video]))
  const folder = offlineFolder(tp)
  for (const video of videos)
    for (const [path, text] of Object.entries(video.files)) folder.served.set(fileUrl(video.VideoId, path), text)
  tp.http.routes['/Course/GetPlayAuth'] = (req) => ({
    type: 1,
    message: '',
    data: { PlayAuth: `auth-${String(req.body.videoId)}`, VideoMeta: { VideoId: req.body.videoId, Duration: 330 } },
  })
  tp.http.routes[DOWNLOAD_PATH] = async (req) => {
    const video = byId.get(String(req.body.VideoId))
    if (!video || req.body.PlayAuth !== `auth-${video.VideoId}`)
      return new RawAnswer(403, JSON.stringify({ Code: 'Forbidden.PlayAuth' }))
    if (video.refusal) return new RawAnswer(403, JSON.stringify({ Code: video.refusal }))
    const Files = await Promise.all(
      Object.entries(video.files).map(async ([Path, text]) => ({
        Path,
        URL: fileUrl(video.VideoId, Path),
        Size: new TextEncoder().encode(text).length,
        Sha256: await sha256Text(text),
      })),
    )
    return {
      VideoId: video.VideoId,
      Duration: 330,
      Format: video.Format ?? 'hls',
      Quality: '360p',
      Size: Files.reduce((sum, file) => sum + file.Size, 0),
      ExpiresAt: video.ExpiresAt ?? expiresAt,
      Play: video.Play,
      Files,
    }
  }
}
