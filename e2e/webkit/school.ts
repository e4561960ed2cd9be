import { viewingStartedEarlier } from '../../server/test/viewingClock'

/** What the journeys read of the stand-in as the school server answers it. */

async function json<T>(url: string): Promise<T> {
  const answer = await fetch(url)
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`)
  return (await answer.json()) as T
}

export async function courseId(origin: string, name: string): Promise<number> {
  const list = await json<{ rows: { Id: number; Name: string }[] }>(
    `${origin}/Course/AjaxList?${new URLSearchParams({ rows: '50', page: '1', Name: name })}`,
  )
  const found = list.rows.find((c) => c.Name === name)
  if (!found) throw new Error(`no course ${name}`)
  return found.Id
}

/** The rows a paged list holds in all. */
export async function listTotal(origin: string, path: string, query: Record<string, string> = {}): Promise<number> {
  return (await json<{ total: number }>(`${origin}${path}?${new URLSearchParams({ rows: '1', page: '1', ...query })}`))
    .total
}

export const studentRecord = (origin: string, id: number) =>
  json<Record<string, unknown>>(`${origin}/Student/StudentDetails?id=${id}`)

/** Where the school keeps a student's place in a lesson (null before any report named one). */
export async function keptPosition(origin: string, studentId: number, lessonId: string): Promise<number | null> {
  const answer = await json<{ data: { EndProgress: number | null } }>(
    `${origin}/App/GetLastViewProcess?${new URLSearchParams({ LessonId: lessonId, StudentId: String(studentId) })}`,
  )
  return answer.data.EndProgress
}

async function post<T>(url: string, form: Record<string, string | number>): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
  })
  return (await answer.json()) as T
}

/** A fresh student, signed up as WeChat signs one up. */
export async function freshStudent(origin: string, nick: string): Promise<Record<string, unknown> & { Id: number }> {
  const { student } = await post<{ student: Record<string, unknown> & { Id: number } }>(
    `${origin}/Student/WechatLogin`,
    { Name: `oWebKit${Date.now()}${Math.floor(Math.random() * 1e6)}`, NickName: nick, SexId: 1 },
  )
  return student
}

/** A viewing of `seconds` that ends now, as the player page reports one: its hours earn credits and their records. */
export async function watched(origin: string, dbFile: string, studentId: number, seconds: number): Promise<void> {
  const { value } = await post<{ value: number }>(`${origin}/App/BeginViewLesson`, {
    LessonId: 1,
    StudentId: studentId,
    BeginProgress: 0,
    TotalSeconds: 0,
  })
  viewingStartedEarlier(dbFile, value, seconds)
  const end = await post<{ type: number }>(`${origin}/App/EndViewLesson`, {
    Id: value,
    LessonId: 1,
    StudentId: studentId,
    EndProgress: 100,
    TotalSeconds: seconds,
  })
  if (end.type !== 1) throw new Error(`the viewing was refused: ${JSON.stringify(end)}`)
}
