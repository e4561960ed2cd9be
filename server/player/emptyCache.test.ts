// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { playerStudents } from '../seed/player'
import { vodCacheDir } from '../paths'
import { streamJobs } from '../routes/player'
import { query, startTestServer, type TestServer } from '../test/testServer'
import { removeUnfinished } from './streams'

const STUDENT = playerStudents[0].Id

const folders: string[] = []
const servers: TestServer[] = []
function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vod-cache-'))
  folders.push(dir)
  return dir
}
afterEach(async () => {
  // splice(0) empties each list as it hands over its contents, so the next test starts with none.
  // Servers close before the folders go, so that none is left running on a removed cache.
  for (const server of servers.splice(0)) await server.close()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
  vi.unstubAllEnvs()
})

/** A process id that no process has any longer. */
function deadPid(): number {
  // spawnSync returns only once the child has ended, so the id it printed is that of a process
  // already gone.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
  return Number(child.stdout)
}

async function serverOn(cacheDir: string, settings: Record<string, string> = {}): Promise<TestServer> {
  // The settings are stubbed before the start, so that whatever the server reads while starting
  // has these values. A second call in the same test replaces the cache folder for the server it
  // starts.
  vi.stubEnv('VOD_CACHE_DIR', cacheDir)
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
  const server = await startTestServer()
  servers.push(server)
  return server
}

async function post(server: TestServer, url: string, form: Record<string, string | number>, appKey = '') {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    payload: query(form),
    headers: { 'content-type': 'application/x-www-form-urlencoded', AppKey: appKey },
  })
  return { status: reply.statusCode, retryAfter: reply.headers['retry-after'], body: reply.json<unknown>() }
}

/** A video id that plays a file, looked up in the server's database. */
function videoOf(server: TestServer, file: string): string {
  const db = new Database(join(server.dir, 'app.db'), { readonly: true })
  try {
    const row = db
      .prepare<[string], { VideoId: string }>('SELECT VideoId FROM videos WHERE File = ? ORDER BY VideoId LIMIT 1')
      .get(file)
    return row?.VideoId ?? ''
  } finally {
    db.close()
  }
}

/** The stream exchange of the video (or its download exchange), for the student who holds its course. */
async function exchange(server: TestServer, videoId: string, path = '/vod/PlayInfo') {
  // A fresh authorization is fetched on each call, so repeating the exchange for longer than
  // PLAY_AUTH_TTL_MS does not run into an expired one. It must be issued for the same video, as
  // the download exchange refuses a grant whose videoId differs.
  const auth = await post(server, '/Course/GetPlayAuth', { videoId }, String(STUDENT))
  const PlayAuth = (auth.body as { data: { PlayAuth: string } }).data.PlayAuth
  return post(server, path, { VideoId: videoId, PlayAuth, Formats: '' })
}

const NOT_READY = { status: 503, retryAfter: '2', body: { Code: 'NotReady.Streams', RetryAfter: 2 } }

describe('a video service starting on an empty stream cache', () => {
  it('answers at once, says "not ready" with the seconds to wait, and makes the video asked for first', async () => {
    const cache = tempFolder()
    // removeUnfinished reads the process id out of this name. The folder exists before the server
    // starts, so its absence afterwards shows that starting clears it away.
    const left = join(cache, `.making-${deadPid()}-0a0b0c0d`)
    mkdirSync(left)
    const server = await serverOn(cache)
    expect(existsSync(left)).toBe(false)

    const short = videoOf(server, 'lesson-short.mp4')
    const long = videoOf(server, 'lesson-long.mp4')
    expect(await exchange(server, short)).toMatchObject(NOT_READY)
    // lesson-a is under way from the start; lesson-short, asked for, follows it, before lesson-b and lesson-long
    await vi.waitFor(async () => expect((await exchange(server, short)).status).toBe(200), {
      timeout: 90_000,
      interval: 250,
    })
    expect(await exchange(server, long)).toMatchObject(NOT_READY)
    expect(await exchange(server, long, '/vod/Download')).toMatchObject(NOT_READY)
    // Work folders start with a dot and take their final name only when complete, so two names
    // mean two finished videos: lesson-a and lesson-short.
    expect(readdirSync(cache).filter((name) => !name.startsWith('.'))).toHaveLength(2)
  }, 120_000)

  it('answers "not ready" on a stream address whose token outlived a restart on an emptied cache', async () => {
    // Both servers need the same key: without the setting playKey draws a random one, and a token
    // signed by the first would not pass verifyGrant on the second.
    const settings = { VOD_PLAY_KEY: 'a key kept across restarts' }
    const ready = await serverOn(vodCacheDir(), settings)
    // This exchange is not repeated until it succeeds, so the first server must already have the
    // streams ready.
    const info = (await exchange(ready, videoOf(ready, 'lesson-short.mp4'))).body as { Thumbnails: string }
    const emptied = await serverOn(tempFolder(), settings)
    const reply = await emptied.app.inject({ method: 'GET', url: info.Thumbnails })
    expect([reply.statusCode, reply.headers['retry-after']]).toEqual([503, '2'])
  }, 30_000)
})

describe('work folders left in the cache', () => {
  it('removes those of stopped servers and keeps those of servers still making streams', () => {
    const cache = tempFolder()
    // One case each: a process that is gone, another that still runs, this process itself, which
    // is kept without probing it, and a name without the work folder prefix.
    const names = [`.making-${deadPid()}-aa`, `.making-${process.ppid}-bb`, `.making-${process.pid}-cc`, 'done']
    for (const name of names) mkdirSync(join(cache, name))
    expect(removeUnfinished(cache)).toEqual([names[0]])
    expect(readdirSync(cache).sort()).toEqual(names.slice(1).sort())
  })
})

describe('VOD_JOBS', () => {
  const cores = availableParallelism()
  // The number is capped at the machine's cores, hence Math.min for '2', which gives 1 on a single
  // core.
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    [' 1 ', 1],
    ['2', Math.min(2, cores)],
    ['999', cores],
  ])('%j makes %i video(s) at once', (setting, jobs) => {
    expect(streamJobs(setting)).toBe(jobs)
  })

  // '1000' is refused outright, whereas '999' above is merely capped at the cores.
  it.each(['0', '-1', '1.5', 'two', '1000'])('%j stops the start', (setting) => {
    expect(() => streamJobs(setting)).toThrow(`VOD_JOBS must be a whole number from 1, not "${setting}"`)
  })
})
