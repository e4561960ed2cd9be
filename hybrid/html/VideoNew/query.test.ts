/*
 * Checks the pure helpers that read the page address and pick the stream format, then the endpoint
 * table. The helpers take their input as arguments, so no browser address or user agent has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { getQueryString, streamFormat } from './query'
import { ajaxWebapis, urlFixed } from './endpoints'
import { PageUrl } from '@/common/urls'

describe('page address', () => {
  // `t` stands twice to show that the first one wins, and `LessonId` is present but empty, which
  // must read as '' and not as the undefined of a missing name.
  const search = '?t=2&CourseId=3&LessonId=&studentId=7&t=1700000000000&name=%E6%9E%97'
  it.each([
    ['CourseId', '3'],
    ['t', '2'],
    ['LessonId', ''],
    ['appType', undefined],
    ['name', '林'],
  ])('reads %s', (name, value) => {
    expect(getQueryString(search, name)).toBe(value)
  })

  it('keeps a value that was never encoded as written', () => {
    // A "%" without two hex digits makes `decodeURIComponent` throw; the raw text is then
    // returned.
    expect(getQueryString('a=100%', 'a')).toBe('100%')
  })
})

describe('stream format', () => {
  const WECHAT = 'Mozilla/5.0 MicroMessenger/8.0'
  // The phone model counts only inside WeChat, and its case is ignored.
  it.each([
    [{ platform: 'ios', userAgent: '' }, 'mp4'],
    [{ platform: 'ios', appType: 'H5', userAgent: '' }, ''],
    [{ platform: 'ios', appType: 'H5', userAgent: WECHAT }, 'mp4'],
    [{ phoneModel: 'VIVO X100', userAgent: WECHAT }, 'mp4'],
    [{ phoneModel: 'oppo', userAgent: 'Chrome' }, ''],
    [{ userAgent: WECHAT }, ''],
    [{ platform: 'android', userAgent: '' }, ''],
  ])('%o gives "%s"', (input, format) => {
    expect(streamFormat(input)).toBe(format)
  })
})

describe('endpoint table', () => {
  it('holds the player keys on the same server and the three paths of its own', () => {
    expect(ajaxWebapis.BeginViewLesson).toBe(`${urlFixed}/App/BeginViewLesson`)
    expect(ajaxWebapis.GetStutdentDetail).toBe(PageUrl.GetStutdentDetail)
    expect(ajaxWebapis.GetCourseType).toBe(`${urlFixed}/Course/GetCourseType`)
    expect(ajaxWebapis.DownloadDocumentFileByName).toBe(`${urlFixed}/App/DownloadDocumentFileByName`)
    expect(Object.keys(ajaxWebapis)).not.toContain('GetOpenCourse')
  })
})
