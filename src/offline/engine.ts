import type { KeyValueStore } from '@/common/storage'
import { formatDate } from '@/common/dates'
import {
  OfflineFileError,
  type Feedback,
  type Logger,
  type Network,
  type NetworkState,
  type OfflineFiles,
} from '@/platform/types'
import { askTicket, type DownloadTicket, type TicketAnswer, type TicketFile } from './exchange'
import { OFFLINE_ROOT, filePath, isSafeName, lessonFolder, partName, studentFolder } from './paths'
import type { OfflineFailure, OfflineLesson, OfflineLessonRequest, OfflineLessons } from './types'

/** The storage keys of the list of downloads and of the Wi-Fi rule. */
export const LESSONS_KEY = '$offline_lessons'
export const WIFI_ONLY_KEY = '$offline_wifi_only'

export const STORAGE_FULL_TOAST = '存储空间不足'

/** How long a download stopped by a failed connection waits before it is tried again while connected. */
export const NETWORK_RETRY_MS = 30000

/** A lesson as the phone keeps it: what the list shows, with the download the service handed out. */
interface KeptLesson extends OfflineLesson {
  Play?: string
  Files?: TicketFile[]
  /** The files downloaded and verified, by path. */
  Verified?: string[]
}

export interface EngineParts {
  files: OfflineFiles
  network: Network
  storage: KeyValueStore
  feedback: Feedback
  logger: Logger
  /** `mp4` where the phone's own player plays the copy (iOS), otherwise empty: HLS. */
  format: '' | 'mp4'
  /** The signed-in student's id; empty when nobody is signed in. */
  studentId: () => string
  now: () => number
}

const FIELDS_SHOWN: (keyof OfflineLesson)[] = [
  'StudentId',
  'CourseId',
  'CourseName',
  'LessonId',
  'LessonName',
  'VideoId',
  'CourseExpiry',
  'Format',
  'Quality',
  'Size',
  'Received',
  'State',
  'Failure',
  'ExpiresAt',
  'LocalViewSeconds',
  'LocalViewAt',
]

function shown(lesson: KeptLesson): OfflineLesson {
  const copy: Record<string, unknown> = {}
  for (const field of FIELDS_SHOWN) if (lesson[field] !== undefined) copy[field] = lesson[field]
  return copy as unknown as OfflineLesson
}

function readKept(text: string): KeptLesson[] {
  if (text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as KeptLesson[]) : []
  } catch {
    return []
  }
}

/** The files in the order they are downloaded: the one to play last, so a half copy never plays. */
const downloadOrder = (ticket: { Play?: string; Files?: TicketFile[] }): TicketFile[] => [
  ...(ticket.Files ?? []).filter((file) => file.Path !== ticket.Play),
  ...(ticket.Files ?? []).filter((file) => file.Path === ticket.Play),
]

const verifiedBytes = (lesson: KeptLesson): number =>
  (lesson.Files ?? []).filter((file) => lesson.Verified?.includes(file.Path)).reduce((sum, f) => sum + f.Size, 0)

/** Why a download stopped before its end, to be told by the one who stopped it. */
class Stopped extends Error {
  constructor(
    readonly failure: OfflineFailure,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The download engine: one lesson at a time, file by file. Each file goes to a ".part" name, is
 * checked by size and SHA-256 and only then takes its own name, so a restart goes on at the first
 * file not yet verified; the file to play comes last.
 */
export function createOfflineEngine(parts: EngineParts): OfflineLessons {
  const { files, storage, logger } = parts
  const listeners = new Set<() => void>()
  let lessons = readKept(storage.get(LESSONS_KEY))
  let connection: NetworkState = { connected: false, wifi: false }
  let running: string | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  // a run ended mid-download: its lesson is queued again and goes on where it stopped
  for (const lesson of lessons) if (lesson.State === 'downloading') lesson.State = 'waiting'

  const find = (lessonId: string) => lessons.find((lesson) => lesson.LessonId === lessonId)
  const wifiOnly = () => storage.get(WIFI_ONLY_KEY) !== 'false'
  const mayDownload = () => connection.connected && (!wifiOnly() || connection.wifi)

  function save() {
    storage.set(LESSONS_KEY, JSON.stringify(lessons))
  }

  function changed() {
    save()
    for (const listener of [...listeners]) listener()
  }

  /** Whether the lesson is still the one being downloaded (not paused, removed or replaced meanwhile). */
  const stillWanted = (lesson: KeptLesson) => find(lesson.LessonId) === lesson && lesson.State === 'downloading'
  const removed = (lesson: KeptLesson) => find(lesson.LessonId) !== lesson

  function stop(lesson: KeptLesson, failure: OfflineFailure) {
    lesson.State = failure === 'network' ? 'paused' : 'failed'
    lesson.Failure = failure
    lesson.Received = verifiedBytes(lesson)
    if (failure === 'storage') parts.feedback.toast({ title: STORAGE_FULL_TOAST, icon: 'none' })
    if (failure === 'network') retryLater()
    changed()
  }

  function retryLater() {
    if (retryTimer !== undefined) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      wakeNetworkPaused()
    }, NETWORK_RETRY_MS)
  }

  /** Downloads stopped by the connection are queued again once downloading may go on. */
  function wakeNetworkPaused() {
    if (!mayDownload()) return
    let woken = false
    for (const lesson of lessons) {
      if (lesson.State === 'paused' && lesson.Failure === 'network') {
        lesson.State = 'waiting'
        lesson.Failure = undefined
        woken = true
      }
    }
    if (woken) changed()
    pump()
  }

  function takeTicket(lesson: KeptLesson, ticket: DownloadTicket) {
    // a file verified before keeps counting when the new download names the same bytes
    const same = new Set(
      ticket.Files.filter((f) => lesson.Files?.some((g) => g.Path === f.Path && g.Sha256 === f.Sha256)),
    )
    lesson.Verified = (lesson.Verified ?? []).filter((path) => [...same].some((file) => file.Path === path))
    lesson.Format = ticket.Format
    lesson.Quality = ticket.Quality
    lesson.Size = ticket.Size
    lesson.ExpiresAt = ticket.ExpiresAt
    lesson.Play = ticket.Play
    lesson.Files = ticket.Files
    lesson.Received = verifiedBytes(lesson)
  }

  async function fetchTicket(lesson: KeptLesson): Promise<void> {
    const answer: TicketAnswer = await askTicket(lesson.StudentId, lesson.VideoId, parts.format, () =>
      stillWanted(lesson),
    )
    if (!stillWanted(lesson)) return
    if (answer.kind === 'offline') throw new Stopped('network', 'the download was not handed out: no answer')
    if (answer.kind === 'refused') throw new Stopped('refused', `the download was refused: ${answer.code}`)
    takeTicket(lesson, answer.ticket)
    changed()
  }

  async function isVerified(path: string, file: TicketFile): Promise<boolean> {
    return (await files.size(path)) === file.Size && (await files.sha256(path)) === file.Sha256
  }

  /** Downloads one file to its ".part" name, verifies it and names it; false when its bytes were wrong. */
  async function downloadFile(
    lesson: KeptLesson,
    file: TicketFile,
    path: string,
  ): Promise<'done' | 'wrong' | 'expired'> {
    const part = partName(path)
    await files.remove(part)
    const before = verifiedBytes(lesson)
    let status: number
    try {
      status = await files.download(file.URL, part, (bytes) => {
        if (!stillWanted(lesson)) return
        lesson.Received = before + Math.min(bytes, file.Size)
        for (const listener of [...listeners]) listener()
      })
    } catch (error) {
      await files.remove(part).catch(() => undefined)
      const failure = error instanceof OfflineFileError ? error.reason : 'network'
      throw new Stopped(failure, `a file of ${lesson.VideoId} failed: ${failure}`)
    }
    // removed while the file came: nothing of it stays
    if (removed(lesson)) {
      await files.remove(part)
      return 'wrong'
    }
    if (status !== 200) {
      await files.remove(part)
      // the file addresses carry a token that ends; a refused file asks for a fresh download once
      if (status === 401 || status === 403 || status === 404 || status === 410) return 'expired'
      throw new Stopped('network', `a file of ${lesson.VideoId} was answered ${status}`)
    }
    if (!(await isVerified(part, file))) {
      await files.remove(part)
      logger.log(`offline: ${file.Path} of ${lesson.VideoId} did not match its size or checksum`)
      return 'wrong'
    }
    await files.rename(part, path)
    return 'done'
  }

  /** The files not yet verified, in order; `renewed` once the download was asked for again. */
  async function downloadFiles(lesson: KeptLesson, renewed = false): Promise<void> {
    for (const file of downloadOrder(lesson)) {
      if (lesson.Verified?.includes(file.Path)) continue
      const path = filePath(lesson.StudentId, lesson.VideoId, file.Path)
      if (!path) throw new Stopped('refused', 'a file would leave the lesson folder')
      // a run may have ended between naming a file and keeping the list
      let outcome: 'done' | 'wrong' | 'expired' = (await isVerified(path, file)) ? 'done' : 'wrong'
      for (let attempt = 0; outcome !== 'done' && attempt < 2; attempt += 1) {
        if (!stillWanted(lesson)) return
        outcome = await downloadFile(lesson, file, path)
      }
      if (!stillWanted(lesson)) return
      if (outcome === 'expired' && !renewed) {
        await fetchTicket(lesson)
        return downloadFiles(lesson, true)
      }
      if (outcome === 'expired') throw new Stopped('refused', `${file.Path} of ${lesson.VideoId} was refused`)
      if (outcome !== 'done') throw new Stopped('network', `${file.Path} of ${lesson.VideoId} could not be downloaded`)
      lesson.Verified = [...(lesson.Verified ?? []), file.Path]
      lesson.Received = verifiedBytes(lesson)
      changed()
    }
  }

  async function download(lesson: KeptLesson): Promise<void> {
    lesson.State = 'downloading'
    lesson.Failure = undefined
    changed()
    try {
      if (!lesson.Files) await fetchTicket(lesson)
      if (!stillWanted(lesson)) return
      const free = await files.free()
      if (free !== undefined && lesson.Size - verifiedBytes(lesson) > free)
        throw new Stopped('storage', `${lesson.VideoId} needs more than the ${free} bytes left`)
      await downloadFiles(lesson)
      if (!stillWanted(lesson)) return
      lesson.State = 'done'
      lesson.Received = lesson.Size
      changed()
    } catch (error) {
      if (!stillWanted(lesson)) return
      if (!(error instanceof Stopped)) throw error
      logger.log(`offline: ${error.message}`)
      stop(lesson, error.failure)
    } finally {
      // the folders a transfer made after the lesson was removed go too
      if (removed(lesson)) await removeFolder(lesson)
    }
  }

  /** Starts the next waiting download when none runs and the connection permits. */
  function pump() {
    if (running !== undefined || !mayDownload()) return
    const next = lessons.find((lesson) => lesson.State === 'waiting')
    if (!next) return
    running = next.LessonId
    download(next)
      .catch((error: unknown) => {
        logger.log(`offline: download stopped: ${String(error)}`)
        if (find(next.LessonId) === next && next.State === 'downloading') stop(next, 'network')
      })
      .finally(() => {
        running = undefined
        pump()
      })
  }

  function networkChanged(state: NetworkState) {
    connection = state
    if (!mayDownload()) {
      const current = lessons.find((lesson) => lesson.State === 'downloading')
      if (current) stop(current, 'network')
      return
    }
    wakeNetworkPaused()
  }

  async function removeFolder(lesson: KeptLesson) {
    // two lessons of one video share its files
    const shared = lessons.some((other) => other.StudentId === lesson.StudentId && other.VideoId === lesson.VideoId)
    if (shared || !isSafeName(lesson.StudentId) || !isSafeName(lesson.VideoId)) return
    await files.remove(lessonFolder(lesson.StudentId, lesson.VideoId))
  }

  async function removeWhere(test: (lesson: KeptLesson) => boolean) {
    const gone = lessons.filter(test)
    if (gone.length === 0) return
    lessons = lessons.filter((lesson) => !test(lesson))
    changed()
    for (const lesson of gone) await removeFolder(lesson)
  }

  async function resumeLesson(lesson: KeptLesson) {
    if (lesson.State !== 'paused' && lesson.State !== 'failed') return
    lesson.State = 'waiting'
    lesson.Failure = undefined
    changed()
    pump()
    await Promise.resolve()
  }

  const passed = (time: string | undefined, now: number) => {
    if (time === undefined || time === '') return false
    const at = formatDate(time).getTime()
    return !Number.isNaN(at) && at > 0 && at < now
  }

  const expired = (lesson: KeptLesson, now: number) =>
    passed(lesson.CourseExpiry, now) || (lesson.ExpiresAt !== '' && passed(lesson.ExpiresAt, now))

  // a change told before the first reading answers is newer than that reading
  let told = false
  parts.network.onChange((state) => {
    told = true
    networkChanged(state)
  })
  void parts.network.state().then((state) => {
    if (!told) networkChanged(state)
  })

  return {
    list: () => Promise.resolve(lessons.map(shown)),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async add(request: OfflineLessonRequest) {
      const studentId = parts.studentId()
      if (!isSafeName(studentId) || !isSafeName(request.VideoId)) {
        logger.log('offline: a lesson without a student or with an unusable video id is not downloaded')
        return
      }
      const kept = find(request.LessonId)
      // asked again: a stopped download goes on with what it has
      if (kept && kept.StudentId === studentId) return resumeLesson(kept)
      if (kept) await removeWhere((lesson) => lesson === kept)
      lessons.push({
        StudentId: studentId,
        CourseId: request.CourseId,
        CourseName: request.CourseName,
        LessonId: request.LessonId,
        LessonName: request.LessonName,
        VideoId: request.VideoId,
        ...(request.CourseExpiry === undefined ? {} : { CourseExpiry: request.CourseExpiry }),
        Format: '',
        Quality: '',
        Size: 0,
        Received: 0,
        State: 'waiting',
        ExpiresAt: '',
      })
      changed()
      pump()
    },
    async pause(lessonId) {
      const lesson = find(lessonId)
      if (!lesson || lesson.State === 'done') return
      lesson.State = 'paused'
      lesson.Failure = undefined
      lesson.Received = verifiedBytes(lesson)
      changed()
      await Promise.resolve()
    },
    async resume(lessonId) {
      const lesson = find(lessonId)
      if (lesson) await resumeLesson(lesson)
    },
    remove: (lessonId) => removeWhere((lesson) => lesson.LessonId === lessonId),
    async removeAll() {
      await removeWhere(() => true)
      await files.remove(OFFLINE_ROOT)
    },
    async playAddress(lessonId) {
      const lesson = find(lessonId)
      if (!lesson || lesson.State !== 'done' || !lesson.Play || expired(lesson, parts.now())) return undefined
      const path = filePath(lesson.StudentId, lesson.VideoId, lesson.Play)
      if (!path || (await files.size(path)) === undefined) return undefined
      return await files.address(path)
    },
    async keepViewPoint(lessonId, seconds) {
      const lesson = find(lessonId)
      if (!lesson || !Number.isFinite(seconds) || seconds < 0) return
      lesson.LocalViewSeconds = seconds
      lesson.LocalViewAt = parts.now()
      changed()
      await Promise.resolve()
    },
    async space() {
      const used = lessons.reduce((sum, lesson) => sum + verifiedBytes(lesson), 0)
      return { used, free: (await files.free()) ?? Number.NaN }
    },
    wifiOnly,
    setWifiOnly(on) {
      storage.set(WIFI_ONLY_KEY, on ? 'true' : 'false')
      networkChanged(connection)
    },
    async recheck() {
      connection = await parts.network.state()
      if (connection.connected) {
        for (const lesson of [...lessons]) {
          const mine = lesson.StudentId === parts.studentId() && find(lesson.LessonId) === lesson
          if (!lesson.Files || !mine || lesson.State === 'downloading') continue
          // streams still being made count as no answer: the start does not wait for them
          const answer = await askTicket(lesson.StudentId, lesson.VideoId, parts.format, () => false)
          if (answer.kind === 'offline') break
          if (find(lesson.LessonId) !== lesson) continue
          if (answer.kind === 'refused') {
            // only the service's refusal of the authorization removes a copy; a school that answers
            // no authorization at all may be failing for a while
            if (answer.status !== 403) continue
            logger.log(`offline: ${lesson.VideoId} is no longer handed out (${answer.code})`)
            await removeWhere((kept) => kept === lesson)
          } else if (lesson.State === 'done') {
            lesson.ExpiresAt = answer.ticket.ExpiresAt
            changed()
          } else {
            takeTicket(lesson, answer.ticket)
            changed()
          }
        }
      }
      const now = parts.now()
      await removeWhere((lesson) => expired(lesson, now))
      pump()
    },
    async removeOthers(studentId) {
      await removeWhere((lesson) => lesson.StudentId !== studentId)
      // folders no list names any more (a list lost with the app's data) go too
      for (const name of await files.entries(OFFLINE_ROOT)) {
        if (name !== studentId) await files.remove(`${OFFLINE_ROOT}/${name}`)
      }
      if (studentId !== undefined && isSafeName(studentId) && !lessons.some((l) => l.StudentId === studentId))
        await files.remove(studentFolder(studentId))
    },
  }
}
