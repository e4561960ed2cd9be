/** Lessons kept on the phone to be watched without a connection. */

export type OfflineState = 'waiting' | 'downloading' | 'paused' | 'done' | 'failed'

/** Why a download stopped: the phone's storage is full, the connection went, or the school refused it. */
export type OfflineFailure = 'storage' | 'network' | 'refused'

/** The lesson to download, as the course's details name it. */
export interface OfflineLessonRequest {
  CourseId: string
  CourseName: string
  LessonId: string
  LessonName: string
  VideoId: string
  /** The course's expiration as the school gives it (`ExpirationDate`); none when it does not expire. */
  CourseExpiry?: string
}

/** One downloaded (or downloading) lesson of a student. */
export interface OfflineLesson extends OfflineLessonRequest {
  StudentId: string
  /** `hls` or `mp4`; empty until the video service has answered. */
  Format: string
  Quality: string
  /** Bytes of all the lesson's files; 0 until the video service has answered. */
  Size: number
  /** Bytes downloaded and verified so far. */
  Received: number
  State: OfflineState
  Failure?: OfflineFailure
  /** The ISO time the copy may be kept until; empty until the video service has answered. */
  ExpiresAt: string
  /** The resume point kept on the phone, in seconds. */
  LocalViewSeconds?: number
  /** When the resume point was kept, epoch milliseconds. */
  LocalViewAt?: number
}

export interface OfflineSpace {
  /** Bytes the downloaded lessons take. */
  used: number
  /** Bytes left on the phone; NaN when the phone does not tell (an iPhone). */
  free: number
}

/** The downloads of the phone shells. */
export interface OfflineLessons {
  list(): Promise<OfflineLesson[]>
  /** Called after every change of the list (a new lesson, progress, a state, a removal). */
  onChange(listener: () => void): () => void
  /** Starts downloading a lesson for the signed-in student (queued behind the others). */
  add(lesson: OfflineLessonRequest): Promise<void>
  pause(lessonId: string): Promise<void>
  resume(lessonId: string): Promise<void>
  remove(lessonId: string): Promise<void>
  removeAll(): Promise<void>
  /** An address the media element or hls.js loads, for a downloaded lesson; undefined otherwise. */
  playAddress(lessonId: string): Promise<string | undefined>
  /** Keeps the resume point of a lesson watched from the phone's files. */
  keepViewPoint(lessonId: string, seconds: number): Promise<void>
  space(): Promise<OfflineSpace>
  /** "仅在WiFi下载": downloads run only on Wi-Fi; on by default. */
  wifiOnly(): boolean
  setWifiOnly(on: boolean): void
  /**
   * At a start with a connection: removes the lessons whose course expired or that the school no
   * longer authorizes in full, and renews how long the others may be kept.
   */
  recheck(): Promise<void>
  /** Removes every lesson that is not of this student (everything when none is signed in). */
  removeOthers(studentId: string | undefined): Promise<void>
}
