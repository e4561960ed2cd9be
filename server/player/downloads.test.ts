// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PLAY_AUTH_TTL_MS } from './playAuth'
import { DOWNLOAD_TTL_MS } from './downloads'
import { PLAYER_HELD_COURSE, playerStudents } from '../seed/player'
import { courses, demoStudent } from '../seed/catalogueData'
import { postForm, startTestServer, type TestServer } from '../test/testServer'

/**
 * Tests the exchange of a play authorization for a list of downloadable files, and the serving of
 * those files, on one server shared by all tests here. The usual path is firstVideo for a video
 * id, playAuth for a student's authorization, download to exchange it, then get on the addresses
 * in the answer. heldDownload joins the first three steps for a course the student holds; the
 * refusal tests call them separately so that one link can be wrong.
 */
let server: TestServer
const STUDENT = playerStudents[0].Id
/**
 * Takes a course's place in the seed list plus one as its id, so the first course is 1. An unknown
 * name gives -1 + 1 = 0.
 */
const courseId = (name: string) => courses.findIndex((c) => c.Name === name) + 1
const HELD = courseId(PLAYER_HELD_COURSE)
const NOT_HELD = courseId('高等数学强化班')
/**
 * Goes with demoStudent's enrolment, so the test using it passes that student's id instead of the
 * default.
 */
const EXPIRED = courseId('马原精讲')

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})
// Some tests move the clock past an expiry; left in place, it would make later authorizations and
// times wrong.
afterEach(() => vi.useRealTimers())

const post = (url: string, form: Record<string, string | number>, headers: Record<string, string> = {}) =>
  postForm(server, url, form, headers)

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

/**
 * Needs a course with at least one lesson; an empty list makes the property access throw.
 */
async function firstVideo(course: number): Promise<string> {
  const lessons = (await server.getJson(`/Course/LessonAppAjaxList?CourseId=${course}`)) as { VideoId: string }[]
  return lessons[0].VideoId
}

/**
 * The AppKey header tells the server which student is asking. An answer without data becomes an
 * empty string, which the download then refuses as no authorization.
 */
async function playAuth(videoId: string, student: number = STUDENT): Promise<string> {
  const { body } = await post('/Course/GetPlayAuth', { videoId }, { AppKey: String(student) })
  return (body as { data?: { PlayAuth: string } }).data?.PlayAuth ?? ''
}

interface File {
  Path: string
  URL: string
  Size: number
  Sha256: string
}
/**
 * Size is the sum over Files, and Play is the Path of one of them; the checksum test holds both
 * rules.
 */
interface Download {
  VideoId: string
  Format: string
  Quality: string
  Size: number
  ExpiresAt: string
  Play: string
  Files: File[]
}

/**
 * `fields` is spread last, so a test can replace the empty Formats with its own.
 */
async function download(videoId: string, auth: string, fields: Record<string, string> = {}) {
  return post('/vod/Download', { VideoId: videoId, PlayAuth: auth, Formats: '', ...fields })
}

async function heldDownload(fields: Record<string, string> = {}): Promise<Download> {
  const videoId = await firstVideo(HELD)
  const answer = await download(videoId, await playAuth(videoId), fields)
  // Checked before the cast, so a refusal shows up as a wrong status and not as a missing field
  // later.
  expect(answer.status).toBe(200)
  return answer.body as unknown as Download
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('a download for a held course', () => {
  it('hands out the lowest rendition by default: its playlist, the key one folder up and every segment', async () => {
    const before = Date.now()
    const answer = await heldDownload()
    expect(answer).toMatchObject({ Format: 'hls', Quality: '360p', Play: '360p/index.m3u8' })
    const paths = answer.Files.map((f) => f.Path)
    expect(paths.slice(0, 2)).toEqual(['360p/index.m3u8', 'key'])
    expect(paths.slice(2).every((p) => /^360p\/[^/]+\.ts$/.test(p))).toBe(true)
    const playlist = (await get(answer.Files[0].URL)).body
    // The playlist lies in 360p, so `../key` leads to the path `key` listed beside that folder; a
    // copy saved under these paths finds its key.
    expect(playlist).toContain('#EXT-X-KEY:METHOD=AES-128,URI="../key"')
    // Playlist lines are relative to their folder, so the prefix is cut off first: `360p/a.ts`
    // becomes `a.ts`. The order of the segments is compared too.
    expect(playlist.split('\n').filter((line) => line.endsWith('.ts'))).toEqual(
      paths.slice(2).map((p) => p.slice('360p/'.length)),
    )
    // The expiry is set somewhere between `before` and now, which bounds it from both sides. The
    // second of slack allows for a time cut to whole seconds.
    expect(Date.parse(answer.ExpiresAt) - before).toBeGreaterThanOrEqual(DOWNLOAD_TTL_MS - 1000)
    expect(Date.parse(answer.ExpiresAt) - Date.now()).toBeLessThanOrEqual(DOWNLOAD_TTL_MS)
  })

  it.each([
    ['the lowest rendition', {}],
    ['the rendition asked for', { Quality: '720p' }],
    ['the MP4 for the iPhone', { Formats: 'mp4' }],
  ])('gives %s with sizes and checksums that match the files served', async (_name, fields) => {
    const answer = await heldDownload(fields)
    expect(answer.Size).toBe(answer.Files.reduce((sum, f) => sum + f.Size, 0))
    expect(answer.Files.map((f) => f.Path)).toContain(answer.Play)
    for (const file of answer.Files) {
      const reply = await get(file.URL)
      expect([file.Path, reply.statusCode]).toEqual([file.Path, 200])
      // The raw bytes are hashed because decoding video data to text would change them. The path
      // is in both arrays so that a failure names its file.
      expect([file.Path, reply.rawPayload.length, sha256(reply.rawPayload)]).toEqual([
        file.Path,
        file.Size,
        file.Sha256,
      ])
    }
  })

  it('answers the MP4 as one file to play', async () => {
    const answer = await heldDownload({ Formats: 'mp4' })
    expect(answer).toMatchObject({ Format: 'mp4', Play: 'video.mp4' })
    expect(answer.Files.map((f) => f.Path)).toEqual(['video.mp4'])
  })

  it('refuses a rendition the video does not have', async () => {
    const videoId = await firstVideo(HELD)
    // The authorization is valid here, so the 400 comes from the quality alone.
    const answer = await download(videoId, await playAuth(videoId), { Quality: '4k' })
    expect(answer).toMatchObject({ status: 400, body: { Code: 'InvalidParameter.Quality' } })
  })
})

describe('what is not handed out', () => {
  // Each pair is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has started the server. The preview cases do receive an authorization, and
  // the exchange refuses it with a code of its own.
  it.each<[string, () => Promise<[string, string]>, string]>([
    [
      'a preview (a course not held)',
      async () => [await firstVideo(NOT_HELD), await playAuth(await firstVideo(NOT_HELD))],
      'Forbidden.Preview',
    ],
    [
      'a preview (a course held once, now expired)',
      async () => [await firstVideo(EXPIRED), await playAuth(await firstVideo(EXPIRED), demoStudent.Id)],
      'Forbidden.Preview',
    ],
    [
      'another video’s authorization',
      async () => [await firstVideo(NOT_HELD), await playAuth(await firstVideo(HELD))],
      'Forbidden.PlayAuth',
    ],
    ['a made-up authorization', async () => [await firstVideo(HELD), 'eyJ4IjoxfQ.c2lnbmF0dXJl'], 'Forbidden.PlayAuth'],
    ['no authorization', async () => [await firstVideo(HELD), ''], 'Forbidden.PlayAuth'],
  ])('refuses %s', async (_name, given, code) => {
    const [videoId, auth] = await given()
    expect(await download(videoId, auth)).toMatchObject({ status: 403, body: { Code: code } })
  })

  it('refuses an authorization that expired before it was exchanged', async () => {
    const videoId = await firstVideo(HELD)
    const auth = await playAuth(videoId)
    // Only Date is replaced, so timers that the request may rely on keep running. The
    // authorization is fetched before the clock moves, one second past its lifetime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + PLAY_AUTH_TTL_MS + 1000)
    expect(await download(videoId, auth)).toMatchObject({ status: 403, body: { Code: 'Forbidden.PlayAuth' } })
  })
})

describe('the files of a download', () => {
  // Takes the path segment after `/vod/download/`, so `/vod/download/abc.def/key` gives `abc.def`;
  // an address of another shape gives an empty string.
  const tokenOf = (url: string) => /\/vod\/download\/([^/]+)\//.exec(url)?.[1] ?? ''

  it('are served only under the download token, until the copy’s expiry', async () => {
    const answer = await heldDownload()
    const token = tokenOf(answer.Files[0].URL)
    const videoId = await firstVideo(HELD)
    const streams = (await post('/vod/PlayInfo', { VideoId: videoId, PlayAuth: await playAuth(videoId), Formats: '' }))
      .body as { Thumbnails: string }
    const streamToken = /\/vod\/play\/([^/]+)\//.exec(streams.Thumbnails)?.[1] ?? ''
    // The token is two parts joined by a dot, which lets the forgeries below keep a genuine body
    // and spoil only the signature.
    const [body, signature] = token.split('.')
    for (const [name, forged] of [
      ['a stream token', streamToken],
      ['no signature', body],
      ['another signature', `${body}.${signature.slice(0, -2)}AA`],
      ['the play authorization', await playAuth(videoId)],
    ]) {
      // Files[2] is the first segment, after the playlist and the key. Each kind of file is tried,
      // since a token check could be skipped for just one of them.
      for (const path of ['key', '360p/index.m3u8', answer.Files[2].Path, 'video.mp4']) {
        expect([name, path, (await get(`/vod/download/${forged}/${path}`)).statusCode]).toEqual([name, path, 403])
      }
    }
    // With a genuine token a missing file answers 404, so the 403s above come from the token and
    // not from the path.
    expect((await get(`/vod/download/${token}/360p/no-such.ts`)).statusCode).toBe(404)
    // The same address works just before the clock moves, which leaves the expiry as the only
    // cause of the 403 that follows.
    expect((await get(`/vod/download/${token}/key`)).statusCode).toBe(200)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse(answer.ExpiresAt) + 1000)
    expect((await get(`/vod/download/${token}/key`)).statusCode).toBe(403)
  })

  it.each([
    ['a page of another site', 'https://elsewhere.example', undefined],
    ['the Android app', 'https://localhost', 'https://localhost'],
  ])('give the key cross-origin only to the app: %s', async (_name, origin, allowed) => {
    const answer = await heldDownload()
    const key = answer.Files.find((f) => f.Path === 'key')?.URL ?? ''
    const reply = await get(key, { origin })
    // The other site's request also gets status 200: it is the missing header that makes a browser
    // withhold the key from that page.
    expect([reply.statusCode, reply.headers['access-control-allow-origin'], reply.headers['cache-control']]).toEqual([
      200,
      allowed,
      'no-store',
    ])
  })
})
