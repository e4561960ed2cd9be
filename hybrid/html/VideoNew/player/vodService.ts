import { request } from '@/common/request'
import { asRecord, asText } from '@/common/read'
import { websiteUrl } from '@/common/settings'
import type { VideoFormat } from '../query'

/** The video-on-demand service that turns a play authorization into a stream address. */
export const vodUrl = (import.meta.env.VITE_VOD_URL || `${websiteUrl}/vod`).replace(/\/+$/, '')

const EXCHANGE_TIMEOUT_MS = 10000

/** The stream address for a video, or undefined when the service refuses the authorization. */
export async function streamAddress(
  videoId: string,
  playAuth: string,
  format: VideoFormat,
): Promise<string | undefined> {
  const result = await request(
    `${vodUrl}/PlayInfo`,
    { VideoId: videoId, PlayAuth: playAuth, Formats: format },
    { method: 'POST', timeoutMs: EXCHANGE_TIMEOUT_MS },
  )
  if (!result.ok) return undefined
  const address = asText(asRecord(result.data).PlayURL)
  if (address === '') return undefined
  return new URL(address, `${vodUrl}/`).href
}
