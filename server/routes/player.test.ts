// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db'
import { PLAY_AUTH_TTL_MS } from '../player/playAuth'
import { viewedSeconds } from '../player/viewings'
import { PLAYER_HELD_COURSE, playerStudents } from '../seed/player'
import { courses, demoStudent } from '../seed/catalogueData'
import { query, startTestServer, type TestServer } from '../test/testServer'

let server: TestServer
let reader: Db | undefined
const STUDENT = playerStudents[0].Id
const courseId = (name: string) => courses.findIndex((c) => c.Name === name) + 1
const HELD = courseId(PLAYER_HELD_COURSE)
const NOT_HELD = courseId('高等数学强化班')

async function post(url: string, form: Record<string, string | number>, headers: Record<string, string> = {}) {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    payload: query(form),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() }
}

type Lesson = { Id: number; VideoId: string; CourseName: string }
const lessonsOf = (course: number) =>
  server.getJson(`/Course/LessonAppAjaxList?CourseId=${course}`) as Promise<Lesson[]>

async function playAuth(videoId: string, student: number | '' = STUDENT) {
  const { body } = await post('/Course/GetPlayAuth', { videoId }, { AppKey: String(student) })
  return body as { type: number; data?: { PlayAuth: string; VideoMeta: { VideoId: string; Duration: number } } }
}

async function exchange(videoId: string, auth: string) {
  return post('/vod/PlayInfo', { VideoId: videoId, PlayAuth: auth, Formats: '' })
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  reader?.close()
  await server.close()
})
afterEach(() => vi.useRealTimers())

describe('lessons and access', () => {
  it('lists the lessons of a course in order, with the course name and a video each', async () => {
    const lessons = await lessonsOf(HELD)
    expect(lessons.length).toBeGreaterThan(1)
    expect(lessons.every((l) => l.CourseName === PLAYER_HELD_COURSE && l.VideoId.startsWith('cy-video-'))).toBe(true)
  })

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
    const ms = Number(/\/Date\((\d+)\)\//.exec(answer.course.ExpirationDate)?.[1])
    expect(ms).toBeLessThan(Date.now())
  })

  it.each(['/Student/MyCourseDetail?courseId=x&studentId=1', '/Course/LessonAppAjaxList?CourseId=1;drop'])(
    'refuses the bad parameter of %s',
    async (url) => {
      expect(await server.getJson(url)).toMatchObject({ type: 0 })
    },
  )
})

describe('play authorization and the video service', () => {
  it('signs a play authorization that the video service exchanges for a stream that plays', async () => {
    const [first] = await lessonsOf(HELD)
    const auth = await playAuth(first.VideoId)
    expect(auth.data?.VideoMeta).toMatchObject({ VideoId: first.VideoId, Duration: 330 })
    const info = await exchange(first.VideoId, auth.data?.PlayAuth ?? '')
    expect(info.status).toBe(200)
    const stream = await server.app.inject({
      method: 'GET',
      url: String(info.body.PlayURL),
      headers: { range: 'bytes=0-99' },
    })
    expect(stream.statusCode).toBe(206)
    expect(stream.headers['content-type']).toContain('video/mp4')
    expect(stream.rawPayload.length).toBe(100)
  })

  it('issues a play authorization to a page without a student, and none for an unknown student or video', async () => {
    const [first] = await lessonsOf(HELD)
    expect((await playAuth(first.VideoId, '')).data?.PlayAuth).toBeTruthy()
    expect(await playAuth(first.VideoId, 987654)).toMatchObject({ type: 0 })
    expect(await playAuth('no-such-video')).toMatchObject({ type: 0 })
  })

  it('refuses an expired, altered or borrowed authorization, and an unsigned stream', async () => {
    const [first, second] = await lessonsOf(HELD)
    const auth = (await playAuth(first.VideoId)).data?.PlayAuth ?? ''
    const tampered = `${auth.slice(0, -2)}${auth.endsWith('A') ? 'B' : 'A'}A`
    expect((await exchange(first.VideoId, tampered)).status).toBe(403)
    expect((await exchange(second.VideoId, auth)).status).toBe(403)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + PLAY_AUTH_TTL_MS + 1000)
    expect((await exchange(first.VideoId, auth)).status).toBe(403)
    vi.useRealTimers()
    const unsigned = await server.app.inject({ method: 'GET', url: `/vod/stream/${first.VideoId}?token=x.y` })
    expect(unsigned.statusCode).toBe(403)
  })

  it('serves covers under /files/videos/ but never the videos themselves', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/files/videos/lesson-a.jpg' })).statusCode).toBe(200)
    expect((await server.app.inject({ method: 'GET', url: '/files/videos/lesson-a.mp4' })).statusCode).toBe(404)
  })
})

describe('viewing reports', () => {
  const student = playerStudents[1].Id

  it('adds up one viewing: begin, progress, end; resumes at its end position', async () => {
    const [lesson] = await lessonsOf(HELD)
    const before = viewedSeconds(serverDb(), student)
    const begin = await post('/App/BeginViewLesson', {
      LessonId: lesson.Id,
      StudentId: student,
      BeginProgress: 12.5,
      TotalSeconds: 0,
    })
    expect(begin.body).toMatchObject({ type: 1 })
    const id = Number(begin.body.value)
    const report = { Id: id, LessonId: lesson.Id, StudentId: student }
    expect(
      (await post('/App/UpdateViewLesson', { ...report, EndProgress: 84.5, TotalSeconds: 72 })).body,
    ).toMatchObject({
      type: 1,
    })
    expect((await post('/App/EndViewLesson', { ...report, EndProgress: 95.3, TotalSeconds: 28 })).body).toMatchObject({
      type: 1,
    })
    expect(viewedSeconds(serverDb(), student) - before).toBe(100)
    expect(
      await server.getJson(`/App/GetLastViewProcess?${query({ LessonId: lesson.Id, StudentId: student })}`),
    ).toMatchObject({ data: { EndProgress: 95.3 } })
    expect((await post('/App/EndViewLesson', { ...report, EndProgress: 96, TotalSeconds: 5 })).body).toMatchObject({
      type: 0,
    })
    expect(viewedSeconds(serverDb(), student) - before).toBe(100)
  })

  it.each([
    ['an empty viewing id', { Id: '', TotalSeconds: 72 }],
    ['another student’s viewing', { StudentId: playerStudents[3].Id, TotalSeconds: 72 }],
    ['negative seconds', { TotalSeconds: -5 }],
    ['a position that is no number', { EndProgress: '1e9', TotalSeconds: 1 }],
  ])('refuses a progress report with %s', async (_name, change) => {
    const [lesson] = await lessonsOf(HELD)
    const begin = await post('/App/BeginViewLesson', { LessonId: lesson.Id, StudentId: student, BeginProgress: 0 })
    const report = { Id: Number(begin.body.value), LessonId: lesson.Id, StudentId: student, EndProgress: 3, ...change }
    expect((await post('/App/UpdateViewLesson', report)).body).toMatchObject({ type: 0 })
  })

  it('answers no position for a lesson never watched', async () => {
    const lessons = await lessonsOf(NOT_HELD)
    expect(
      await server.getJson(`/App/GetLastViewProcess?${query({ LessonId: lessons[1].Id, StudentId: student })}`),
    ).toEqual({ type: 1, message: '', data: { EndProgress: null } })
  })
})

/** The test server's database, read beside it. */
function serverDb(): Db {
  reader ??= new Database(join(server.dir, 'app.db'), { readonly: true })
  return reader
}
