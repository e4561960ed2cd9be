/*
 * Checks what the player page's frame may ask of the app, in two halves. The first calls the
 * policy alone, which turns a request into the one to send or into undefined. The second hosts a
 * real iframe with `hostPlayerFrame` on a test platform: a test dispatches message events as if
 * the frame had sent them, advances the fake clock so pending promises settle, and reads the
 * replies from `answers`. Platform, frame and `answers` are made anew for each test, and a test
 * closes its host before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { videoServiceUrl } from '@/common/playerPage'
import { websiteUrl } from '@/common/settings'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import type { HttpRequest } from '@/platform/types'
import { offlineLessons } from '@/offline'
import { RELAY_CHANNEL } from '@/platform/relay/protocol'
import { BRIDGE_CHANNEL } from './bridge'
import { CLOSING_MS, hostPlayerFrame } from './frameHost'
import { playerRelayPolicy } from './relayPolicy'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The defaults make a form POST with a body, which passes the policy's header and body checks, so
 * a case changes just the part it is about. The time-out equals the policy's upper limit and
 * therefore comes back unchanged.
 */
const post = (url: string, headers: Record<string, string> = FORM, body = 'a=1'): HttpRequest => ({
  url,
  method: 'POST',
  headers,
  body,
  timeoutMs: 60000,
})
/**
 * The request has no `body` key because the policy refuses a GET whose body is anything but
 * undefined.
 */
const get = (url: string, headers: Record<string, string> = {}): HttpRequest => ({
  url,
  method: 'GET',
  headers,
  timeoutMs: 60000,
})

describe('what the app sends for the player page', () => {
  // The tests of this half call only `policy.http`, which does not read the storage, so empty
  // stubs are enough.
  const policy = playerRelayPolicy({
    loadAll: () => Promise.resolve({}),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  })

  // The policy looks up origin and path without the query, so `?id=3` does not affect the match.
  // Header names are compared in lower case, and `AppKey` may have any value.
  it.each([
    ['the course details', get(`${websiteUrl}/Course/CourseDetails?id=3`)],
    ['the lesson list', get(`${websiteUrl}/Course/LessonAppAjaxList?CourseId=3`)],
    ['a play authorization', post(`${websiteUrl}/Course/GetPlayAuth`, { ...FORM, AppKey: '5' }, 'videoId=v1')],
    ['a begin report', post(`${websiteUrl}/App/BeginViewLesson`)],
    ['an end report that outlives the page', { ...post(`${websiteUrl}/App/EndViewLesson`), keepalive: true }],
    ['the video service exchange', post(`${videoServiceUrl}/PlayInfo`)],
  ])('sends %s as asked', (_name, request) => {
    // The policy builds a new object field by field, so the comparison is by value. `toEqual`
    // treats an undefined `body` or `keepalive` as absent, while the end report's `true` has to
    // come through.
    expect(policy.http(request)).toEqual({ ...request, keepalive: request.keepalive })
  })

  // The rows cover address, method, body and header rules. Credentials need their own check
  // because `URL.origin` leaves them out, so the address lookup alone would match. In the last row
  // the URL parser resolves the two `..` segments first, so the lookup sees `/Student/StudentEdit`
  // and not a path starting with the course details.
  it.each([
    ['an address elsewhere', get('https://evil.example/Course/CourseDetails')],
    ['an app endpoint', get(`${websiteUrl}/Student/StudentRankingAjaxList`)],
    ['an endpoint of the page table it never calls', post(`${websiteUrl}/Student/StudentEdit`)],
    ['a report by GET', get(`${websiteUrl}/App/BeginViewLesson`)],
    ['a list by POST', post(`${websiteUrl}/Course/LessonAppAjaxList`)],
    ['a GET with a body', { ...get(`${websiteUrl}/Course/CourseDetails`), body: 'x' }],
    ['a POST without a body', { ...post(`${websiteUrl}/App/BeginViewLesson`), body: undefined }],
    ['credentials in the address', get(websiteUrl.replace('://', '://admin:pw@') + '/Course/CourseDetails')],
    ['a fragment', get(`${websiteUrl}/Course/CourseDetails#x`)],
    ['a cookie header', get(`${websiteUrl}/Course/CourseDetails`, { Cookie: 'session=1' })],
    ['another body type', post(`${websiteUrl}/App/BeginViewLesson`, { 'content-type': 'text/xml' })],
    ['a path that only starts like an endpoint', get(`${websiteUrl}/Course/CourseDetails/../../Student/StudentEdit`)],
  ])('refuses %s', (_name, request) => {
    expect(policy.http(request)).toBeUndefined()
  })

  it('allows no longer time-out than the app has', () => {
    // One hour is clamped, not refused: the smaller of 3600000 and the app's 60000 is sent.
    const request = { ...get(`${websiteUrl}/Course/CourseDetails`), timeoutMs: 3_600_000 }
    expect(policy.http(request)?.timeoutMs).toBe(60000)
  })
})

describe('the course details screen serving its player page', () => {
  let tp: TestPlatform
  let element: HTMLIFrameElement
  let answers: unknown[]

  beforeEach(() => {
    vi.useFakeTimers()
    // One stored key lies outside the player's `VideoNew/` prefix and one under it, so a storage
    // answer shows both the filtering and the removal of the prefix.
    tp = useTestPlatform({
      storage: { $state: '{"Id":5,"Name":"13800000001"}', 'VideoNew/2026-12-23': 'true' },
      routes: { '/Course/CourseDetails': () => ({ Name: '高等数学' }) },
    })
    element = document.createElement('iframe')
    element.src = 'hybrid/html/VideoNew.html?t=2&CourseId=3'
    // An iframe has a `contentWindow` only while it is in the document, so it is appended before
    // the spy is set on that window.
    document.body.append(element)
    answers = []
    vi.spyOn(element.contentWindow as Window, 'postMessage').mockImplementation((message: unknown) => {
      answers.push(message)
    })
  })
  afterEach(() => {
    element.remove()
    vi.useRealTimers()
  })

  const ignored = { bridge: () => undefined, fullscreen: () => undefined }
  // The defaults are the frame's own window and the app's origin; a test replaces one of them to
  // pose as another sender. `dispatchEvent` runs the listeners synchronously, but answers that
  // depend on promises come only after the clock is advanced.
  const fromFrame = (data: unknown, source: unknown = element.contentWindow, origin = location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  // The answer repeats the `id`, which is how a reply is matched to its call.
  const call = (id: string, fields: Record<string, unknown>) => ({
    channel: RELAY_CHANNEL,
    action: 'call',
    id,
    ...fields,
  })

  it('answers the frame from the app platform, its storage without the app keys', async () => {
    const host = hostPlayerFrame(element, ignored)
    fromFrame(call('a-1', { op: 'storage.load' }))
    fromFrame(call('a-2', { op: 'http', request: get(`${websiteUrl}/Course/CourseDetails?id=3`) }))
    fromFrame(call('a-3', { op: 'http', request: get('https://evil.example/collect?state=1') }))
    await vi.advanceTimersByTimeAsync(0)
    // The three calls run side by side and may settle in any order, so the answers are sorted by
    // id before they are compared.
    const byId = (answers as { id: string }[]).sort((a, b) => a.id.localeCompare(b.id))
    expect(byId).toEqual([
      { channel: RELAY_CHANNEL, action: 'answer', id: 'a-1', ok: true, value: { '2026-12-23': 'true' } },
      {
        channel: RELAY_CHANNEL,
        action: 'answer',
        id: 'a-2',
        ok: true,
        value: { status: 200, text: '{"Name":"高等数学"}' },
      },
      { channel: RELAY_CHANNEL, action: 'answer', id: 'a-3', ok: false, error: 'refused' },
    ])
    // The refused call is absent here: it was answered without reaching the platform's network.
    expect(tp.http.requests.map((r) => r.path)).toEqual(['/Course/CourseDetails'])
    host.close()
  })

  it('hears the player enter and leave full screen, and asks the page to leave it', async () => {
    const entered: boolean[] = []
    const host = hostPlayerFrame(element, { ...ignored, fullscreen: (e) => entered.push(e) })
    fromFrame(call('f-1', { op: 'fullscreen', entered: true }))
    // A value that is not a boolean gets neither a callback nor an answer, and the next call is
    // dropped because its source is the app's own window. That leaves `f-1` alone in both lists.
    fromFrame(call('f-2', { op: 'fullscreen', entered: 'yes' }))
    fromFrame(call('f-3', { op: 'fullscreen', entered: false }), window)
    await vi.advanceTimersByTimeAsync(0)
    host.leaveFullscreen()
    expect(entered).toEqual([true])
    expect(answers).toEqual([
      { channel: RELAY_CHANNEL, action: 'answer', id: 'f-1', ok: true, value: null },
      { channel: RELAY_CHANNEL, action: 'leaveFullscreen' },
    ])
    host.close()
  })

  it('serves the frame the lessons kept on the phone, and tells it of each change until the screen closes', async () => {
    const host = hostPlayerFrame(element, ignored)
    fromFrame(call('o-1', { op: 'offline.list' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([{ channel: RELAY_CHANNEL, action: 'answer', id: 'o-1', ok: true, value: [] }])
    await offlineLessons()?.add({
      CourseId: '3',
      CourseName: '高等数学',
      LessonId: '21',
      LessonName: '第一讲',
      VideoId: 'v-21',
    })
    await vi.advanceTimersByTimeAsync(0)
    // A change notice is pushed without an `id`, since no call asked for it. `toContainEqual`
    // leaves open how many notices one `add` causes.
    expect(answers).toContainEqual({ channel: RELAY_CHANNEL, action: 'offlineChanged' })
    host.close()
    // Emptied after the close, so anything found below could come only from the removal that
    // follows.
    answers.length = 0
    await offlineLessons()?.remove('21')
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([])
  })

  it('refuses the frame the kept lessons on the web edition, which keeps none', async () => {
    // Replaces the platform from `beforeEach` and must run before the frame is hosted, so that the
    // host works with the edition that keeps no lessons. Both calls still get an answer, so the
    // frame is not left waiting.
    useTestPlatform({ offline: false, storage: { $state: '{"Id":5}' } })
    const host = hostPlayerFrame(element, ignored)
    fromFrame(call('w-1', { op: 'offline.list' }))
    fromFrame(call('w-2', { op: 'offline.playAddress', lessonId: '21' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([
      { channel: RELAY_CHANNEL, action: 'answer', id: 'w-1', ok: false, error: 'refused' },
      { channel: RELAY_CHANNEL, action: 'answer', id: 'w-2', ok: false, error: 'refused' },
    ])
    host.close()
  })

  it('ignores calls of another window or origin', async () => {
    const host = hostPlayerFrame(element, ignored)
    // Each call has one wrong part: the first the source, the second the origin. Neither gets even
    // a refusal, unlike a call from the frame that the policy turns down.
    fromFrame(call('b-1', { op: 'storage.load' }), window)
    fromFrame(call('b-2', { op: 'storage.load' }), element.contentWindow, 'https://evil.example')
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([])
    host.close()
  })

  it('answers the frame of the iOS shell, whose custom scheme parses to the origin "null"', async () => {
    // A bare event target with just a location and a base address plays the window, because the
    // test page's own origin cannot be changed to a custom scheme. The URL parser gives such a
    // scheme the opaque origin, written "null".
    const shell = new EventTarget()
    const iosWindow = Object.assign(shell, {
      location: { origin: 'capacitor://localhost' },
      document: { baseURI: 'capacitor://localhost/' },
    }) as unknown as Window
    const host = hostPlayerFrame(element, ignored, iosWindow)
    const data = call('d-1', { op: 'storage.load' })
    shell.dispatchEvent(
      new MessageEvent('message', { data, origin: 'capacitor://localhost', source: element.contentWindow }),
    )
    // Both events carry the same call, and one answer is expected, so one of the two origins is
    // served and the other ignored.
    shell.dispatchEvent(new MessageEvent('message', { data, origin: 'null', source: element.contentWindow }))
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([
      { channel: RELAY_CHANNEL, action: 'answer', id: 'd-1', ok: true, value: { '2026-12-23': 'true' } },
    ])
    host.close()
  })

  it('stops the bridge when the screen closes and serves the closing page a moment longer', async () => {
    const bridged: unknown[] = []
    const host = hostPlayerFrame(element, { ...ignored, bridge: (request) => bridged.push(request) })
    fromFrame({ channel: BRIDGE_CHANNEL, action: 'back' })
    host.close()
    fromFrame({ channel: BRIDGE_CHANNEL, action: 'back' })
    const end = post(`${websiteUrl}/App/EndViewLesson`)
    tp.http.routes['/App/EndViewLesson'] = () => ({ type: 1 })
    fromFrame(call('c-1', { op: 'http', request: { ...end, keepalive: true } }))
    // Closing ends the bridge at once but not the relay: `c-1`, sent after the close, is still
    // served. Advancing by the whole `CLOSING_MS` uses up that extra time, so `c-2` is neither
    // sent nor answered, which leaves one request and one answer.
    await vi.advanceTimersByTimeAsync(CLOSING_MS)
    fromFrame(call('c-2', { op: 'http', request: end }))
    await vi.advanceTimersByTimeAsync(0)
    expect(bridged).toEqual([{ action: 'back' }])
    expect(tp.http.sent('/App/EndViewLesson')).toHaveLength(1)
    expect(answers).toHaveLength(1)
  })
})
