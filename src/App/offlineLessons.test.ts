/*
 * Runs `keepOfflineLessons` against the test platform. Each phone test first stores lessons
 * through the offline engine as student 7, then starts the function and changes the login state or
 * the network. `flush` lets the promises this sets off settle, and the results are read from the
 * engine's list, the files in the offline folder and the requests sent. The order matters: lessons
 * are added before the function starts, so that its first check has something to look at.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setState } from '@/common/loginState'
import { offlineLessons, type OfflineLessonRequest, type OfflineLessons } from '@/offline'
import { DOWNLOAD_PATH, hlsVideo, offlineFolder, serveVideos } from '@/offline/testFixtures'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { flush } from '@/runtime/testing'
import { keepOfflineLessons } from './offlineLessons'

const student = (id: number) => ({ Id: id, Name: `1380000000${id}` })

const request = (videoId: string, CourseExpiry?: string): OfflineLessonRequest => ({
  CourseId: '3',
  CourseName: '高等数学',
  LessonId: `L-${videoId}`,
  LessonName: `第一讲 ${videoId}`,
  VideoId: videoId,
  ...(CourseExpiry === undefined ? {} : { CourseExpiry }),
})

/**
 * Begins as a no-op so `afterEach` can call it whatever the test did. Each test stores its own
 * stop function here; otherwise its sign-in listener would still react to the next test's
 * `setState`.
 */
let stop: () => void = () => undefined
afterEach(() => stop())

/** A phone on which student 7 downloaded these lessons in an earlier run. */
async function phoneOf(requests: OfflineLessonRequest[]) {
  const tp = useTestPlatform({ storage: { $state: JSON.stringify(student(7)) } })
  serveVideos(tp, [hlsVideo('v1'), hlsVideo('v2')])
  const engine = offlineLessons() as OfflineLessons
  for (const one of requests) await engine.add(one)
  await flush()
  return { tp, engine }
}

const lessonIds = async (engine: OfflineLessons) => (await engine.list()).map((lesson) => lesson.LessonId)
/**
 * The student is the second segment of a path: `a/7/b` gives `7`. The set drops repeats, as one
 * lesson can have several files, and sorting makes the result independent of storage order.
 */
const studentsWithFiles = (tp: TestPlatform) =>
  [...new Set([...offlineFolder(tp).files.keys()].map((path) => path.split('/')[1]))].sort()

describe('the lessons on the phone follow the student signed in', () => {
  // `left` lists the students whose files remain. In the last row only `NickName` is added and the
  // id stays 7, so nothing may be removed.
  it.each([
    ['signing out', {}, []],
    ['another student signing in', student(8), []],
    ['the same student saved again', { ...student(7), NickName: '林晓' }, ['7']],
  ])('%s', async (_case, next, left) => {
    const { tp, engine } = await phoneOf([request('v1')])
    stop = keepOfflineLessons()
    // The check at the start has to finish first, so that a removal seen below comes from the
    // sign-in change alone.
    await flush()
    setState(next)
    await flush()
    expect(studentsWithFiles(tp)).toEqual(left)
    expect(await lessonIds(engine)).toEqual(left.length ? ['L-v1'] : [])
  })

  it('removes at the start what a sign-out closed halfway left behind', async () => {
    const { tp, engine } = await phoneOf([request('v1')])
    // the app was closed after the login state was emptied, before the files went
    tp.storage.set('$state', '{}')
    stop = keepOfflineLessons()
    await flush()
    expect([studentsWithFiles(tp), await lessonIds(engine)]).toEqual([[], []])
  })
})

describe('the check at the start', () => {
  it('removes a course that expired, with or without a connection', async () => {
    // The first lesson's expiry has passed, the second has none.
    const { tp, engine } = await phoneOf([request('v1', '2020-01-01 00:00:00'), request('v2')])
    tp.network?.set({ connected: false, wifi: false })
    stop = keepOfflineLessons()
    await flush()
    expect(await lessonIds(engine)).toEqual(['L-v2'])
  })

  it('removes what the school no longer authorizes in full once there is a connection', async () => {
    const { tp, engine } = await phoneOf([request('v1'), request('v2')])
    // Replaced only after the lessons were added, so both downloads succeeded. The former handler
    // still answers for `v2`.
    const served = tp.http.routes[DOWNLOAD_PATH]
    tp.http.routes[DOWNLOAD_PATH] = (req) =>
      req.body.VideoId === 'v1' ? new RawAnswer(403, JSON.stringify({ Code: 'Forbidden.Preview' })) : served?.(req)
    tp.network?.set({ connected: false, wifi: false })
    // Adding the lessons already sent requests, so the offline check is measured against this
    // count.
    const downloads = tp.http.sent(DOWNLOAD_PATH).length
    stop = keepOfflineLessons()
    await flush()
    expect(await lessonIds(engine)).toEqual(['L-v1', 'L-v2'])
    expect(tp.http.sent(DOWNLOAD_PATH)).toHaveLength(downloads)
    tp.network?.set({ connected: true, wifi: true })
    await flush()
    expect(await lessonIds(engine)).toEqual(['L-v2'])
    // a later change of the connection asks nothing more
    const asked = tp.http.sent(DOWNLOAD_PATH).length
    tp.network?.set({ connected: false, wifi: false })
    tp.network?.set({ connected: true, wifi: true })
    await flush()
    expect(tp.http.sent(DOWNLOAD_PATH)).toHaveLength(asked)
  })

  it('asks the school at once when the phone starts with a connection', async () => {
    const { tp } = await phoneOf([request('v1')])
    const before = tp.http.sent(DOWNLOAD_PATH).length
    stop = keepOfflineLessons()
    await flush()
    // One lesson and one check make exactly one request; a second would mean the check ran twice.
    expect(tp.http.sent(DOWNLOAD_PATH).length).toBe(before + 1)
  })

  it('does nothing on the web edition', async () => {
    const tp = useTestPlatform({ offline: false, storage: { $state: JSON.stringify(student(7)) } })
    stop = keepOfflineLessons()
    setState({})
    await flush()
    // With no offline engine or network to work with, the function returns before it follows
    // sign-ins, so emptying the state sends and logs nothing.
    expect([tp.http.requests, tp.logLines]).toEqual([[], []])
  })
})
