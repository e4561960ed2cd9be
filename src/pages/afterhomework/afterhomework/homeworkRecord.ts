import { asBool, asNumber, asText, type Rec } from '@/common/read'

/** An assignment: homework a teacher set on a course. */
export interface CourseHomework {
  Id: string
  CourseId: string
  Title: string
  HomeworkSetDate: string
  IsOpen: boolean
}

export function readCourseHomework(r: Rec): CourseHomework {
  return {
    Id: asText(r.Id),
    CourseId: asText(r.CourseId),
    Title: asText(r.Title),
    HomeworkSetDate: asText(r.HomeworkSetDate),
    IsOpen: asBool(r.IsOpen),
  }
}

/** A student's answer to an assignment, with the teacher's review once there is one. */
export interface Homework {
  Id: string
  CourseHomeworkId: string
  CourseId: string
  CourseName: string
  StudentId: string
  Title: string
  Content: string
  /** Teacher replies; 0 means not reviewed yet. */
  ReplayNum: number
  Score: number
  Reply: string
  IsSharePunch: boolean
}

export function readHomework(r: Rec): Homework {
  return {
    Id: asText(r.Id),
    CourseHomeworkId: asText(r.CourseHomeworkId),
    CourseId: asText(r.CourseId),
    CourseName: asText(r.CourseName),
    StudentId: asText(r.StudentId),
    Title: asText(r.Title),
    Content: asText(r.Content),
    ReplayNum: asNumber(r.ReplayNum),
    Score: asNumber(r.Score),
    Reply: asText(r.Reply),
    IsSharePunch: asBool(r.IsSharePunch),
  }
}
