import { join } from 'node:path'
import { videosDir, vodCacheDir } from '../paths'
import { PREVIEW_SECONDS } from '../player/playAuth'
import { streamsOf } from '../player/streams'
import { videoFiles } from '../seed/player'

/**
 * Makes the streams of the demo videos once before the test servers start, so that a first run on
 * a machine does not make them in every server at once (later runs find them in the cache).
 */
export default async function makeStreamsOnce(): Promise<void> {
  await Promise.all(
    Object.values(videoFiles).map((v) => streamsOf(join(videosDir, v.File), vodCacheDir(), PREVIEW_SECONDS)),
  )
}
