import type { OfflineLessonRequest } from '@/offline/types'
import type { DeviceInfo, HttpRequest, HttpResponse, Orientation } from '../types'

/**
 * The messages between an embedded page and the app that hosts it. Inside a frame Capacitor runs no
 * plugin call, so the page asks the app, which answers from its own platform.
 */
export const RELAY_CHANNEL = 'VideoNew'

/** What the page may ask; each call carries its own id, answered once. */
export type RelayCall =
  | { op: 'http'; request: HttpRequest }
  | { op: 'storage.load' }
  | { op: 'storage.set'; key: string; value: string }
  | { op: 'storage.remove'; key: string }
  | { op: 'orientation'; orientation: Orientation }
  | { op: 'fullscreen'; entered: boolean }
  | { op: 'device' }
  | { op: 'log'; line: string }
  | { op: 'offline.list' }
  | { op: 'offline.add'; lesson: LessonToKeep }
  | { op: 'offline.playAddress'; lessonId: string }
  | { op: 'offline.keepViewPoint'; lessonId: string; seconds: number }

/** A lesson the page asks the app to keep on the phone, with the names it is shown by offline. */
export type LessonToKeep = OfflineLessonRequest

/** Why a call got no value: the app would not serve it, its request found no answer (or is known never to have left), or it failed. */
export type RelayError = 'refused' | 'timeout' | 'offline' | 'unsent' | 'failed'

export interface RelayValues {
  http: HttpResponse
  'storage.load': Record<string, string>
  'storage.set': null
  'storage.remove': null
  orientation: null
  fullscreen: null
  device: DeviceInfo
  log: null
  /** The lessons kept on the phone, as the app's records hold them (read field by field). */
  'offline.list': unknown[]
  'offline.add': null
  /** The address the page's player loads a kept lesson from; null while it is not all there. */
  'offline.playAddress': string | null
  'offline.keepViewPoint': null
}

export type RelayAnswer = { id: string; ok: true; value: unknown } | { id: string; ok: false; error: RelayError }

export interface CallMessage {
  id: string
  call: RelayCall
}

const MAX_KEY = 200
const MAX_TEXT = 1_000_000
const MAX_LINE = 4000

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

const text = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max

function readHeaders(value: unknown): Record<string, string> | undefined {
  const headers = record(value)
  if (!headers) return undefined
  const entries = Object.entries(headers)
  return entries.every(([, v]) => text(v, MAX_KEY)) ? (headers as Record<string, string>) : undefined
}

function readHttpRequest(value: unknown): HttpRequest | undefined {
  const req = record(value)
  if (!req || !text(req.url, MAX_TEXT) || (req.method !== 'GET' && req.method !== 'POST')) return undefined
  const headers = readHeaders(req.headers)
  if (!headers || typeof req.timeoutMs !== 'number' || !Number.isFinite(req.timeoutMs)) return undefined
  if (req.body !== undefined && !text(req.body, MAX_TEXT)) return undefined
  return {
    url: req.url,
    method: req.method,
    headers,
    body: req.body,
    timeoutMs: req.timeoutMs,
    keepalive: req.keepalive === true,
  }
}

const id = (value: unknown): value is string => text(value, MAX_KEY) && value !== ''

const LESSON_IDS = ['CourseId', 'LessonId', 'VideoId'] as const
const LESSON_NAMES = ['CourseName', 'LessonName'] as const

function readLessonToKeep(value: unknown): LessonToKeep | undefined {
  const lesson = record(value)
  if (!lesson || !LESSON_IDS.every((key) => id(lesson[key]))) return undefined
  if (!LESSON_NAMES.every((key) => text(lesson[key], MAX_KEY))) return undefined
  if (lesson.CourseExpiry !== undefined && !text(lesson.CourseExpiry, MAX_KEY)) return undefined
  const kept: LessonToKeep = {
    CourseId: lesson.CourseId as string,
    CourseName: lesson.CourseName as string,
    LessonId: lesson.LessonId as string,
    LessonName: lesson.LessonName as string,
    VideoId: lesson.VideoId as string,
  }
  return lesson.CourseExpiry === undefined ? kept : { ...kept, CourseExpiry: lesson.CourseExpiry as string }
}

function readCall(data: Record<string, unknown>): RelayCall | undefined {
  switch (data.op) {
    case 'http': {
      const request = readHttpRequest(data.request)
      return request && { op: 'http', request }
    }
    case 'storage.load':
    case 'device':
      return { op: data.op }
    case 'storage.set':
      return text(data.key, MAX_KEY) && data.key !== '' && text(data.value, MAX_TEXT)
        ? { op: 'storage.set', key: data.key, value: data.value }
        : undefined
    case 'storage.remove':
      return text(data.key, MAX_KEY) && data.key !== '' ? { op: 'storage.remove', key: data.key } : undefined
    case 'orientation':
      return data.orientation === 'portrait' || data.orientation === 'landscape'
        ? { op: 'orientation', orientation: data.orientation }
        : undefined
    case 'fullscreen':
      return typeof data.entered === 'boolean' ? { op: 'fullscreen', entered: data.entered } : undefined
    case 'log':
      return typeof data.line === 'string' ? { op: 'log', line: data.line.slice(0, MAX_LINE) } : undefined
    case 'offline.list':
      return { op: data.op }
    case 'offline.add': {
      const lesson = readLessonToKeep(data.lesson)
      return lesson && { op: 'offline.add', lesson }
    }
    case 'offline.playAddress':
      return id(data.lessonId) ? { op: 'offline.playAddress', lessonId: data.lessonId } : undefined
    case 'offline.keepViewPoint':
      return id(data.lessonId) && typeof data.seconds === 'number' && Number.isFinite(data.seconds) && data.seconds >= 0
        ? { op: 'offline.keepViewPoint', lessonId: data.lessonId, seconds: data.seconds }
        : undefined
    default:
      return undefined
  }
}

/** A call as the page sends it, or undefined for anything in another shape. */
export function readCallMessage(data: unknown): CallMessage | undefined {
  const message = record(data)
  if (!message || message.channel !== RELAY_CHANNEL || message.action !== 'call') return undefined
  if (!text(message.id, MAX_KEY) || message.id === '') return undefined
  const call = readCall(message)
  return call && { id: message.id, call }
}

export function callMessage(id: string, call: RelayCall): Record<string, unknown> {
  return { channel: RELAY_CHANNEL, action: 'call', id, ...call }
}

const ERRORS: readonly RelayError[] = ['refused', 'timeout', 'offline', 'unsent', 'failed']

/** An answer as the app sends it, or undefined for anything in another shape. */
export function readAnswerMessage(data: unknown): RelayAnswer | undefined {
  const message = record(data)
  if (!message || message.channel !== RELAY_CHANNEL || message.action !== 'answer') return undefined
  if (typeof message.id !== 'string') return undefined
  if (message.ok === true) return { id: message.id, ok: true, value: message.value }
  const error = ERRORS.find((e) => e === message.error)
  return message.ok === false && error ? { id: message.id, ok: false, error } : undefined
}

/** What the app tells the page of its own accord, by the name of its action. */
export type AppNotice = typeof LEAVE_FULLSCREEN | typeof OFFLINE_CHANGED

/** The student asked to leave the player's full screen (the back key). */
export const LEAVE_FULLSCREEN = 'leaveFullscreen'
/** The lessons kept on the phone changed: one added, its progress, done, gone. */
export const OFFLINE_CHANGED = 'offlineChanged'

export function noticeMessage(action: AppNotice): Record<string, unknown> {
  return { channel: RELAY_CHANNEL, action }
}

/** Whether a message is the app's notice `action`. */
export function isNotice(data: unknown, action: AppNotice): boolean {
  const message = record(data)
  return message?.channel === RELAY_CHANNEL && message.action === action
}

export function answerMessage(answer: RelayAnswer): Record<string, unknown> {
  return { channel: RELAY_CHANNEL, action: 'answer', ...answer }
}

/**
 * A player page the app starts before the student taps a lesson is loaded at its address with this
 * mark instead of a lesson's query: it loads its code, tells the app it waits, and starts once the app
 * hands it the lesson's address.
 */
export const PREPARED_MARK = '#prepared'

/** What a prepared page tells the app: it waits for a lesson (`standby`), or it has sent the lesson's first requests (`opened`). */
export type PageState = 'standby' | 'opened'

export function pageStateMessage(state: PageState): Record<string, unknown> {
  return { channel: RELAY_CHANNEL, action: state }
}

/** The state a prepared page tells, or undefined for any other message. */
export function readPageState(data: unknown): PageState | undefined {
  const message = record(data)
  if (message?.channel !== RELAY_CHANNEL) return undefined
  return message.action === 'standby' || message.action === 'opened' ? message.action : undefined
}

/** The app hands a prepared page its lesson: the address the page takes as its own. */
export function openMessage(url: string): Record<string, unknown> {
  return { channel: RELAY_CHANNEL, action: 'open', url }
}

/** The address of the app's hand-over, or undefined for any other message. */
export function readOpenMessage(data: unknown): string | undefined {
  const message = record(data)
  return message?.channel === RELAY_CHANNEL && message.action === 'open' && text(message.url, MAX_TEXT)
    ? message.url
    : undefined
}
