import type { Params } from '@/common/request'
import type { PlayerCall } from '@/common/playerPage'
import { getQueryString } from './query'

/**
 * The page's first requests, read from its address alone: the course details and the lesson list.
 * The page sends them at start, and its start-up script sends the same ones while the page's code loads.
 */
export function firstRequests(search: string): { key: PlayerCall; params: Params }[] {
  const courseId = getQueryString(search, 'CourseId') ?? ''
  return [
    { key: 'CourseDetails', params: { id: courseId } },
    { key: 'LessonAppAjaxList', params: { CourseId: courseId } },
  ]
}
