import type { Rec } from '@/common/read'
import type { SeenRequest } from '@/platform/test'

/** Small server records for the catalogue's model tests. */

export function course(over: Rec = {}): Rec {
  const id = over.Id ?? 1
  return {
    Id: id,
    Name: `课程${String(id)}`,
    FileUrl: `img.test/course-${String(id)}.jpg`,
    CourseBookCourseTypeName: '数学',
    CourseBookName: '高等数学',
    CourseLevelName: '基础班',
    ...over,
  }
}

export function lesson(over: Rec = {}): Rec {
  return {
    Id: 7,
    CourseId: 3,
    Name: '第一讲 极限',
    CourseName: '高数基础',
    FileUrl: 'img.test/lesson-7.jpg',
    CurrentViewers: 12,
    TotalViewers: 340,
    ...over,
  }
}

export function level(id: number, name = `层次${id}`): { Id: string; Name: string } {
  return { Id: String(id), Name: name }
}

/** The records of one page of `total`, `rows` to a page, numbered across pages. */
export function pageOf(total: number, rows: number, page: number, make: (n: number) => Rec = (n) => course({ Id: n })) {
  const first = (page - 1) * rows
  const count = Math.max(0, Math.min(rows, total - first))
  return { rows: Array.from({ length: count }, (_, i) => make(first + i + 1)), total }
}

/** A paged route over `total` records that answers the page asked. */
export function pagedRoute(total: number, make?: (n: number) => Rec) {
  return (req: SeenRequest) => pageOf(total, Number(req.query.rows), Number(req.query.page), make)
}
