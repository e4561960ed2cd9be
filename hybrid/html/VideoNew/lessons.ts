import { asNumber, asRecords, asText, type Rec } from '@/common/read'
import type { ApiResult } from '@/common/request'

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

/** A lesson kept on the phone, as the list shows it when the school's list cannot be had. */
export function keptAsLesson(kept: {
  LessonId: string
  CourseName: string
  LessonName: string
  VideoId: string
}): Lesson {
  return {
    Id: kept.LessonId,
    CourseName: kept.CourseName,
    Name: kept.LessonName,
    Intro: '',
    VideoId: kept.VideoId,
    TeacherId: '',
    CurrentViewers: '0',
    TotalViewers: '0',
  }
}

/** The lessons of the lesson list's answer; none when it failed. */
export function listedLessons(result: ApiResult): Lesson[] {
  return result.ok ? asRecords(result.data).map(lesson) : []
}

/** The lesson selected at start: the one the address names, else the course's first; none without lessons. */
export function firstLessonId(lessons: readonly Lesson[], named: string): string | undefined {
  return named !== '' ? named : lessons[0]?.Id
}

/** The lesson a selection of `id` shows: none when it is the one on show already or not in the list. */
export function lessonToShow(lessons: readonly Lesson[], id: string, onShow: string): Lesson | undefined {
  if (id === onShow) return undefined
  return lessons.find((item) => item.Id === id)
}

/** The video the page asks an authorization for at start, read from the lesson list; none when it asks for none. */
export function firstVideoId(lessons: readonly Lesson[], named: string): string | undefined {
  const id = firstLessonId(lessons, named)
  const lesson = id === undefined ? undefined : lessonToShow(lessons, id, '')
  return lesson && lesson.VideoId !== '' ? lesson.VideoId : undefined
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
