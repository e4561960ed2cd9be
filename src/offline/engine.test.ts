import { describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { offlineLessons } from '.'
import { hlsVideo, offlineFolder, serveVideos, type ServedVideo } from './testFixtures'
import type { OfflineLessonRequest, OfflineLessons } from './types'

const signedIn = (id: number) => ({ $state: JSON.stringify({ Id: id, Name: '林同学' }) })

const lessonOf = (videoId: string, lessonId = `L-${videoId}`): OfflineLessonRequest => ({
  CourseId: '3',
  CourseName: '高等数学',
  LessonId: lessonId,
  LessonName: `第一讲 ${videoId}`,
  VideoId: videoId,
})

/** Lets the engine's chain of answers and file steps run out. */
async function settle() {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

function phone(videos: ServedVideo[], storage: Record<string, string> = signedIn(7)) {
  const tp = useTestPlatform({ storage })
  serveVideos(tp, videos)
  return { tp, folder: offlineFolder(tp), engine: offlineLessons() as OfflineLessons }
}

describe('a download of a held lesson', () => {
  it('keeps every file under the student and video, verified, and plays the playlist', async () => {
    const { folder, engine } = phone([hlsVideo('v1')])
    await engine.add(lessonOf('v1'))
    await settle()
    const [lesson] = await engine.list()
    expect(lesson).toMatchObject({ State: 'done', Format: 'hls', Quality: '360p', StudentId: '7' })
    expect(lesson.Received).toBe(lesson.Size)
    expect([...folder.files.keys()].sort()).toEqual([
      'offline/7/v1/360p/index.m3u8',
      'offline/7/v1/360p/seg-0.ts',
      'offline/7/v1/360p/seg-1.ts',
      'offline/7/v1/key',
    ])
    expect(await engine.playAddress(lesson.LessonId)).toBe(folder.address('offline/7/v1/360p/index.m3u8'))
    expect(folder.downloads.at(-1)).toContain('index.m3u8')
  })
})

describe('the web edition', () => {
  it('has no downloads', () => {
    useTestPlatform({ offline: false })
    expect(offlineLessons()).toBeUndefined()
  })
})
