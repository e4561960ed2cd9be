import type { Rec } from '@/common/read'
import type { Route } from '@/platform/test'

/** Small server records and routes for the coursework's model tests. */

export const STUDENT = { $state: JSON.stringify({ Id: 5, Name: '13800000000' }) }

export function assignment(over: Rec = {}): Rec {
  const id = over.Id ?? 1
  return {
    Id: id,
    CourseId: 3,
    Title: `<p>作业${String(id)}</p>`,
    HomeworkSetDate: '2025-03-01',
    IsOpen: true,
    ...over,
  }
}

export function homework(over: Rec = {}): Rec {
  const id = over.Id ?? 11
  return {
    Id: id,
    CourseHomeworkId: 1,
    CourseId: 3,
    CourseName: '高数基础',
    StudentId: 5,
    Title: '<p>作业1</p>',
    Content: '答案',
    ReplayNum: 0,
    Score: null,
    Reply: null,
    IsSharePunch: false,
    ...over,
  }
}

/** A paged list route over `total` records made by `make`, answering the page asked for. */
export function pagedRoute(total: number, make: (n: number) => Rec): Route {
  return (req) => {
    const rows = Number(req.query.rows)
    const page = Number(req.query.page)
    const first = (page - 1) * rows
    const count = Math.max(0, Math.min(rows, total - first))
    return { rows: Array.from({ length: count }, (_, i) => make(first + i + 1)), total }
  }
}
