/** The shared utility module: catalogue, settings, login state, dates, null handling, enumerations. */
import { currentNavigator } from '@/runtime/navigator'

export { catalogue, type AppEndpointKey, type EndpointKey } from './catalogue'
export { PageUrl } from './urls'
export * from './settings'
export { api, request, encodeParams, paramText, type ApiResult, type Params, type RequestOptions } from './request'
export { formatDate, dateFormat } from './dates'
export { null2Str } from './null2Str'
export { PagedQuery, pageCount, type PageOutcome } from './pagedList'
export { PunchType, ScoreType } from './enums'
export { fileAddress, thumbnail, THUMBNAIL_QUERY } from './files'
export { getState, setState, createState, getUser, signInRoute, studentId, hasValue, type Student } from './loginState'
export { requireStudent } from './guard'
export { log } from './log'
export { getNowDateTime } from './serverTime'

/** Shows or hides the red dot of a title-bar button of the screen on show. */
export function setTitleNViewStyle(index: number, show: boolean): void {
  const top = currentNavigator()?.top
  if (!top) return
  const dots = [...top.bar.redDots]
  dots[index] = show
  top.bar.redDots = dots
}
