import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { player, videoReady } from '../journey'
import { courseId } from '../school'
import type { StandInServer } from '../standIn'
import { HELD_STUDENT, signedIn, test } from './journeys'
import type { Shell } from './shell'

/**
 * The download engine of the native build in the Android shell: what the phone keeps of a lesson
 * the student downloads from the player's lesson list, checked on the phone's disk against what the
 * video service hands out.
 */

const COURSE = '高等数学基础班'

interface ServedFile {
  Path: string
  Size: number
  Sha256: string
}

/** The files the video service hands out for the course's first lesson, asked as the app asks. */
async function served(standIn: StandInServer): Promise<{ videoId: string; files: ServedFile[] }> {
  const course = await courseId(standIn, COURSE)
  const lessons = (await (await fetch(`${standIn.origin}/Course/LessonAppAjaxList?CourseId=${course}`)).json()) as {
    VideoId: string
  }[]
  const videoId = lessons[0].VideoId
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', AppKey: String(HELD_STUDENT.Id) },
    body: new URLSearchParams(fields).toString(),
  })
  const auth = (await (await fetch(`${standIn.origin}/Course/GetPlayAuth`, form({ videoId }))).json()) as {
    data: { PlayAuth: string }
  }
  const answer = await fetch(`${standIn.origin}/vod/Download`, form({ VideoId: videoId, PlayAuth: auth.data.PlayAuth, Formats: '' }))
  return { videoId, files: ((await answer.json()) as { Files: ServedFile[] }).Files }
}

/** Every file of the phone's storage, relative to it. */
function phoneFiles(shell: Shell): string[] {
  const root = shell.state.disk.root
  if (!existsSync(root)) return []
  return readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
}

const lessonFolder = (videoId: string) => `files/offline/${HELD_STUDENT.Id}/${videoId}`

/** Opens the held course in the player and taps "下载" on its first lesson in "课程章节". */
async function downloadFirstLesson(page: Page, standIn: StandInServer, shell: Shell): Promise<void> {
  signedIn(shell, HELD_STUDENT)
  await shell.launch()
  const id = await courseId(standIn, COURSE)
  await page.evaluate((course) => {
    location.hash = `#/pages/course/details/details?id=${course}`
  }, id)
  await videoReady(page)
  const frame = player(page)
  await frame.getByRole('tab', { name: '课程章节' }).click()
  await frame.getByTestId('lesson-row').first().getByTestId('lesson-download-offer').click()
}

const firstState = (page: Page) => player(page).getByTestId('lesson-row').first().getByTestId('lesson-download-state')

test('a held lesson is kept in the app-private folder exactly as the video service hands it out', async ({
  page,
  standIn,
  shell,
}) => {
  const { videoId, files } = await served(standIn)
  await downloadFirstLesson(page, standIn, shell)
  await expect(firstState(page)).toHaveAttribute('data-state', 'done', { timeout: 30_000 })

  const folder = lessonFolder(videoId)
  expect(phoneFiles(shell).sort()).toEqual(files.map((f) => `${folder}/${f.Path}`).sort())
  for (const file of files) {
    const bytes = readFileSync(join(shell.state.disk.root, folder, file.Path))
    expect([file.Path, bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([
      file.Path,
      file.Size,
      file.Sha256,
    ])
  }
  // the playlist finds its key where the service put it
  const playlist = readFileSync(join(shell.state.disk.root, folder, '360p/index.m3u8'), 'utf8')
  expect(playlist).toContain('URI="../key"')
  expect(shell.state.calls).toContain('DiskSpace.getFree')
})

test.describe('without a connection', () => {
  // the player's own stream fails too, as the web view reports it
  test.use({ allowNetworkErrors: true })

test('a connection lost mid-download pauses it, and it goes on when the phone is back on Wi-Fi', async ({
  page,
  standIn,
  shell,
}) => {
  const { videoId, files } = await served(standIn)
  let release = () => {}
  shell.state.disk.held = new Promise<void>((resolve) => {
    release = resolve
  })
  await downloadFirstLesson(page, standIn, shell)
  await expect(firstState(page)).toHaveAttribute('data-state', 'downloading')
  await shell.connect({ connected: false, connectionType: 'none' })
  shell.state.disk.held = undefined
  release()
  await expect(firstState(page)).toHaveAttribute('data-state', 'paused')
  expect(phoneFiles(shell).filter((name) => name.startsWith(lessonFolder(videoId)) && !name.endsWith('.part'))).not.toContain(
    `${lessonFolder(videoId)}/360p/index.m3u8`,
  )

  await shell.connect({ connected: true, connectionType: 'wifi' })
  await expect(firstState(page)).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
  expect(phoneFiles(shell).sort()).toEqual(files.map((f) => `${lessonFolder(videoId)}/${f.Path}`).sort())
})
})
