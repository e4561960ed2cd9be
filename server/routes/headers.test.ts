// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courses } from '../seed/catalogueData'
import { PLAYER_HELD_COURSE, playerStudents } from '../seed/player'
import { query, startTestServer, type TestServer } from '../test/testServer'

/**
 * Both are filled in beforeAll, which runs after the it.each tables have been built. That is why
 * the first two tables hold functions returning addresses: a plain template string would have
 * captured the empty streamBase.
 */
let server: TestServer
let streamBase = ''

/**
 * Requests are injected into the Fastify app directly, without a network connection.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

/** A JSON request, as the app sends its forms too; the answer's record. */
const post = async (url: string, payload: Record<string, string>, headers: Record<string, string> = {}) =>
  (await server.app.inject({ method: 'POST', url, payload, headers })).json<Record<string, unknown>>()

/** The address of a held lesson's streams, under the token the video service hands out. */
async function heldStreams(): Promise<string> {
  // Course ids are the one-based positions in the seed list, so the index is raised by one.
  const course = courses.findIndex((c) => c.Name === PLAYER_HELD_COURSE) + 1
  const [lesson] = (await server.getJson(`/Course/LessonAppAjaxList?CourseId=${course}`)) as { VideoId: string }[]
  // The student is named by the AppKey header, not by a form field.
  const student = String(playerStudents[0].Id)
  const auth = (await post('/Course/GetPlayAuth', { videoId: lesson!.VideoId }, { AppKey: student })) as {
    data: { PlayAuth: string }
  }
  // The play authorization is exchanged for the stream addresses, which carry a token of their
  // own.
  const info = await post('/vod/PlayInfo', { VideoId: lesson!.VideoId, PlayAuth: auth.data.PlayAuth, Formats: '' })
  // Cutting the file name off leaves the trailing slash, so a test can append key or master.m3u8
  // directly.
  return String(info.Thumbnails).replace(/thumbs\.vtt$/, '')
}

beforeAll(async () => {
  server = await startTestServer()
  // A small build is laid out in the test server's directory for the /h5/ cases. Only the names
  // and folders matter, as the tests look at headers and not at contents.
  const web = join(server.dir, 'dist')
  mkdirSync(join(web, 'assets'), { recursive: true })
  mkdirSync(join(web, 'static', 'icons'), { recursive: true })
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>澄屿考研</title>')
  writeFileSync(join(web, 'assets', 'app-abc123.js'), 'export {}')
  writeFileSync(join(web, 'static', 'icons', 'home.png'), 'png')
  writeFileSync(join(web, 'static', 'iconfont.ttf'), 'ttf')
  writeFileSync(join(web, 'sw.js'), '')
  writeFileSync(join(web, 'home-shell-sw.js'), '')
  writeFileSync(join(web, 'workbox-0bb07689.js'), '')
  writeFileSync(join(web, 'manifest.webmanifest'), '{}')
  streamBase = await heldStreams()
})

afterAll(async () => {
  await server.close()
})

const DAY_SECONDS = 24 * 60 * 60
/**
 * One year, 365 × 86400 seconds, fitting only for files whose name changes with their content.
 */
const HASHED = 'public, max-age=31536000, immutable'
/**
 * Names under static/ carry no hash, so a copy is fresh for one day (86400 s) and may then be
 * shown for 30 more (2592000 s) while it is fetched anew.
 */
const STATIC = `public, max-age=${DAY_SECONDS}, stale-while-revalidate=${30 * DAY_SECONDS}`

describe('how long a browser may keep an answer', () => {
  it.each([
    ['the AES key of a stream', () => `${streamBase}key`, 'no-store'],
    ['a stream playlist', () => `${streamBase}master.m3u8`, 'no-store'],
    ['a video cover', () => '/files/videos/lesson-a.jpg', `public, max-age=${30 * DAY_SECONDS}`],
    ['a hashed file of the build', () => '/h5/assets/app-abc123.js', HASHED],
    ['the service worker library named by its content', () => '/h5/workbox-0bb07689.js', HASHED],
    ['an icon of static/', () => '/h5/static/icons/home.png', STATIC],
    ['a font of static/', () => '/h5/static/iconfont.ttf', STATIC],
    ['the app page', () => '/h5/', 'no-cache'],
    ['the app page by its name', () => '/h5/index.html', 'no-cache'],
    ['the service worker', () => '/h5/sw.js', 'no-cache'],
    ["the service worker's part for the home shell", () => '/h5/home-shell-sw.js', 'no-cache'],
    ['the web manifest', () => '/h5/manifest.webmanifest', 'no-cache'],
  ])('%s', async (_case, url, cacheControl) => {
    const reply = await get(url())
    // Without this check, a header set on an error answer could satisfy the next expectation.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })
})

describe('which answers a page of another origin may read', () => {
  // The last two are the origins that pages inside the Capacitor apps have; the first stands for
  // an unrelated site.
  const origins = { web: 'https://elsewhere.example', android: 'https://localhost', ios: 'capacitor://localhost' }

  // The last column is the expected Access-Control-Allow-Origin, where undefined means the header
  // must be absent. The key never gets the wildcard: an app's origin is echoed back, and other
  // requests get no header.
  it.each([
    ['an answer of the school server', () => '/Course/GetListModelCourseLevel', origins.web, '*'],
    ['a picture, drawn on a poster', () => '/files/videos/lesson-a.jpg', origins.web, '*'],
    ['a stream playlist', () => `${streamBase}master.m3u8`, origins.web, '*'],
    ['the key, to a page of another site', () => `${streamBase}key`, origins.web, undefined],
    ['the key, to the player frame of the iPhone app', () => `${streamBase}key`, origins.ios, origins.ios],
    ['the key, to the player frame of the Android app', () => `${streamBase}key`, origins.android, origins.android],
    ['the key, to a request without an origin', () => `${streamBase}key`, undefined, undefined],
    ['the web edition', () => '/h5/', origins.web, undefined],
    ['the agreement page', () => '/agreement.html', origins.web, undefined],
    ['the reset service page', () => '/reset/', origins.web, undefined],
    ['the WeChat authorization page', () => '/wechat/connect/oauth2/authorize', origins.web, undefined],
  ])('%s', async (_case, url, origin, allowed) => {
    const reply = await get(url(), origin === undefined ? {} : { origin })
    // Refusals count too, since the authorization page is asked here without its parameters; only
    // a server error would make the header check meaningless.
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('tells caches that the key answers by origin', async () => {
    // The key's headers differ by origin, so without Vary a cache could hand the answer made for
    // one origin to another.
    expect((await get(`${streamBase}key`, { origin: origins.ios })).headers.vary).toMatch(/origin/i)
  })
})

describe("the stand-in's own pages", () => {
  // The redirect address contains #, ? and slashes of its own, so it has to be encoded as a single
  // query value.
  const authorize = `/wechat/connect/oauth2/authorize?${query({
    appid: 'wx0000000000000000',
    redirect_uri: 'http://localhost/h5/#/pages/login/bindwx/bindwx?',
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: 'S1',
  })}`

  it.each([
    [
      'the agreement, shown inside the app',
      '/agreement.html',
      "'self' https://localhost capacitor://localhost",
      "'none'",
    ],
    ['the reset service page', '/reset/', "'none'", "'none'"],
    ['the WeChat authorization page', authorize, "'none'", "'self' http://localhost"],
    ['a refused WeChat authorization', '/wechat/connect/oauth2/authorize?appid=x', "'none'", "'none'"],
  ])('%s loads nothing, runs no script and is framed by no one else', async (_case, url, ancestors, formAction) => {
    // Splitting the policy lets each directive be compared whole, so an extra source in one of
    // them fails the test.
    const policy = String((await get(url)).headers['content-security-policy']).split('; ')
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'none'", `frame-ancestors ${ancestors}`, `form-action ${formAction}`]),
    )
    // With no script-src directive, scripts fall back to default-src 'none' and cannot run. The
    // prefix test also catches script-src-elem and script-src-attr.
    expect(policy.some((directive) => directive.startsWith('script-src'))).toBe(false)
  })
})
