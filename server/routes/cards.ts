import type { AreaPlugin } from './area'
import { EXCELLENT, homeworkOfStudent } from '../cards/homework'
import { studentExists } from '../accounts/students'
import { addPunch, isPunchToday, PunchKind, ShareScore } from '../cards/punches'
import { viewedSeconds } from '../player/viewings'
import { startOfDay } from '../schoolDay'
import { randomIndex, randomSaying } from '../cards/sayings'
import { bareRecord, boolParam, fileUrl, intParam, ok, refusal, requiredIntParam, textParam } from '../wire'

/** The day's viewing a lesson check-in needs: three hours. */
export const PUNCH_SECONDS = 3 * 3600

export interface SayingRecord {
  Id: number
  Content: string
  /** Host and path of the picture, no scheme. */
  FileUrl: string
}

interface PunchParams {
  studentId: number
  scoreType: number
  punchType: number
  isShare: boolean
  fromItem: string
}

function punchParams(body: unknown): PunchParams {
  return {
    studentId: requiredIntParam(body, 'StudentId'),
    scoreType: requiredIntParam(body, 'ScoreType'),
    punchType: requiredIntParam(body, 'PunchType'),
    isShare: boolParam(body, 'IsSharePunch') ?? false,
    fromItem: textParam(body, 'FromItem') ?? '',
  }
}

/** The longest `FromItem` a check-in may name: a homework title at most. */
const FROM_ITEM_MAX = 140

/** Check-ins and their background pictures: the lesson check-in and the share of an excellent homework. */
const cards: AreaPlugin = async (app, { db }) => {
  app.get('/App/GetRandomSayingImg', async (req) => {
    // the picture does not depend on the student, but a malformed id is refused like any bad parameter
    intParam(req.query, 'studentId')
    const saying = randomSaying(db, randomIndex)
    const record: SayingRecord | undefined = saying && {
      Id: saying.id,
      Content: saying.content,
      FileUrl: fileUrl(req, `files/${saying.file}`),
    }
    return bareRecord(record)
  })

  app.post('/App/AddPunch', async (req) => {
    const p = punchParams(req.body)
    if (p.scoreType !== ShareScore.ShareView || p.punchType !== PunchKind.ViewLesson) return refusal('参数错误')
    if (p.fromItem.length > FROM_ITEM_MAX) return refusal('参数错误')
    if (!studentExists(db, p.studentId)) return refusal('学生不存在')
    const now = Date.now()
    if (isPunchToday(db, p.studentId, now)) return refusal('今天已经打过卡了')
    if (viewedSeconds(db, p.studentId, startOfDay(now)) < PUNCH_SECONDS) return refusal('今天的学习时长未满3个小时')
    const added = addPunch(db, { ...p, homeworkId: null, now })
    return added ? ok(undefined, '打卡成功') : refusal('今天已经打过卡了')
  })

  app.post('/App/AddHomeWorkPunch', async (req) => {
    const body = req.body
    const p = punchParams(body)
    const homeworkId = requiredIntParam(body, 'HomeworkId')
    if (p.scoreType !== ShareScore.ShareHomework || p.punchType !== PunchKind.HomeWork) return refusal('参数错误')
    if (p.fromItem.length > FROM_ITEM_MAX) return refusal('参数错误')
    if (!studentExists(db, p.studentId)) return refusal('学生不存在')
    const homework = homeworkOfStudent(db, homeworkId, p.studentId)
    if (!homework) return refusal('作业不存在')
    if (homework.Score !== EXCELLENT) return refusal('只有优秀作业才能分享')
    if (homework.IsSharePunch === 1) return refusal('这份作业已经分享过了')
    // the report names the homework by its title; one sent before the app had it names it here
    const fromItem = p.fromItem || homework.Title
    const added = addPunch(db, { ...p, fromItem, homeworkId, now: Date.now() })
    return added ? ok(undefined, '分享成功') : refusal('这份作业已经分享过了')
  })
}

export default cards
