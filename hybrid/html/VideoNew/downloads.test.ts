/*
 * Runs the page's download client against the relay's app side over a test wire, so calls and
 * answers pass through the real message handling while the kept lessons behind it are faked. The
 * fake notes additions and resume points in a shared list, which the tests compare with what the
 * page sent. Further cases post malformed calls straight to the app side, play change notices from
 * different senders, and check the reading of records and the percentage without any relay.
 */
import { describe, expect, it } from 'vitest'
import type { OfflineLesson, OfflineLessonRequest } from '@/offline'
import { namespacedStorage, type KeptLessons } from '@/platform/relay/host'
import { noticeMessage, OFFLINE_CHANGED, RELAY_CHANNEL } from '@/platform/relay/protocol'
import { APP_ORIGIN, deliver, serve, wire } from '@/platform/relay/testing'
import { createTestPlatform } from '@/platform/test'
import { downloadPercent, readKeptLessons, relayDownloads } from './downloads'

/**
 * The defaults form a valid, unfinished lesson with no CourseExpiry and no local resume point, so
 * a test names just the fields it is about.
 */
const record = (fields: Partial<OfflineLesson> = {}): OfflineLesson => ({
  StudentId: '7',
  CourseId: '3',
  CourseName: '高等数学基础班',
  LessonId: '21',
  LessonName: '第一讲',
  VideoId: 'v-21',
  Format: 'hls',
  Quality: '360p',
  Size: 2000,
  Received: 500,
  State: 'downloading',
  ExpiresAt: '2027-02-01T00:00:00.000Z',
  ...fields,
})

/** The app's downloads as the relay serves them: what it was asked, and its records. */
function appDownloads(records: OfflineLesson[]) {
  // Only add and keepViewPoint write here; list and playAddress answer without leaving a trace, so
  // an empty list says nothing about those two.
  const asked: string[] = []
  const offline: KeptLessons = {
    list: () => Promise.resolve(records),
    add: (lesson: OfflineLessonRequest) => {
      asked.push(`add ${JSON.stringify(lesson)}`)
      return Promise.resolve()
    },
    // Lesson 21 alone has an address, which gives the tests both outcomes: a text to play from and
    // undefined for a lesson that is not there.
    playAddress: (lessonId) =>
      Promise.resolve(lessonId === '21' ? 'https://localhost/_capacitor_file_/x/index.m3u8' : undefined),
    keepViewPoint: (lessonId, seconds) => {
      asked.push(`point ${lessonId} ${seconds}`)
      return Promise.resolve()
    },
  }
  return { asked, offline }
}

/** A page served by an app with downloads (the shells) or without (the web edition). */
function served(offline: KeptLessons | undefined) {
  const app = createTestPlatform()
  const w = wire()
  // When offline is undefined the spread adds no key at all, so the app side is served without the
  // capability rather than with an empty one.
  serve(w, app, {
    http: () => undefined,
    storage: namespacedStorage(app.storageBackend, 'VideoNew/'),
    ...(offline && { offline }),
  })
  return { w, downloads: relayDownloads(w.frame) }
}

const LESSON: OfflineLessonRequest = {
  CourseId: '3',
  CourseName: '高等数学基础班',
  LessonId: '22',
  LessonName: '第二讲',
  VideoId: 'v-22',
  CourseExpiry: '/Date(1800000000000)/',
}

describe("the page's downloads over the relay", () => {
  it('lists, adds, gives the address and keeps the point through the app', async () => {
    const { asked, offline } = appDownloads([record()])
    const { downloads } = served(offline)
    // The record carries no CourseExpiry, and the page's reader turns the absent field into an
    // empty text.
    expect(await downloads.list()).toEqual([
      expect.objectContaining({ LessonId: '21', State: 'downloading', Received: 500, Size: 2000, CourseExpiry: '' }),
    ])
    expect(await downloads.add(LESSON)).toBe(true)
    expect(await downloads.playAddress('21')).toBe('https://localhost/_capacitor_file_/x/index.m3u8')
    expect(await downloads.playAddress('22')).toBeUndefined()
    downloads.keepViewPoint('21', 61.25)
    // keepViewPoint returns nothing to await, so a short wait lets its message cross the wire
    // before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // The order is the order of the calls, and the lesson must arrive with the same fields and
    // values as it was sent.
    expect(asked).toEqual([`add ${JSON.stringify(LESSON)}`, 'point 21 61.25'])
  })

  // The client turns each refusal into a plain value (an empty list, false or undefined), so
  // callers need no catch of their own.
  it('has nothing where the app keeps no lessons (the web edition): every call is refused', async () => {
    const { downloads } = served(undefined)
    expect(await downloads.list()).toEqual([])
    expect(await downloads.add(LESSON)).toBe(false)
    expect(await downloads.playAddress('21')).toBeUndefined()
  })

  // Each row breaks one rule of an otherwise well-formed call; the long id has 201 characters, one
  // more than is accepted.
  it.each<[string, Record<string, unknown>]>([
    ['a lesson without a video', { op: 'offline.add', lesson: { ...LESSON, VideoId: '' } }],
    ['a lesson whose name is not text', { op: 'offline.add', lesson: { ...LESSON, LessonName: 5 } }],
    ['an expiry that is not text', { op: 'offline.add', lesson: { ...LESSON, CourseExpiry: 1800000000000 } }],
    ['a lesson id past the limit', { op: 'offline.playAddress', lessonId: 'x'.repeat(201) }],
    ['a negative point', { op: 'offline.keepViewPoint', lessonId: '21', seconds: -1 }],
    ['a point that is not a number', { op: 'offline.keepViewPoint', lessonId: '21', seconds: '61' }],
  ])('the app ignores %s', async (_name, call) => {
    const { asked, offline } = appDownloads([])
    const { w } = served(offline)
    const answers: unknown[] = []
    // Records whatever comes back to the page, so that silence can be told apart from a refusal.
    w.frameListeners.push((event) => answers.push(event.data))
    // Delivered directly to the app's listeners because the page's typed client would not let such
    // calls be written.
    deliver(w.appListeners, { channel: RELAY_CHANNEL, action: 'call', id: 'x-1', ...call }, APP_ORIGIN, w.frame)
    await new Promise((resolve) => setTimeout(resolve, 10))
    // Both halves matter: the first shows nothing reached the fake downloads, the second that no
    // answer was sent. For the playAddress row only the second can tell, since the fake does not
    // note that call.
    expect([asked, answers]).toEqual([[], []])
  })

  it("hears the app's notice of a change from the app's window and origin only", async () => {
    const { w, downloads } = served(appDownloads([]).offline)
    let heard = 0
    downloads.onChange(() => (heard += 1))
    // Each of the first two notices gets one thing wrong, the origin and then the source window;
    // only the third has both right, hence a count of 1.
    deliver(w.frameListeners, noticeMessage(OFFLINE_CHANGED), 'https://evil.example', w.appWindow)
    deliver(w.frameListeners, noticeMessage(OFFLINE_CHANGED), APP_ORIGIN, {})
    deliver(w.frameListeners, noticeMessage(OFFLINE_CHANGED), APP_ORIGIN, w.appWindow)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(heard).toBe(1)
  })
})

describe('kept lessons as the page reads them', () => {
  it('leaves out records in another shape and reads the rest field by field', () => {
    // Of five entries two survive: an unknown state, an empty lesson id and a bare string each
    // drop out without spoiling the rest of the list.
    const lessons = readKeptLessons([
      record({ LocalViewSeconds: 95.5, LocalViewAt: 1700000000000 }),
      { ...record(), State: 'lost' },
      { ...record(), LessonId: '' },
      'not a record',
      { LessonId: 23, State: 'done' },
    ])
    // The numeric id 23 is read as the text '23', and its absent fields fall back to an empty
    // text, 0 or undefined.
    expect(lessons).toEqual([
      expect.objectContaining({ LessonId: '21', LocalViewSeconds: 95.5 }),
      expect.objectContaining({ LessonId: '23', State: 'done', CourseId: '', Size: 0, LocalViewSeconds: undefined }),
    ])
    expect(readKeptLessons({ not: 'a list' })).toEqual([])
  })

  // 425 of 1000 is 42.5 and rounds down to 42; 1200 of 1000 would be 120 and is capped at 100; a
  // size of 0 gives 0 before any division.
  it.each([
    [0, 0, 0],
    [425, 1000, 42],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, 0, 0],
  ])('%i of %i bytes is %i%%', (Received, Size, percent) => {
    expect(downloadPercent({ Received, Size })).toBe(percent)
  })
})
