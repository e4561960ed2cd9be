/*
 * Follows one lesson on a server of its own, whose stream cache starts empty, from the first 503
 * to playback. The statuses of `/vod/PlayInfo` are gathered in order as the page runs, and the
 * checks read that list beside the state of the video element.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, openApp, signInAs, startStandIn } from './fixtures'
import { play, player } from './journey'
import { courseId } from './school'

const HELD_STUDENT = { Id: 9001, Name: '13800009001', NickName: '程屿', Tel: '13800009001' }

// the service's "not ready" answers are 503s, which the browser reports as failed loads
test.use({ allowNetworkErrors: true })

test('on a stand-in still making its streams, a held lesson waits in its loading state and plays once they are ready', async ({
  page,
}) => {
  // one core of a busy machine makes the longest lesson's streams in well under two minutes
  test.setTimeout(240_000)
  const cache = mkdtempSync(join(tmpdir(), 'vod-cache-'))
  const standIn = await startStandIn({ VOD_CACHE_DIR: cache })
  try {
    const exchanges: number[] = []
    // Listens before the app opens, so the first exchange is not missed.
    page.on('response', (res) => {
      if (new URL(res.url()).pathname === '/vod/PlayInfo') exchanges.push(res.status())
    })
    const id = await courseId(standIn, '高等数学基础班')
    await signInAs(page, HELD_STUDENT)
    await openApp(page, standIn, `pages/course/details/details?id=${id}`)
    await expect.poll(() => exchanges, { timeout: 30_000 }).toContain(503)
    const frame = player(page)
    const video = frame.getByTestId('lesson-video')
    await expect(video).toHaveAttribute('poster', /lesson-[a-z]+\.jpg/)
    await expect(frame.getByText('视频加载失败，请稍后重试')).toBeHidden()

    await expect(video).toHaveJSProperty('readyState', 4, { timeout: 200_000 })
    expect(exchanges.at(-1)).toBe(200)
    // However many 503s came, one 200 must end the waiting: 503, 503, 200 passes, while a second
    // 200 or any other status fails.
    expect(exchanges.filter((status) => status !== 503)).toEqual([200])
    await play(page)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1)
    await expect(frame.getByText('视频加载失败，请稍后重试')).toBeHidden()
  } finally {
    // `stop` deletes only the server's own directory; the cache lies outside it and is removed
    // separately.
    standIn.stop()
    rmSync(cache, { recursive: true, force: true })
  }
})
