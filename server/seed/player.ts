import type { SeedStep } from './step'
import { recordSeconds } from '../player/viewings'

/** The files of the stand-in video service (server/assets/videos), with their lengths in seconds. */
export const videoFiles = {
  long: { File: 'lesson-long.mp4', Duration: 330, CoverURL: '/files/videos/lesson-long.jpg' },
  a: { File: 'lesson-a.mp4', Duration: 45, CoverURL: '/files/videos/lesson-a.jpg' },
  b: { File: 'lesson-b.mp4', Duration: 80, CoverURL: '/files/videos/lesson-b.jpg' },
  short: { File: 'lesson-short.mp4', Duration: 30, CoverURL: '/files/videos/lesson-short.jpg' },
} as const

/** Every course opens with the full-length lesson (longer than the preview); the others take turns. */
const LATER_LESSONS = [videoFiles.a, videoFiles.b, videoFiles.short] as const

/** Students of the player's walk-throughs: one per journey, so journeys on one server do not meet. */
export const playerStudents = [
  { Id: 9001, Name: '13800009001', NickName: '程屿', Tel: '13800009001', hoursToday: 0 },
  { Id: 9002, Name: '13800009002', NickName: '苏禾', Tel: '13800009002', hoursToday: 0 },
  { Id: 9003, Name: '13800009003', NickName: '顾远', Tel: '13800009003', hoursToday: 3 },
  { Id: 9004, Name: '13800009004', NickName: '白露', Tel: '13800009004', hoursToday: 0 },
] as const

/** The course the player's students hold (without an end date). */
export const PLAYER_HELD_COURSE = '高等数学基础班'

/** Demo data of the player area: a video for every lesson's video id, and the player's students. */
export const seedPlayer: SeedStep = (db, now) => {
  const lessons = db
    .prepare<[], { VideoId: string; CourseId: number; Sort: number }>(
      `SELECT VideoId, CourseId, Sort FROM lessons WHERE VideoId IS NOT NULL GROUP BY VideoId ORDER BY CourseId, Sort, Id`,
    )
    .all()
  const video = db.prepare('INSERT INTO videos (VideoId, File, Duration, CoverURL) VALUES (?, ?, ?, ?)')
  let turn = 0
  let course = -1
  for (const lesson of lessons) {
    if (lesson.CourseId !== course) {
      course = lesson.CourseId
      turn = 0
    }
    const file = turn === 0 ? videoFiles.long : LATER_LESSONS[(turn - 1) % LATER_LESSONS.length]
    video.run(lesson.VideoId, file.File, file.Duration, file.CoverURL)
    turn += 1
  }

  const held = db.prepare<[string], { Id: number }>('SELECT Id FROM courses WHERE Name = ?').get(PLAYER_HELD_COURSE)
  const firstLesson = held
    ? db.prepare<[number], { Id: number }>('SELECT Id FROM lessons WHERE CourseId = ? ORDER BY Sort, Id').get(held.Id)
    : undefined
  const student = db.prepare(
    'INSERT INTO students (Id, Name, NickName, Tel, Phone, TodayDuration, TotalDuration) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const enrol = db.prepare(
    'INSERT INTO student_courses (StudentId, CourseId, ExpirationDate, CreateDate) VALUES (?, ?, NULL, ?)',
  )
  const viewing = db.prepare(
    `INSERT INTO viewings (StudentId, LessonId, BeginViewDate, EndViewDate, BeginProgress, EndProgress, TotalSeconds, IsEnded)
     VALUES (?, ?, ?, ?, 0, ?, ?, 1)`,
  )
  for (const s of playerStudents) {
    student.run(s.Id, s.Name, s.NickName, s.Tel, s.Tel, s.hoursToday, s.hoursToday)
    if (held) enrol.run(s.Id, held.Id, now)
    if (s.hoursToday > 0 && firstLesson) {
      const watched = s.hoursToday * 3600
      const id = viewing.run(s.Id, firstLesson.Id, now, now, 0, watched).lastInsertRowid
      recordSeconds(db, Number(id), s.Id, watched, now)
    }
  }
}
