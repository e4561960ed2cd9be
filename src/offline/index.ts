import { studentId } from '@/common/loginState'
import { platform, storage, type Platform } from '@/platform'
import { createOfflineEngine } from './engine'
import type { OfflineLessons } from './types'

export type {
  OfflineFailure,
  OfflineLesson,
  OfflineLessonRequest,
  OfflineLessons,
  OfflineSpace,
  OfflineState,
} from './types'
export { STORAGE_FULL_TOAST } from './engine'

let engine: { platform: Platform; lessons: OfflineLessons } | undefined

/**
 * The downloads of the phone shells; undefined on the web edition, which keeps no lessons. One
 * engine serves the run: it goes on with the downloads a previous run left.
 */
export function offlineLessons(): OfflineLessons | undefined {
  const current = platform()
  const { offlineFiles, network } = current
  if (!offlineFiles || !network) return undefined
  if (engine?.platform !== current) {
    engine = {
      platform: current,
      lessons: createOfflineEngine({
        files: offlineFiles,
        network,
        storage: storage(),
        feedback: current.feedback,
        logger: current.logger,
        // the iPhone's own player plays the MP4; hls.js plays HLS from the phone's files elsewhere
        format: current.device.info().platform === 'ios' ? 'mp4' : '',
        studentId: () => studentId(),
        now: () => Date.now(),
      }),
    }
  }
  return engine.lessons
}
