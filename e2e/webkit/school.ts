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
