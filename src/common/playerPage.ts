import type { PlayerEndpointKey } from './catalogue'
import { websiteUrl } from './settings'

/** What the app and its embedded player page agree on. */

/** The endpoints of the player page's table that the page calls; the app serves it no others. */
export const PLAYER_CALLS = [
  'CourseDetails',
  'LessonAppAjaxList',
  'GetStutdentDetail',
  'GetTeacherDetails',
  'GetPlayAuthUrl',
  'MyCourseDetail',
  'BeginViewLesson',
  'UpdateViewLesson',
  'EndViewLesson',
  'GetLastViewProcess',
] as const satisfies readonly PlayerEndpointKey[]

export type PlayerCall = (typeof PLAYER_CALLS)[number]

/** The prefix of the player page's keys in the phone's storage, apart from the app's. */
export const PLAYER_STORAGE_PREFIX = 'VideoNew/'

/** The video-on-demand service that turns a play authorization into a stream address. */
export const videoServiceUrl = (import.meta.env.VITE_VOD_URL || `${websiteUrl}/vod`).replace(/\/+$/, '')
