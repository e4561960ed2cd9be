import { Capacitor } from '@capacitor/core'
import { asNumber, asRecords, asText, type Rec } from '@/common/read'
import type { OfflineLesson, OfflineState } from '@/offline/types'
import { createRelayClient, type FrameWindow } from '@/platform/relay/client'
import { isNotice, OFFLINE_CHANGED, type LessonToKeep } from '@/platform/relay/protocol'

export type DownloadState = OfflineState

const STATES: readonly DownloadState[] = ['waiting', 'downloading', 'paused', 'done', 'failed']

/** A lesson kept on the phone (or on its way there), as the page reads the app's record of it. */
export type KeptLesson = Omit<
  OfflineLesson,
  'Format' | 'Quality' | 'Failure' | 'ExpiresAt' | 'CourseExpiry' | 'LocalViewSeconds' | 'LocalViewAt'
> & {
  /** The course's expiration as the school gave it; '' for none. */
  CourseExpiry: string
  /** The resume point kept on the phone. */
  LocalViewSeconds: number | undefined
}

function keptLesson(record: Rec): KeptLesson | undefined {
  const State = STATES.find((state) => state === record.State)
  const LessonId = asText(record.LessonId)
  if (!State || LessonId === '') return undefined
  const local = asNumber(record.LocalViewSeconds, NaN)
  return {
    StudentId: asText(record.StudentId),
    CourseId: asText(record.CourseId),
    CourseName: asText(record.CourseName),
    LessonId,
    LessonName: asText(record.LessonName),
    VideoId: asText(record.VideoId),
    CourseExpiry: asText(record.CourseExpiry),
    State,
    Received: asNumber(record.Received, 0),
    Size: asNumber(record.Size, 0),
    LocalViewSeconds: Number.isFinite(local) ? local : undefined,
  }
}

/** The app's records of kept lessons, read field by field; a record in another shape is left out. */
export function readKeptLessons(records: unknown): KeptLesson[] {
  return asRecords(records).flatMap((record) => keptLesson(record) ?? [])
}

/** Whole percent of a download received, 0 to 100. */
export function downloadPercent(lesson: Pick<KeptLesson, 'Received' | 'Size'>): number {
  if (lesson.Size <= 0) return 0
  return Math.min(100, Math.max(0, Math.floor((lesson.Received / lesson.Size) * 100)))
}

/** The lessons the app keeps on the phone, as the player page reaches them. */
export interface PageDownloads {
  list(): Promise<KeptLesson[]>
  /** Asks the app to download a lesson; false when it would not (the app refused or did not answer). */
  add(lesson: LessonToKeep): Promise<boolean>
  /** The address the player loads a downloaded lesson from; none while it is not all there. */
  playAddress(lessonId: string): Promise<string | undefined>
  keepViewPoint(lessonId: string, seconds: number): void
  /** `listener` hears each change of the kept lessons (one added, its progress, done, gone). */
  onChange(listener: () => void): void
}

/**
 * The kept lessons of the app that embeds the page, in the phone's shells; none on the web edition
 * (whose app would refuse the calls) or for a page opened on its own.
 */
export function shellDownloads(win: FrameWindow & Window): PageDownloads | undefined {
  return win.parent !== win && Capacitor.isNativePlatform() ? relayDownloads(win) : undefined
}

/** The kept lessons of the app that embeds the page, over the relay. */
export function relayDownloads(win: FrameWindow): PageDownloads {
  const client = createRelayClient(win)
  return {
    list: () =>
      client.call({ op: 'offline.list' }).then(
        (records) => readKeptLessons(records),
        () => [],
      ),
    add: (lesson) =>
      client.call({ op: 'offline.add', lesson }).then(
        () => true,
        () => false,
      ),
    playAddress: (lessonId) =>
      client.call({ op: 'offline.playAddress', lessonId }).then(
        (address) => (typeof address === 'string' && address !== '' ? address : undefined),
        () => undefined,
      ),
    keepViewPoint: (lessonId, seconds) =>
      void client.call({ op: 'offline.keepViewPoint', lessonId, seconds }).catch(() => undefined),
    onChange: (listener) =>
      win.addEventListener('message', (event) => {
        if (
          event.source === win.parent &&
          event.origin === win.location.origin &&
          isNotice(event.data, OFFLINE_CHANGED)
        )
          listener()
      }),
  }
}
