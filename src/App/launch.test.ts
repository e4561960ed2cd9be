/*
 * Runs onLaunch on a test platform with canned routes and reads back the log lines, the store and
 * the requests sent. The cases cover the parallel store loads, the version query that depends on
 * the device's platform, failing requests and the move to the background.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { resetStore, useStore } from '@/store'
import { onLaunch } from './launch'

/**
 * The records carry numeric ids, while the store is expected to hold them as text: 1 becomes '1'.
 */
const routes = {
  '/Course/GetListModelCourseLevel': () => [{ Id: 1, Name: '公共课' }],
  '/Course/GetListModelCourseType': () => [{ Id: 2, Name: '数学', CourseBooks: [{ Id: 5, Name: '高等数学' }] }],
  '/home/GetAppVersionByAppName': () => ({ AppVersion: '1.3.6' }),
}

describe('launch', () => {
  // Lists loaded by one case would otherwise still be there for the case that expects them empty.
  beforeEach(() => {
    resetStore()
  })

  it('logs "App Launch", fills the store and checks for updates on Android', async () => {
    const tp = useTestPlatform({ routes })
    await onLaunch()
    expect(tp.logLines[0]).toMatch(/^App Launch at src\/App\/launch\.ts:\d+$/)
    expect(useStore().state.levels).toEqual([{ Id: '1', Name: '公共课' }])
    expect(useStore().state.types[0]?.CourseBooks).toEqual([{ Id: '5', Name: '高等数学' }])
    expect(tp.http.sent('/home/GetAppVersionByAppName')).toHaveLength(1)
  })

  it('sends the two store requests at once', async () => {
    const tp = useTestPlatform({ routes })
    const started = onLaunch()
    // Read before `started` is awaited: a launch that waited for the levels before asking for the
    // types would show one request here.
    expect(tp.http.requests.map((r) => r.path).slice(0, 2)).toEqual([
      '/Course/GetListModelCourseLevel',
      '/Course/GetListModelCourseType',
    ])
    await started
  })

  it.each(['ios', 'web'] as const)('sends no version query on %s', async (os) => {
    const tp = useTestPlatform({ routes, device: { platform: os } })
    await onLaunch()
    expect(tp.http.sent('/home/GetAppVersionByAppName')).toHaveLength(0)
  })

  it('keeps empty lists when the store requests fail', async () => {
    // Without routes the store requests fail, yet the launch still resolves and shows the student
    // no message.
    const tp = useTestPlatform({ device: { platform: 'ios' } })
    await onLaunch()
    expect(useStore().state.levels).toEqual([])
    expect(useStore().state.types).toEqual([])
    expect(tp.feedback.events).toEqual([])
  })

  it('logs "App Hide" when going to the background', async () => {
    const tp = useTestPlatform({ routes, device: { platform: 'ios' } })
    await onLaunch()
    tp.runtime.setActive(false)
    // Coming back to the foreground must not add a second line.
    tp.runtime.setActive(true)
    expect(tp.logLines.filter((l) => l.startsWith('App Hide at '))).toHaveLength(1)
  })
})
