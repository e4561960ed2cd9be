import { followEarly, sendEarlyRequests } from '@/common/earlyAnswers'
import { readResponse, type Params, type RequestOptions } from '@/common/request'
import type { PlayerCall } from '@/common/playerPage'
import type { Http } from '@/platform/types'
import { playerRequest } from './endpoints'
import { firstVideoId, listedLessons } from './lessons'
import { getQueryString } from './query'

const PLAY_AUTH_TIMEOUT_MS = 10000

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

/** The play authorization of a video as the page asks for it, on behalf of the student of its address. */
export function playAuthCall(
  videoId: string,
  studentId: string,
): { key: 'GetPlayAuthUrl'; params: Params; options: RequestOptions } {
  return {
    key: 'GetPlayAuthUrl',
    params: { videoId },
    options: { timeoutMs: PLAY_AUTH_TIMEOUT_MS, headers: { AppKey: studentId } },
  }
}

/**
 * What the start-up script sends: the first requests, and once the lesson list answers (before the
 * page's code has taken it), the play authorization of the lesson the page selects first, chosen by
 * the page's own rule, so that the page finds each answer on its way instead of asking again.
 */
export function sendFirstRequests(http: Http, search: string): void {
  const [course, list] = firstRequests(search).map((r) => playerRequest(r.key, r.params))
  if (!course || !list) return
  sendEarlyRequests(http, [course, list])
  followEarly(http, list, (response) => {
    const videoId = firstVideoId(listedLessons(readResponse(response)), getQueryString(search, 'LessonId') ?? '')
    if (videoId === undefined) return undefined
    const call = playAuthCall(videoId, getQueryString(search, 'studentId') ?? '')
    return playerRequest(call.key, call.params, call.options)
  })
}
