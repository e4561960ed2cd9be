import { asText, type Rec } from '@/common/read'

export interface Feedback {
  Id: string
  StudentId: string
  CourseId: string
  Title: string
  Content: string
  /** The school's reply; empty while unanswered. */
  Reply: string
}

export function readFeedback(r: Rec): Feedback {
  return {
    Id: asText(r.Id),
    StudentId: asText(r.StudentId),
    CourseId: asText(r.CourseId),
    Title: asText(r.Title),
    Content: asText(r.Content),
    Reply: asText(r.Reply),
  }
}

/** Feedback may be rewritten or deleted until the school has replied. */
export function isUnanswered(feedback: Pick<Feedback, 'Reply'>): boolean {
  return feedback.Reply === ''
}

/** Both fields of the editor take at most this many characters. */
export const FIELD_MAX = 140
