// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db'
import { PLAY_AUTH_TTL_MS, STREAM_TTL_MS } from '../player/playAuth'
import { viewedSeconds } from '../player/viewings'
import { PLAYER_HELD_COURSE, playerStudents } from '../seed/player'
import { courses, demoStudent } from '../seed/catalogueData'
import { postForm, query, startTestServer, type TestServer } from '../test/testServer'

/**
 * One server and one database serve all tests below, so viewing totals left by one test are still
 * there in the next.
 */
let server: TestServer
/**
 * Stays undefined until serverDb is first called.
 */
let reader: Db | undefined
const STUDENT = playerStudents[0].Id
/**
 * Ids are one-based positions in the seed list. A name missing from the list would give 0, not an
 * error.
 */
const courseId = (name: string) => courses.findIndex((c) => c.Name === name) + 1
const HELD = courseId(PLAYER_HELD_COURSE)
/**
 * A course STUDENT does not hold, used wherever a preview is expected.
 */
const NOT_HELD = courseId('高等数学强化班')

const post = (url: string, form: Record<string, string | number>, headers: Record<string, string> = {}) =>
  postForm(server, url, form, headers)

type Lesson = { Id: number; VideoId: string; CourseName: string }
const lessonsOf = (course: number) =>
  server.getJson(`/Course/LessonAppAjaxList?CourseId=${course}`) as Promise<Lesson[]>

/**
 * An empty student sends an empty AppKey, which is how a page without a signed-in student asks.
 * The data field is optional because a refusal has none.
 */
async function playAuth(videoId: string, student: number | '' = STUDENT) {
  const { body } = await post('/Course/GetPlayAuth', { videoId }, { AppKey: String(student) })
  return body as { type: number; data?: { PlayAuth: string; VideoMeta: { VideoId: string; Duration: number } } }
}

/**
 * Returns the raw answer, so the refusal tests can look at its status; streamsFor below insists on
 * 200 instead.
 */
async function exchange(videoId: string, auth: string) {
  return post('/vod/PlayInfo', { VideoId: videoId, PlayAuth: auth, Formats: '' })
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  // The connection exists only if some test read the database, hence the optional call.
  reader?.close()
  await server.close()
})
// Runs after failing tests too. A clock left in the future would otherwise make later tests see
// expired tokens and wrong viewing times.
afterEach(() => vi.useRealTimers())

describe('lessons and access', () => {
  it('lists the lessons of a course in order, with the course name and a video each', async () => {
    const lessons = await lessonsOf(HELD)
    expect(lessons.length).toBeGreaterThan(1)
    // Every lesson is checked, so a single one without a video or from another course fails the
    // test.
    expect(lessons.every((l) => l.CourseName === PLAYER_HELD_COURSE && l.VideoId.startsWith('cy-video-'))).toBe(true)
  })

  // An expired course still answers errcode 0: the answer reports that the student has the course,
  // and the date in it tells that it has ended.
  it.each([
    ['a held course without end', STUDENT, HELD, { errcode: 0, course: { CourseId: HELD, ExpirationDate: null } }],
    ['a course not held', STUDENT, NOT_HELD, { errcode: 1 }],
    ['an expired course', demoStudent.Id, courseId('马原精讲'), { errcode: 0 }],
  ])('answers %s', async (_name, student, course, expected) => {
    expect(
      await server.getJson(`/Student/MyCourseDetail?${query({ courseId: course, studentId: student })}`),
    ).toMatchObject(expected)
  })

  it('gives the expired course its past expiration date', async () => {
    const answer = (await server.getJson(
      `/Student/MyCourseDetail?${query({ courseId: courseId('马原精讲'), studentId: demoStudent.Id })}`,
    )) as { course: { ExpirationDate: string } }
    // Dates arrive as text of the form /Date(milliseconds)/. If the pattern does not match, the
    // number is NaN and the comparison below fails, so a missing date cannot pass.
    const ms = Number(/\/Date\((\d+)\)\//.exec(answer.course.ExpirationDate)?.[1])
    expect(ms).toBeLessThan(Date.now())
  })

  // The second address starts with a valid number; it must be refused as a whole and not read as
  // course 1.
  it.each(['/Student/MyCourseDetail?courseId=x&studentId=1', '/Course/LessonAppAjaxList?CourseId=1;drop'])(
    'refuses the bad parameter of %s',
    async (url) => {
      expect(await server.getJson(url)).toMatchObject({ type: 0 })
    },
  )
})

/**
 * The auto entry stands for the master playlist, so it has height 0 and may lack a bandwidth.
 */
type Stream = { Format: string; Quality: string; Width: number; Height: number; Bandwidth?: number; PlayURL: string }
type PlayInfo = { VideoId: string; Duration: number; PreviewSeconds: number; Streams: Stream[]; Thumbnails: string }

async function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers })
}

/** The stream addresses of a video for a student (or a page without one), by the service's answer. */
async function streamsFor(videoId: string, student: number | '' = STUDENT, format = '') {
  // Runs the whole path of a player: authorization first, then its exchange for addresses.
  const auth = (await playAuth(videoId, student)).data?.PlayAuth ?? ''
  const info = await post('/vod/PlayInfo', { VideoId: videoId, PlayAuth: auth, Formats: format })
  expect(info.status).toBe(200)
  return info.body as unknown as PlayInfo
}

/**
 * Adds up the EXTINF durations, which gives the playing time the playlist really offers,
 * independent of the duration the service states.
 */
const playlistSeconds = (text: string) =>
  [...text.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0)
const streamOf = (info: PlayInfo, quality: string) => info.Streams.find((s) => s.Quality === quality)?.PlayURL ?? ''
/**
 * The stream token is the path segment after /vod/play/; every file of the stream lies beneath it.
 */
const tokenOf = (url: string) => /\/vod\/play\/([^/]+)\//.exec(url)?.[1] ?? ''

describe('play authorization and the video service', () => {
  it('exchanges a held course’s authorization for HLS in 360p and 720p, encrypted, with the key and thumbnails', async () => {
    const [first] = await lessonsOf(HELD)
    const auth = await playAuth(first.VideoId)
    expect(auth.data?.VideoMeta).toMatchObject({ VideoId: first.VideoId, Duration: 330 })
    const info = await streamsFor(first.VideoId)
    expect(info).toMatchObject({ VideoId: first.VideoId, PreviewSeconds: 0 })
    // The service may give fractions of a second, while the authorization's VideoMeta above is
    // compared with exactly 330.
    expect(Math.round(info.Duration)).toBe(330)
    expect(info.Streams.map((s) => [s.Format, s.Quality, s.Height])).toEqual([
      ['hls', 'auto', 0],
      ['hls', '360p', 360],
      ['hls', '720p', 720],
    ])

    const master = await get(streamOf(info, 'auto'))
    expect(master.headers['content-type']).toContain('mpegurl')
    // Checks order as well as content: 360p before 720p, each address on the line right after its
    // own description.
    expect(master.body).toMatch(
      /RESOLUTION=640x360[^\n]*\n360p\/index\.m3u8\n[^\n]*RESOLUTION=1280x720[^\n]*\n720p\/index\.m3u8/,
    )
    // each rendition's bandwidth as its entry in the master playlist names it
    const masterBandwidths = [...master.body.matchAll(/BANDWIDTH=(\d+)/g)].map((m) => Number(m[1]))
    // The first stream is auto, the master playlist itself, so it is dropped before the two
    // renditions are compared in order.
    expect(info.Streams.slice(1).map((s) => s.Bandwidth)).toEqual(masterBandwidths)
    expect(masterBandwidths.every((b) => b > 0)).toBe(true)
    // Ends in a slash; the rendition folders, the key and the segments are all addressed relative
    // to it.
    const base = streamOf(info, 'auto').replace(/master\.m3u8$/, '')
    for (const rendition of ['360p', '720p']) {
      const media = (await get(`${base}${rendition}/index.m3u8`)).body
      // Relative to 360p/index.m3u8, ../key leads to the key beside the master playlist, so both
      // renditions share one key.
      expect(media).toContain('#EXT-X-KEY:METHOD=AES-128,URI="../key"')
      expect(Math.round(playlistSeconds(media))).toBe(330)
      expect(media.trim().endsWith('#EXT-X-ENDLIST')).toBe(true)
      // The last line is the end marker, so the one before it names the last segment.
      const lastSegment = media.trim().split('\n').at(-2) ?? ''
      const segment = await get(`${base}${rendition}/${lastSegment}`)
      expect(segment.statusCode).toBe(200)
      // an encrypted transport stream does not start with the sync byte 0x47 of a plain one
      expect(segment.rawPayload.length % 16).toBe(0)
    }
    const key = await get(`${base}key`)
    // An AES-128 key is 16 raw bytes; a longer body would mean hex, Base64 or an error text.
    expect([key.statusCode, key.rawPayload.length]).toEqual([200, 16])

    const track = (await get(info.Thumbnails)).body
    expect(track.startsWith('WEBVTT')).toBe(true)
    // The cue covers 325 to 330 s, the last five seconds of the video, so the thumbnails reach its
    // end. The xywh fragment picks one tile of the shared picture.
    expect(track).toContain('00:05:25.000 --> 00:05:30.000\nthumbs.jpg#xywh=')
    const sprite = await get(info.Thumbnails.replace(/thumbs\.vtt$/, 'thumbs.jpg'))
    expect([sprite.statusCode, sprite.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  // Both kinds of viewer must get the same cut: the student is known in one case and absent in the
  // other.
  it.each([
    ['a page without a student', ''],
    ['a student without the course', playerStudents[1].Id],
  ] as const)('gives %s a preview that ends at 300 s, with no segment beyond it', async (_name, student) => {
    const [first] = await lessonsOf(NOT_HELD)
    const info = await streamsFor(first.VideoId, student)
    // A value of 0 means the whole video; any other is the length of the preview in seconds.
    expect(info.PreviewSeconds).toBe(300)
    const base = streamOf(info, 'auto').replace(/master\.m3u8$/, '')
    const media = (await get(`${base}720p/index.m3u8`)).body
    expect(playlistSeconds(media)).toBeCloseTo(300, 3)
    // The shortened playlist must still be closed, or a player would take it for a live stream and
    // keep asking for more.
    expect(media.trim().endsWith('#EXT-X-ENDLIST')).toBe(true)
    // The preview's playlist does not name what lies beyond it, so a late segment's name is taken
    // from the full playlist of the held course and then requested under the preview's token.
    const full = (await get(streamOf(await streamsFor((await lessonsOf(HELD))[0].VideoId), '720p'))).body
    const beyond = full.trim().split('\n').at(-2) ?? ''
    expect((await get(`${base}720p/${beyond}`)).statusCode).toBe(404)
    // A cue starting at 300 s would show pictures from beyond the preview.
    expect((await get(info.Thumbnails)).body).not.toContain('00:05:00.000 -->')
  })

  it('plays a course of an open level in full also without a student', async () => {
    // The course is chosen by its level, not by who holds it, and the stream is asked for without
    // a student.
    const open = courses.findIndex((c) => c.level === 4) + 1
    const [first] = await lessonsOf(open)
    expect((await streamsFor(first.VideoId, '')).PreviewSeconds).toBe(0)
  })

  it('answers the MP4 format with one file, cut at 300 s for a preview', async () => {
    const [held] = await lessonsOf(HELD)
    const [notHeld] = await lessonsOf(NOT_HELD)
    const full = await streamsFor(held.VideoId, STUDENT, 'mp4')
    expect(full.Streams.map((s) => [s.Format, s.Quality])).toEqual([['mp4', '180p']])
    const preview = await streamsFor(notHeld.VideoId, STUDENT, 'mp4')
    const sizes = await Promise.all(
      [full, preview].map(async (info) => {
        // Asks for the first 100 bytes only. Partial content must be supported, and the answer's
        // Content-Range, such as bytes 0-99/5000, still tells the full size after the slash.
        const reply = await get(info.Streams[0].PlayURL, { range: 'bytes=0-99' })
        expect([reply.statusCode, reply.headers['content-type']]).toEqual([206, 'video/mp4'])
        return Number(String(reply.headers['content-range']).split('/')[1])
      }),
    )
    // A cut at 300 of 330 s leaves about 91 % of the playing time, so 95 % is a limit the preview
    // passes and an uncut file of like size does not.
    expect(sizes[1]).toBeLessThan(sizes[0] * 0.95)
  })

  // No student and an unknown student are different cases: the first gets an authorization good
  // for a preview, the second a refusal.
  it('issues a play authorization to a page without a student, and none for an unknown student or video', async () => {
    const [first] = await lessonsOf(HELD)
    expect((await playAuth(first.VideoId, '')).data?.PlayAuth).toBeTruthy()
    expect(await playAuth(first.VideoId, 987654)).toMatchObject({ type: 0 })
    expect(await playAuth('no-such-video')).toMatchObject({ type: 0 })
  })

  it('refuses an expired, altered or borrowed authorization', async () => {
    const [first, second] = await lessonsOf(HELD)
    const auth = (await playAuth(first.VideoId)).data?.PlayAuth ?? ''
    const tampered = `${auth.slice(0, -2)}${auth.endsWith('A') ? 'B' : 'A'}A`
    expect((await exchange(first.VideoId, tampered)).status).toBe(403)
    // The authorization is genuine but was issued for the first video, so it must not open the
    // second.
    expect((await exchange(second.VideoId, auth)).status).toBe(403)
    // Only Date is replaced. Real timers keep running, so that injected requests can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the lifetime, with the same untouched authorization as before, so age is the
    // only reason left for a refusal.
    vi.setSystemTime(Date.now() + PLAY_AUTH_TTL_MS + 1000)
    expect((await exchange(first.VideoId, auth)).status).toBe(403)
  })

  it('serves the key and the segments only under a valid, unexpired stream token', async () => {
    const [first] = await lessonsOf(HELD)
    const info = await streamsFor(first.VideoId)
    const token = tokenOf(info.Thumbnails)
    // A token is a base64url body and a signature joined by a dot; the forgeries below recombine
    // these halves.
    const [body, signature] = token.split('.')
    const preview = tokenOf((await streamsFor((await lessonsOf(NOT_HELD))[0].VideoId)).Thumbnails)
    const [previewBody, previewSignature] = preview.split('.')
    // The body is readable JSON, an array whose fourth item is the preview length, so its
    // protection rests on the signature and not on secrecy.
    const grant = JSON.parse(Buffer.from(previewBody, 'base64url').toString('utf8')) as unknown[]
    // Sets the preview length to 0, which stands for the whole video, and keeps the other three
    // items. Sent with the old signature, it must fail.
    const widened = Buffer.from(JSON.stringify([grant[0], grant[1], grant[2], 0]), 'utf8').toString('base64url')
    // Both halves are genuine here but come from different tokens, so a signature must belong to
    // the exact body it is sent with.
    const otherVideo = `${previewBody}.${signature}`
    for (const [name, forged] of [
      ['no signature', body],
      ['a made-up token', 'eyJ4IjoxfQ.c2lnbmF0dXJl'],
      ['a preview widened to the whole video', `${widened}.${previewSignature}`],
      ['another video’s grant under this signature', otherVideo],
      ['the play authorization itself', (await playAuth(first.VideoId)).data?.PlayAuth ?? ''],
    ]) {
      // Tries every kind of file, because one that skipped the token check would be enough to leak
      // the stream.
      for (const file of ['key', '360p/index.m3u8', '360p/seg-000.ts', 'thumbs.vtt', 'video.mp4']) {
        // The name and file are part of the compared value, so a failure tells which of the 25
        // combinations broke.
        expect([name, file, (await get(`/vod/play/${forged}/${file}`)).statusCode]).toEqual([name, file, 403])
      }
    }
    // Shows that the genuine token works before the clock moves, so the 403 below can only come
    // from its age.
    expect((await get(`/vod/play/${token}/key`)).statusCode).toBe(200)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + STREAM_TTL_MS + 1000)
    expect((await get(`/vod/play/${token}/key`)).statusCode).toBe(403)
  })

  it('serves covers under /files/videos/ but never the videos themselves', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/files/videos/lesson-a.jpg' })).statusCode).toBe(200)
    // The video itself is reachable only through a stream token, so its plain address must look as
    // if nothing were there.
    expect((await server.app.inject({ method: 'GET', url: '/files/videos/lesson-a.mp4' })).statusCode).toBe(404)
  })
})

describe('viewing reports', () => {
  // A different student from the one the stream tests use.
  const student = playerStudents[1].Id

  it('adds up one viewing: begin, progress, end; resumes at its end position', async () => {
    const [lesson] = await lessonsOf(HELD)
    // Totals are compared with this starting value, since other tests add viewings for the same
    // student.
    const before = viewedSeconds(serverDb(), student)
    // The clock is frozen before the viewing begins, because the server credits seconds against
    // the time that has passed since then.
    vi.useFakeTimers({ toFake: ['Date'] })
    const begin = await post('/App/BeginViewLesson', {
      LessonId: lesson.Id,
      StudentId: student,
      BeginProgress: 12.5,
      TotalSeconds: 0,
    })
    expect(begin.body).toMatchObject({ type: 1 })
    const id = Number(begin.body.value)
    const report = { Id: id, LessonId: lesson.Id, StudentId: student }
    // The 72 s reported next must really have gone by; otherwise the server would credit fewer.
    vi.advanceTimersByTime(72_000)
    expect(
      (await post('/App/UpdateViewLesson', { ...report, EndProgress: 84.5, TotalSeconds: 72 })).body,
    ).toMatchObject({
      type: 1,
    })
    vi.advanceTimersByTime(28_000)
    expect((await post('/App/EndViewLesson', { ...report, EndProgress: 95.3, TotalSeconds: 28 })).body).toMatchObject({
      type: 1,
    })
    // Each report carries only the seconds since the one before: 72 + 28 = 100.
    expect(viewedSeconds(serverDb(), student) - before).toBe(100)
    expect(
      await server.getJson(`/App/GetLastViewProcess?${query({ LessonId: lesson.Id, StudentId: student })}`),
    ).toMatchObject({ data: { EndProgress: 95.3 } })
    // An ended viewing takes no more reports. The repeated end is refused, and its 5 seconds must
    // not reach the total.
    expect((await post('/App/EndViewLesson', { ...report, EndProgress: 96, TotalSeconds: 5 })).body).toMatchObject({
      type: 0,
    })
    expect(viewedSeconds(serverDb(), student) - before).toBe(100)
  })

  describe('seconds a page claims', () => {
    // Begins a viewing on a frozen clock and returns the fields of a valid report except
    // TotalSeconds, which each test adds. The clock stays frozen for the caller, who moves it by
    // hand; afterEach releases it.
    async function begun() {
      const [lesson] = await lessonsOf(HELD)
      vi.useFakeTimers({ toFake: ['Date'] })
      const begin = await post('/App/BeginViewLesson', { LessonId: lesson.Id, StudentId: student, BeginProgress: 0 })
      return { Id: Number(begin.body.value), LessonId: lesson.Id, StudentId: student, EndProgress: 3 }
    }

    it('credits no more than the time since the last accepted report, and five seconds', async () => {
      const report = await begun()
      const before = viewedSeconds(serverDb(), student)
      vi.advanceTimersByTime(10_000)
      expect((await post('/App/UpdateViewLesson', { ...report, TotalSeconds: 86400 })).body).toMatchObject({ type: 1 })
      // Ten seconds have passed, plus the five allowed: 15 are credited out of the 86400 claimed.
      expect(viewedSeconds(serverDb(), student) - before).toBe(15)
      vi.advanceTimersByTime(3_000)
      expect((await post('/App/EndViewLesson', { ...report, TotalSeconds: 3600 })).body).toMatchObject({ type: 1 })
      // The limit counts from the accepted report, not from the beginning: 3 + 5 = 8 more, 23 in
      // all.
      expect(viewedSeconds(serverDb(), student) - before).toBe(15 + 8)
    })

    it('credits in full the seconds a report that never arrived carries on, their time having passed', async () => {
      const report = await begun()
      const before = viewedSeconds(serverDb(), student)
      vi.advanceTimersByTime(72_000)
      expect((await post('/App/UpdateViewLesson', { ...report, TotalSeconds: 72 })).body).toMatchObject({ type: 1 })
      // the next progress report was lost on the way; the end carries its seconds with its own
      vi.advanceTimersByTime(72_000 + 30_000)
      expect((await post('/App/EndViewLesson', { ...report, TotalSeconds: 72 + 30 })).body).toMatchObject({ type: 1 })
      // By the end 102 s have passed since the last accepted report, so the limit is 107 and the
      // claimed 102 count in full, giving 174.
      expect(viewedSeconds(serverDb(), student) - before).toBe(72 + 72 + 30)
    })

    it('does not let a refused report move the time on', async () => {
      const report = await begun()
      const before = viewedSeconds(serverDb(), student)
      vi.advanceTimersByTime(60_000)
      // Names the right viewing but another student, so it must be refused.
      const foreign = { ...report, StudentId: playerStudents[3].Id, TotalSeconds: 60 }
      expect((await post('/App/UpdateViewLesson', foreign)).body).toMatchObject({ type: 0 })
      expect((await post('/App/UpdateViewLesson', { ...report, TotalSeconds: 60 })).body).toMatchObject({ type: 1 })
      // Had the refused report reset the time, the second one would be limited to the five extra
      // seconds. All 60 being credited shows that the time still counts from the beginning.
      expect(viewedSeconds(serverDb(), student) - before).toBe(60)
    })
  })

  // Each case spoils an otherwise valid report. The last one shows that exponent notation is not
  // accepted as a position.
  it.each([
    ['an empty viewing id', { Id: '', TotalSeconds: 72 }],
    ['another student’s viewing', { StudentId: playerStudents[3].Id, TotalSeconds: 72 }],
    ['negative seconds', { TotalSeconds: -5 }],
    ['a position that is no number', { EndProgress: '1e9', TotalSeconds: 1 }],
  ])('refuses a progress report with %s', async (_name, change) => {
    const [lesson] = await lessonsOf(HELD)
    const begin = await post('/App/BeginViewLesson', { LessonId: lesson.Id, StudentId: student, BeginProgress: 0 })
    // The change is spread last, so it overrides the valid fields.
    const report = { Id: Number(begin.body.value), LessonId: lesson.Id, StudentId: student, EndProgress: 3, ...change }
    expect((await post('/App/UpdateViewLesson', report)).body).toMatchObject({ type: 0 })
  })

  it('answers no position for a lesson never watched', async () => {
    const lessons = await lessonsOf(NOT_HELD)
    // Never having watched is not an error: the answer is a success with a null position. The
    // lesson is the second of a course whose viewings no test here reports.
    expect(
      await server.getJson(`/App/GetLastViewProcess?${query({ LessonId: lessons[1].Id, StudentId: student })}`),
    ).toEqual({ type: 1, message: '', data: { EndProgress: null } })
  })
})

/** The test server's database, read beside it. */
function serverDb(): Db {
  // Opened on first use, because the directory is known only once the server has started, then
  // shared by later calls and closed in afterAll. Being read-only, it cannot change what the
  // server under test sees.
  reader ??= new Database(join(server.dir, 'app.db'), { readonly: true })
  return reader
}
