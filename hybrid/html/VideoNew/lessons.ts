import { asNumber, asRecords, asText, type Rec } from '@/common/read'

/** One lesson as the server lists it, read field by field. */
export interface Lesson {
  Id: string
  CourseName: string
  Name: string
  Intro: string
  VideoId: string
  TeacherId: string
  CurrentViewers: string
  TotalViewers: string
}

function lesson(record: Rec): Lesson {
  return {
    Id: asText(record.Id),
    CourseName: asText(record.CourseName),
    Name: asText(record.Name),
    Intro: asText(record.Intro),
    VideoId: asText(record.VideoId),
    TeacherId: asText(record.TeacherId),
    CurrentViewers: String(asNumber(record.CurrentViewers, 0)),
    TotalViewers: String(asNumber(record.TotalViewers, 0)),
  }
}

export function readLessons(answer: unknown): Lesson[] {
  return asRecords(answer).map(lesson)
}

/**
 * The lesson after the one on show: the last lesson with that id (the first lesson when none has
 * it), then the next one, wrapping round to the first after the last. None without lessons.
 */
export function nextLesson(lessons: readonly Lesson[], playLessonId: string): Lesson | undefined {
  if (lessons.length === 0) return undefined
  let index = 0
  lessons.forEach((item, i) => {
    if (item.Id === playLessonId) index = i
  })
  return lessons[(index + 1) % lessons.length]
}
