import { availableParallelism } from 'node:os'
import fastifyStatic from '@fastify/static'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { videosDir, vodCacheDir } from '../paths'
import { PLAY_AUTH_TTL_MS, PREVIEW_SECONDS, playKey, signGrant } from '../player/playAuth'
import type { QueueLog } from '../player/streamQueue'
import { registerDownloads } from '../player/downloads'
import { prepareStreams, registerVideoService } from '../player/videoService'
import {
  addReport,
  beginViewing,
  creditedSeconds,
  exists,
  lastPosition,
  openViewing,
  type Report,
  type ViewingRow,
} from '../player/viewings'
import { toLessonRecord, type LessonRecord } from '../catalogue/lessons'
import { BadParam, fileUrl, intParam, ok, refusal, requiredIntParam, serverDate, textParam } from '../wire'
import type { AreaPlugin } from './area'

/** A position in a video: a decimal number of seconds from 0; absent gives undefined. */
function positionParam(source: unknown, name: string): number | undefined {
  const text = textParam(source, name)
  if (text === undefined) return undefined
  const value = Number(text)
  // Number alone would accept `1e9`, `-5` or `0x10`. The pattern allows only digits with an
  // optional fraction, so `12.5` passes and those do not.
  if (!/^\d{1,7}(\.\d{1,6})?$/.test(text) || !Number.isFinite(value)) throw new BadParam(name)
  return value
}

/** Played seconds of one report: a whole number from 0 to a day. */
function secondsParam(source: unknown, name: string): number {
  // An absent value counts as 0, so a report may move the position without adding any time. 86400
  // itself is still accepted.
  const value = intParam(source, name) ?? 0
  if (value < 0 || value > 86400) throw new BadParam(name)
  return value
}

interface VideoRow {
  VideoId: string
  File: string
  Duration: number
  CoverURL: string | null
}

function findVideo(db: Db, videoId: string): VideoRow | undefined {
  return db
    .prepare<[string], VideoRow>('SELECT VideoId, File, Duration, CoverURL FROM videos WHERE VideoId = ?')
    .get(videoId)
}

function lessonsOfCourse(db: Db, req: FastifyRequest, courseId: number): LessonRecord[] {
  // The left join keeps lessons that have no teacher. Ordering by Id after Sort gives lessons with
  // equal Sort values a fixed order.
  return db
    .prepare<[number], LessonRecord>(
      `SELECT le.Id, le.CourseId, c.Name AS CourseName, le.Name, le.Intro, le.VideoId,
              le.TeacherId, te.Name AS TeacherName, le.FileUrl, le.CurrentViewers, le.TotalViewers, le.Sort
       FROM lessons le
       JOIN courses c ON c.Id = le.CourseId
       LEFT JOIN teachers te ON te.Id = le.TeacherId
       WHERE le.CourseId = ?
       ORDER BY le.Sort, le.Id`,
    )
    .all(courseId)
    .map((row) => toLessonRecord(req, row))
}

interface EnrolmentRow {
  Id: number
  StudentId: number
  CourseId: number
  CourseName: string
  ExpirationDate: number | null
  CreateDate: number
}

/**
 * Returns the row of an expired enrolment too; whether it still gives full playback is decided in
 * playsInFull.
 */
function enrolment(db: Db, studentId: number, courseId: number): EnrolmentRow | undefined {
  return db
    .prepare<[number, number], EnrolmentRow>(
      `SELECT sc.Id, sc.StudentId, sc.CourseId, c.Name AS CourseName, sc.ExpirationDate, sc.CreateDate
       FROM student_courses sc JOIN courses c ON c.Id = sc.CourseId
       WHERE sc.StudentId = ? AND sc.CourseId = ?`,
    )
    .get(studentId, courseId)
}

/**
 * Whether a video plays in full: one of the courses that show it is of an open level, or is held by
 * the student without having expired. Everyone else gets the preview.
 */
function playsInFull(db: Db, studentId: number, videoId: string, now: number): boolean {
  // The student condition has to stay in the join. Moved to WHERE, it would drop the courses of an
  // open level that the student does not hold. Student 0 thus gets full playback through an open
  // level, and an enrolment without an expiration date never runs out.
  const row = db
    .prepare<[number, string, number], { found: number }>(
      `SELECT 1 AS found
       FROM lessons le
       JOIN courses c ON c.Id = le.CourseId
       JOIN course_levels cl ON cl.Id = c.CourseLevelId
       LEFT JOIN student_courses sc ON sc.CourseId = c.Id AND sc.StudentId = ?
       WHERE le.VideoId = ?
         AND (cl.IsOpen = 1 OR (sc.Id IS NOT NULL AND (sc.ExpirationDate IS NULL OR sc.ExpirationDate >= ?)))
       LIMIT 1`,
    )
    .get(studentId, videoId, now)
  return row !== undefined
}

/** The student a play request names in its `AppKey` header; 0 for a page without one. */
function appKeyStudent(db: Db, req: FastifyRequest): number | undefined {
  // Node gives header names in lower case, so `AppKey` is found under `appkey`.
  const header = req.headers.appkey
  const text = typeof header === 'string' ? header.trim() : ''
  if (text === '') return 0
  // Fifteen digits stay below the largest integer that a number holds exactly. A malformed or
  // unknown id gives undefined, which callers must tell apart from 0, the page without a student.
  if (!/^\d{1,15}$/.test(text)) return undefined
  const id = Number(text)
  return exists(db, 'students', id) ? id : undefined
}

/** The report with the seconds it is credited with for the viewing it names. */
function credited(report: Report, viewing: ViewingRow): Report {
  // EndViewDate serves as the time of the last accepted report. A claim of 86400 seconds made 10
  // seconds after it is credited with 15.
  return { ...report, seconds: creditedSeconds(report.seconds, viewing.EndViewDate, report.now) }
}

/**
 * The time is passed in so that the limit on the seconds and the stored report use the same
 * moment. A bad field throws before any viewing is looked up.
 */
function reportOf(source: unknown, now: number): Report {
  return {
    viewingId: requiredIntParam(source, 'Id'),
    studentId: requiredIntParam(source, 'StudentId'),
    lessonId: requiredIntParam(source, 'LessonId'),
    endProgress: positionParam(source, 'EndProgress'),
    seconds: secondsParam(source, 'TotalSeconds'),
    now,
  }
}

/** How many videos' streams ffmpeg makes at once: VOD_JOBS (1 by default), never more than the cores this process may use. */
export function streamJobs(setting = process.env.VOD_JOBS): number {
  const text = setting?.trim() || '1'
  if (!/^[1-9]\d{0,2}$/.test(text)) throw new Error(`VOD_JOBS must be a whole number from 1, not "${setting}"`)
  return Math.min(Number(text), availableParallelism())
}

/** The video service's progress goes to the standard output, its failures to the standard error. */
const streamLog: QueueLog = {
  info: (line) => process.stdout.write(`${line}\n`),
  error: (line) => process.stderr.write(`${line}\n`),
}

/**
 * The player area: the lessons of a course, the student's access to it, play authorizations and
 * the stand-in video service that exchanges them for its streams, and the viewing reports.
 */
const player: AreaPlugin = async (app, { db }) => {
  const key = playKey()

  await app.register(fastifyStatic, { root: videosDir, serve: false, acceptRanges: true, maxAge: 0 })
  // the server answers at once: streams missing from the cache are made in the background
  const streams = await prepareStreams(db, videosDir, vodCacheDir(), { jobs: streamJobs(), log: streamLog })
  app.addHook('onClose', () => streams.close())
  registerVideoService(app, db, key, streams)
  registerDownloads(app, db, key, streams)

  app.get('/Course/LessonAppAjaxList', async (req) => {
    const courseId = intParam(req.query, 'CourseId')
    return courseId === undefined ? [] : lessonsOfCourse(db, req, courseId)
  })

  app.get('/Student/MyCourseDetail', async (req) => {
    const courseId = requiredIntParam(req.query, 'courseId')
    const studentId = requiredIntParam(req.query, 'studentId')
    const held = enrolment(db, studentId, courseId)
    if (!held) return { errcode: 1, errmsg: '您还没有购买该课程' }
    return {
      errcode: 0,
      errmsg: '',
      course: { ...held, ExpirationDate: serverDate(held.ExpirationDate), CreateDate: serverDate(held.CreateDate) },
    }
  })

  app.post('/Course/GetPlayAuth', async (req) => {
    const videoId = textParam(req.body, 'videoId')
    const studentId = appKeyStudent(db, req)
    if (studentId === undefined) return refusal('无权播放')
    const video = videoId === undefined ? undefined : findVideo(db, videoId)
    if (!video) return refusal('视频不存在')
    const now = Date.now()
    const PlayAuth = signGrant(key, 'play', {
      videoId: video.VideoId,
      studentId,
      expires: now + PLAY_AUTH_TTL_MS,
      preview: playsInFull(db, studentId, video.VideoId, now) ? 0 : PREVIEW_SECONDS,
    })
    return {
      type: 1,
      message: '',
      data: {
        PlayAuth,
        VideoMeta: {
          VideoId: video.VideoId,
          Duration: video.Duration,
          CoverURL: video.CoverURL ? `${req.protocol}://${fileUrl(req, video.CoverURL)}` : '',
          Status: 'Normal',
        },
      },
    }
  })

  // the covers are pictures like any other; the videos themselves come only through the service
  app.get<{ Params: { name: string } }>('/files/videos/:name', async (req, reply) => {
    const name = req.params.name
    if (!/^[a-z0-9-]+\.jpg$/.test(name)) return reply.code(404).send(refusal('未找到'))
    return reply.sendFile(name, { maxAge: '30d' })
  })

  app.post('/App/BeginViewLesson', async (req) => {
    const lessonId = requiredIntParam(req.body, 'LessonId')
    const studentId = requiredIntParam(req.body, 'StudentId')
    const beginProgress = positionParam(req.body, 'BeginProgress') ?? 0
    if (!exists(db, 'students', studentId) || !exists(db, 'lessons', lessonId)) return refusal('课程或学员不存在')
    return ok(beginViewing(db, studentId, lessonId, beginProgress, Date.now()))
  })

  app.post('/App/UpdateViewLesson', async (req) => {
    const report = reportOf(req.body, Date.now())
    const viewing = openViewing(db, report)
    if (!viewing || viewing.IsEnded === 1) return refusal('观看记录不存在')
    addReport(db, credited(report, viewing), false)
    return ok()
  })

  app.post('/App/EndViewLesson', async (req) => {
    const report = reportOf(req.body, Date.now())
    const viewing = openViewing(db, report)
    if (!viewing) return refusal('观看记录不存在')
    if (viewing.IsEnded === 1) return refusal('观看记录已结束')
    addReport(db, credited(report, viewing), true)
    return ok()
  })

  app.get('/App/GetLastViewProcess', async (req) => {
    const lessonId = requiredIntParam(req.query, 'LessonId')
    const studentId = requiredIntParam(req.query, 'StudentId')
    return { type: 1, message: '', data: { EndProgress: lastPosition(db, studentId, lessonId) } }
  })
}

export default player
