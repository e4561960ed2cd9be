/** A request as the network recorded it; times in epoch milliseconds. */
export interface SeenRequest {
  url: string
  startMs: number
  endMs: number
  bytes: number
  /** A cache (memory, disk, service worker) answered: no round trip. */
  cached: boolean
}

/**
 * The steps from a tap to a playable lesson, each waiting for the one before: the player page, its
 * code, the lesson list (which names the video), the play authorization, the video service's
 * exchange, the master playlist, the rendition's playlist, then the key and the first segment side
 * by side. Whatever else the page asks goes out beside these.
 */
const CHAIN: RegExp[] = [
  /\/hybrid\/html\/VideoNew\.html/,
  /\/assets\/[^/]*\.js$/,
  /\/Course\/LessonAppAjaxList/,
  /\/Course\/GetPlayAuth/,
  /\/vod\/PlayInfo/,
  /\/master\.m3u8/,
  /\/\d+p\/index\.m3u8/,
  /\/(key|seg-\d+\.ts)$/,
]
const FIRST_SEGMENT = /\/seg-\d+\.ts$/

export interface Floor {
  roundTrips: number
  ms: number
}

/**
 * The real floor of one opening: a round trip for each step of the chain that went to the network
 * (a step answered from a cache costs none), plus the first segment's bytes at the bandwidth.
 */
export function chainFloor(requests: SeenRequest[], link: { rttMs: number; bytesPerMs: number }): Floor {
  const roundTrips = CHAIN.filter((step) => requests.some((r) => step.test(r.url) && !r.cached)).length
  const segment = requests.find((r) => FIRST_SEGMENT.test(r.url))
  const mediaMs = segment && !segment.cached ? segment.bytes / link.bytesPerMs : 0
  return { roundTrips, ms: roundTrips * link.rttMs + mediaMs }
}
