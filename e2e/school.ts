import { viewingStartedEarlier } from '../server/test/viewingClock'
import type { StandInServer } from './standIn'

/**
 * What the journeys read of the stand-in and set up in it as the school server answers it, over
 * plain HTTP to its origin, so the journeys of every runner (Playwright's and the WebKit runner's)
 * share them.
 */

type Origin = Pick<StandInServer, 'origin'>

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(url, init)
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`)
  return (await answer.json()) as T
}

const get = <T>(standIn: Origin, path: string, query: Record<string, string>) =>
  json<T>(`${standIn.origin}${path}?${new URLSearchParams(query)}`)

const post = <T>(standIn: Origin, path: string, form: Record<string, string | number>) =>
  json<T>(`${standIn.origin}${path}`, {
    method: 'POST',
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
  })

export async function courseId(standIn: Origin, name: string): Promise<number> {
  const list = await get<{ rows: { Id: number; Name: string }[] }>(standIn, '/Course/AjaxList', {
    rows: '50',
    page: '1',
    Name: name,
  })
  const found = list.rows.find((c) => c.Name === name)
  if (!found) throw new Error(`no course ${name}`)
  return found.Id
}

/** The rows a paged list holds in all. */
export async function listTotal(standIn: Origin, path: string, query: Record<string, string> = {}): Promise<number> {
  return (await get<{ total: number }>(standIn, path, { rows: '1', page: '1', ...query })).total
}

/** The student record as the school answers it. */
export const studentRecord = (standIn: Origin, id: number) =>
  get<Record<string, unknown>>(standIn, '/Student/StudentDetails', { id: String(id) })

/** Where the school keeps a student's place in a lesson (null before any report named one). */
export async function keptPosition(standIn: Origin, studentId: number, lessonId: string): Promise<number | null> {
  const answer = await get<{ data: { EndProgress: number | null } }>(standIn, '/App/GetLastViewProcess', {
    LessonId: lessonId,
    StudentId: String(studentId),
  })
  return answer.data.EndProgress
}

/** The seconds the school holds for one of a student's viewings (undefined when it is not among their latest 20). */
export async function viewingSeconds(standIn: Origin, studentId: number, viewing: number): Promise<number | undefined> {
  const { rows } = await get<{ rows: { Id: number; TotalSeconds: number }[] }>(
    standIn,
    '/App/GetMyViewLessonPageList',
    {
      StudentId: String(studentId),
      page: '1',
      rows: '20',
    },
  )
  return rows.find((r) => r.Id === viewing)?.TotalSeconds
}

export type JourneyStudent = Record<string, unknown> & { Id: number; Name: string; NickName: string }

/** A fresh student of one journey, signed up by WeChat with a real picture (the stand-in's, unless given) as avatar. */
export async function freshStudent(
  standIn: Origin,
  nick: string,
  avatar = `${standIn.origin}/files/teacher-1.jpg`,
): Promise<JourneyStudent> {
  const { student } = await post<{ student: JourneyStudent }>(standIn, '/Student/WechatLogin', {
    Name: `oJourney${Date.now()}${Math.floor(Math.random() * 1e6)}`,
    NickName: nick,
    HeadImageUrl: avatar,
    SexId: 1,
  })
  return student
}

/** A viewing of `seconds` of a lesson that ends now, reported as the player page reports one: its hours earn credits and their records. */
export async function watched(
  standIn: Pick<StandInServer, 'origin' | 'dbFile'>,
  studentId: number,
  seconds: number,
  lessonId = 1,
): Promise<void> {
  const { value } = await post<{ value: number }>(standIn, '/App/BeginViewLesson', {
    LessonId: lessonId,
    StudentId: studentId,
    BeginProgress: 0,
    TotalSeconds: 0,
  })
  // the server credits a report only with the time since the viewing’s last report
  viewingStartedEarlier(standIn.dbFile, value, seconds)
  const end = await post<{ type: number }>(standIn, '/App/EndViewLesson', {
    Id: value,
    LessonId: lessonId,
    StudentId: studentId,
    EndProgress: 100,
    TotalSeconds: seconds,
  })
  if (end.type !== 1) throw new Error(`the viewing was refused: ${JSON.stringify(end)}`)
}

/** The students the stand-in seeds for the player's journeys (server/seed/player.ts). */
export const PLAYER_STUDENTS = {
  /** Holds 高等数学基础班. */
  held: { Id: 9001, Name: '13800009001', NickName: '程屿', Tel: '13800009001' },
  reporting: { Id: 9002, Name: '13800009002', NickName: '苏禾', Tel: '13800009002' },
  /** Has watched three hours today, with no check-in yet. */
  threeHours: { Id: 9003, Name: '13800009003', NickName: '顾远', Tel: '13800009003' },
  leaving: { Id: 9004, Name: '13800009004', NickName: '白露', Tel: '13800009004' },
}
