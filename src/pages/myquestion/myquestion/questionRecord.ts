import { asNumber, asText, type Rec } from '@/common/read'

/** A student's question on a course, with the teacher's reply once there is one. */
export interface Question {
  Id: string
  CourseId: string
  CourseName: string
  StudentId: string
  Title: string
  Content: string
  /** Replies; 0 means unanswered. */
  ReplayNum: number
  Reply: string
}

export function readQuestion(r: Rec): Question {
  return {
    Id: asText(r.Id),
    CourseId: asText(r.CourseId),
    CourseName: asText(r.CourseName),
    StudentId: asText(r.StudentId),
    Title: asText(r.Title),
    Content: asText(r.Content),
    ReplayNum: asNumber(r.ReplayNum),
    Reply: asText(r.Reply),
  }
}

/** A question may be rewritten or deleted until it is answered. */
export function isUnanswered(question: Pick<Question, 'ReplayNum'>): boolean {
  return question.ReplayNum === 0
}

export const REPLY_COLOUR = '#E80080'
