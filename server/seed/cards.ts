import type { Db } from '../db'
import { addPunch, PunchKind, ShareScore } from '../cards/punches'
import type { SeedStep } from './step'

/** The background pictures of the check-in posters, under /files/sayings/. */
export const sayings: readonly { file: string; content: string }[] = [
  { file: 'sayings/saying-1.jpg', content: '星光不问赶路人，时光不负有心人' },
  { file: 'sayings/saying-2.jpg', content: '乾坤未定，你我皆是黑马' },
  { file: 'sayings/saying-3.jpg', content: '不积跬步，无以至千里' },
  { file: 'sayings/saying-4.jpg', content: '所有的坚持，终将美好' },
]

/** The demo student (Id 1) checked in on the two days before seeding: a streak of two. */
export const demoPunchDaysAgo = [1, 2] as const

function seedSayings(db: Db): void {
  const insert = db.prepare<[string, string]>('INSERT INTO sayings (file, content) VALUES (?, ?)')
  for (const s of sayings) insert.run(s.file, s.content)
}

function seedDemoPunches(db: Db, now: number): void {
  for (const daysAgo of demoPunchDaysAgo) {
    addPunch(db, {
      studentId: 1,
      punchType: PunchKind.ViewLesson,
      scoreType: ShareScore.ShareView,
      homeworkId: null,
      isShare: true,
      fromItem: '累计学习时长3小时',
      now: new Date(now).setDate(new Date(now).getDate() - daysAgo),
    })
  }
}

/** Demo data of the cards area. */
export const seedCards: SeedStep = (db, now) => {
  seedSayings(db)
  seedDemoPunches(db, now)
}
