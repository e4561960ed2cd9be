/*
 * Checks how a viewing row becomes a timeline entry, and that tapping a viewing opens its lesson.
 * The first part calls viewingEntry directly, while the second goes through the screen with a
 * stored student and one scripted row.
 */
import { describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import ViewHistoryScreen, { viewingEntry } from './model'

const viewing = (fields: Record<string, unknown> = {}) => ({
  LessonName: '函数与极限',
  TotalSeconds: 5400,
  EndViewDate: '2026-05-01T09:05:00',
  LessonCourseId: 3,
  LessonId: 12,
  ...fields,
})

describe('viewing entries', () => {
  // Seconds are divided by 3600 and shown with two decimals: 5400 gives 1.50 and 72 gives 0.02. A
  // missing or empty value counts as 0.
  it.each([
    [5400, '观看时长：1.50小时'],
    [72, '观看时长：0.02小时'],
    [undefined, '观看时长：0.00小时'],
    ['', '观看时长：0.00小时'],
  ])('%s seconds read %s', (TotalSeconds, detail) => {
    expect(viewingEntry(viewing({ TotalSeconds }))).toEqual({ time: '05-01 09:05', title: '函数与极限', detail })
  })
})

describe('the viewing history', () => {
  it('reopens the lesson of a viewing, with null fields read as empty', async () => {
    const tp = useTestPlatform({
      storage: { $state: JSON.stringify({ Id: 5 }) },
      routes: { '/App/GetMyViewLessonPageList': () => ({ rows: [viewing({ TotalSeconds: null })], total: 1 }) },
    })
    const { nav, screen } = await openScreen(new ViewHistoryScreen(), 'pages/hisrecord/hisrecord')
    expect(tp.http.sent('/App/GetMyViewLessonPageList')[0]!.query).toEqual({ rows: '10', page: '1', StudentId: '5' })
    expect(screen.timelineEntry(screen.data.Datas[0]!).detail).toBe('观看时长：0.00小时')
    screen.openViewing(0)
    // openViewing returns before its push has finished, so navigation must settle first.
    await flush()
    expect(nav.top?.route).toBe('pages/course/details/details')
    expect(nav.top?.query).toEqual({ id: '3', lessonId: '12' })
  })
})
