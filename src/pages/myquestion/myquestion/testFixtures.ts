import type { Rec } from '@/common/read'

/** A question record as the server sends it. */
export function question(over: Rec = {}): Rec {
  const id = over.Id ?? 1
  return {
    Id: id,
    CourseId: 3,
    CourseName: '高数基础',
    StudentId: 5,
    Title: `问题${String(id)}`,
    Content: '内容',
    ReplayNum: 0,
    Reply: null,
    ...over,
  }
}
