import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { videosDir, vodCacheDir } from '../server/paths'
import { PREVIEW_SECONDS } from '../server/player/playAuth'
import { CachedStreams, RENDITIONS } from '../server/player/streams'
import type { LinkConditions } from './link'

/**
 * The round trips between a tap and a lesson that can play, each waiting for the one before,
 * whatever the app does around them: the lesson list (which names the video), the play
 * authorization, the video service's stream addresses, the rendition's media playlist, then the key
 * and the first segment side by side.
 */
export const TAP_ROUND_TRIPS = ['LessonAppAjaxList', 'GetPlayAuth', 'PlayInfo', 'media playlist', 'key + first segment']

export interface Floor {
  roundTrips: number
  /** The first segment of the smallest rendition. */
  segmentBytes: number
  ms: number
}

/** The floor of a lesson tap: its round trips, and the smallest first segment at the link's bandwidth. */
export function tapFloor(segmentBytes: number, link: LinkConditions): Floor {
  const roundTrips = TAP_ROUND_TRIPS.length
  return { roundTrips, segmentBytes, ms: roundTrips * link.rttMs + segmentBytes / link.bytesPerMs }
}

/**
 * The bytes of the first segment of a video's smallest rendition, read from the rendition's
 * playlist in the video's stream folder: what the service has, not what a player fetched.
 */
export function smallestFirstSegmentBytes(streamsDir: string): number {
  const [smallest] = [...RENDITIONS].sort((a, b) => a.width * a.height - b.width * b.height)
  if (!smallest) throw new Error('the video service has no renditions')
  const playlist = readFileSync(join(streamsDir, smallest.name, 'index.m3u8'), 'utf8')
  const first = playlist.split('\n').find((line) => line.trim() !== '' && !line.startsWith('#'))
  if (!first) throw new Error(`the ${smallest.name} playlist of ${streamsDir} names no segment`)
  return statSync(join(streamsDir, smallest.name, first.trim())).size
}

/** The stand-in's stream folder of the video a recommended lesson plays, by the lesson's name. */
export function recommendedLessonStreams(dbFile: string, lessonName: string): string {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const video = db
      .prepare<[string], { File: string }>(
        `SELECT v.File FROM lessons le JOIN videos v ON v.VideoId = le.VideoId
         WHERE le.Name = ? AND le.RecommendedSort IS NOT NULL ORDER BY le.RecommendedSort LIMIT 1`,
      )
      .get(lessonName)
    if (!video) throw new Error(`no recommended lesson named ${lessonName} plays a video`)
    return new CachedStreams(join(videosDir, video.File), vodCacheDir(), PREVIEW_SECONDS).dir
  } finally {
    db.close()
  }
}
