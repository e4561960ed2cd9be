/*
 * Drives the native HTTP adapter with its three plugin modules replaced by mocks, so each case
 * decides what the phone answers or how it rejects and then checks what the adapter makes of it.
 * The deadline, failure mapping and body conversion underneath are the real code. Time is faked in
 * each test, which lets a case cross a 60-second limit at once and keeps Date.now() still unless
 * the case moves it. A fresh adapter per test matters too, since each one counts its own
 * downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from '../types'
import { bodyText, createNativeHttp } from './http'

/**
 * Vitest moves the vi.mock calls above the imports, and their factories read this object as soon
 * as ./http is loaded, so it has to be hoisted with them; a plain const would not be initialised
 * yet.
 */
const plugins = vi.hoisted(() => ({
  request: vi.fn(),
  downloadFile: vi.fn(),
  getUri: vi.fn(),
}))

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: plugins.request } }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: plugins.downloadFile } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: plugins.getUri },
}))

function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return { url: 'https://school.example/Student/Login', method: 'GET', headers: {}, timeoutMs: 60000, ...overrides }
}

/** A plugin rejection as Capacitor makes it. */
function rejection(message: string, code = '', data?: Record<string, unknown>) {
  // pluginFailure reads message, code and data. With the defaults, code is an empty string and the
  // undefined data becomes an empty record, so no httpStatus is found.
  return Object.assign(new Error(message), { code, data })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Echoes the requested path inside the returned address, so a test can see the name the adapter
  // chose. It is set before each test because resetAllMocks removes it after each.
  plugins.getUri.mockImplementation(({ path }: { path: string }) => Promise.resolve({ uri: `file:///cache/${path}` }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('native request', () => {
  it('sends the encoded body with its content type and the time allowed', async () => {
    plugins.request.mockResolvedValue({ status: 200, data: 'ok', headers: { 'Content-Type': 'text/plain' } })
    const http = createNativeHttp()

    const answer = await http.request(
      request({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'Name=13800000000&Password=a%26b',
        timeoutMs: 5000,
      }),
    )

    expect(answer).toEqual({ status: 200, text: 'ok' })
    // The body arrives as it was given, with %26 neither decoded nor encoded again, and the single
    // timeoutMs fills both plugin limits.
    expect(plugins.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        data: 'Name=13800000000&Password=a%26b',
        connectTimeout: 5000,
        readTimeout: 5000,
        responseType: 'text',
      }),
    )
  })

  // An error status is still an answer: the promise resolves with it, and rejection is left for
  // requests that got none.
  it('keeps the status of a refusal', async () => {
    plugins.request.mockResolvedValue({ status: 500, data: 'Server Error', headers: {} })
    const answer = await createNativeHttp().request(request())
    expect(answer).toEqual({ status: 500, text: 'Server Error' })
  })

  // Each row gives a case name, the expected reason, the rejection and the milliseconds that pass
  // first. The connection abort holds no time-out wording, so only 60000 elapsed against the 60000
  // allowed makes it a time-out. The bare text covers rejections that are not objects.
  it.each([
    ['Android names the exception', 'timeout', rejection('timeout', 'SocketTimeoutException'), 10],
    ['iOS in English', 'timeout', rejection('The request timed out.', 'NSURLErrorDomain'), 10],
    ['iOS in Chinese', 'timeout', rejection('请求超时。', 'NSURLErrorDomain'), 10],
    ['the time allowed has passed', 'timeout', rejection('Software caused connection abort'), 60000],
    ['no network', 'offline', rejection('Unable to resolve host "school.example"', 'UnknownHostException'), 10],
    [
      'Android refused',
      'offline',
      rejection('Failed to connect to school.example/10.0.0.1:443', 'ConnectException'),
      10,
    ],
    ['iOS refused', 'offline', rejection('Could not connect to the server.', 'NSURLErrorDomain'), 10],
    ['iOS connection lost', 'offline', rejection('The network connection was lost.', 'NSURLErrorDomain'), 10],
    ['a bare text', 'offline', 'failed', 10],
  ])('maps a failure (%s) to %s, which may have been delivered', async (_case, reason, error, elapsedMs) => {
    // The clock moves inside the plugin call, after the adapter noted its start but before
    // withDeadline sets its timer. The deadline therefore cannot fire first, and the rejection
    // goes through transportFailure with exactly elapsedMs.
    plugins.request.mockImplementation(() => {
      vi.advanceTimersByTime(elapsedMs)
      return Promise.reject(error)
    })
    const failure = await createNativeHttp()
      .request(request())
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect([(failure as TransportError).reason, (failure as TransportError).delivery]).toEqual([reason, 'unknown'])
  })
})

describe('answer body as text', () => {
  const json = { 'content-type': 'application/json; charset=utf-8' }
  // what the phone's HTTP layer hands over for an answer, and the text the request then parses
  it.each<[string, number, unknown, Record<string, string> | undefined, string]>([
    ['a parsed JSON record', 200, { type: 1, rows: [] }, json, '{"type":1,"rows":[]}'],
    ['a parsed JSON list', 200, [1, 2], json, '[1,2]'],
    ['a JSON number', 200, 3, json, '3'],
    ['JSON null', 200, null, json, ''],
    ['a header name in capitals', 200, { a: 1 }, { 'Content-Type': 'application/json' }, '{"a":1}'],
    ['a type in capitals, as iOS lower-cases it', 200, { a: 1 }, { 'content-type': 'Application/JSON' }, '{"a":1}'],
    ['plain text', 200, 'hello', { 'content-type': 'text/plain' }, 'hello'],
    ['JSON-looking text without a JSON type', 200, '{"a":1}', { 'content-type': 'text/html' }, '{"a":1}'],
    ['"text/json", which the phone leaves as text', 200, '{"a":1}', { 'content-type': 'text/json' }, '{"a":1}'],
    [
      'a "+json" type, which the phone leaves as text',
      422,
      '{"title":"x"}',
      { 'content-type': 'application/problem+json' },
      '{"title":"x"}',
    ],
    [
      'an error answer Android parsed as "vnd.api+json"',
      500,
      { errors: [] },
      { 'content-type': 'application/vnd.api+json' },
      '{"errors":[]}',
    ],
    ['a body Android could not parse, handed back', 200, '{"type":1,', json, '{"type":1,'],
    [
      'a body iOS could not parse, as its error text',
      200,
      'The data couldn’t be read because it isn’t in the correct format.',
      json,
      'The data couldn’t be read because it isn’t in the correct format.',
    ],
    ['an empty body iOS could not parse', 200, 'The data couldn’t be read.', { ...json, 'content-length': '0' }, ''],
    ['no headers', 200, 'hello', undefined, 'hello'],
    ['an empty body', 200, '', json, ''],
    ['no body', 200, undefined, json, ''],
  ])('%s', (_case, status, data, headers, text) => {
    // Data that is not a string is written back as JSON before the content type is looked at. The
    // type matters only for a string with content-length "0": there a JSON type gives an empty
    // text, while without that length the same kind of error text passes unchanged.
    expect(bodyText(status, data, headers)).toBe(text)
  })

  it('is never JSON text of the text the phone could not parse', () => {
    // the failure reached the screens as a success carrying the error text
    const text = bodyText(200, 'The data couldn’t be read.', json)
    expect(() => JSON.parse(text) as unknown).toThrow()
  })
})

describe('native deadline', () => {
  it('gives up when the whole request takes longer than the time allowed, though the phone still waits', async () => {
    // A promise that never settles leaves the deadline as the one way for the request to end.
    plugins.request.mockReturnValue(new Promise(() => {}))
    const failure = createNativeHttp()
      .request(request({ timeoutMs: 5000 }))
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(4999)
    let settled = false
    void failure.then(() => (settled = true))
    // Had the failure settled already, its callback would be queued ahead of this await, so one
    // turn is enough to show that nothing happened at 4999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await failure
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).reason).toBe('timeout')
  })

  it('answers an answer that arrives in time and leaves no timer behind', async () => {
    plugins.request.mockResolvedValue({ status: 200, data: { a: 1 }, headers: { 'content-type': 'application/json' } })
    const answer = await createNativeHttp().request(request({ timeoutMs: 5000 }))
    expect(answer).toEqual({ status: 200, text: '{"a":1}' })
    // withDeadline clears its timer before the result reaches the caller; a leftover timer would
    // be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up a download that takes longer than the time allowed', async () => {
    plugins.downloadFile.mockReturnValue(new Promise(() => {}))
    const failure = createNativeHttp()
      .download('https://school.example/Wgts/app.zip', 60000)
      .catch((e: unknown) => e)
    // The async form lets pending promises run before the clock moves. A download awaits getUri
    // before its timer is set, so a synchronous advance would pass the 60 seconds with no timer to
    // fire.
    await vi.advanceTimersByTimeAsync(60000)
    const error = await failure
    expect((error as TransportError).reason).toBe('timeout')
  })
})

describe('native download', () => {
  it('puts the file in the cache and answers 200', async () => {
    // The path the plugin reports is ignored; the result carries the address obtained from getUri.
    plugins.downloadFile.mockResolvedValue({ path: '/cache/whatever' })
    const url = 'https://school.example/Wgts/app-1.3.7.zip'

    const result = await createNativeHttp().download(url, 60000)

    expect(result.status).toBe(200)
    expect(result.tempFilePath).toMatch(/^file:\/\/\/cache\/download-/)
    expect(plugins.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, path: result.tempFilePath, connectTimeout: 60000, readTimeout: 60000 }),
    )
  })

  // The faked clock stands still, so both names share the same start time and differ only by the
  // adapter's counter, ending in -1 and -2. That is why both downloads go through one adapter.
  it('gives each download its own file', async () => {
    plugins.downloadFile.mockResolvedValue({})
    const http = createNativeHttp()
    const first = await http.download('https://school.example/a', 60000)
    const second = await http.download('https://school.example/a', 60000)
    expect(first.tempFilePath).not.toBe(second.tempFilePath)
  })

  // The first two statuses come from httpStatus in the rejection's data; the last has no data and
  // is recognised by its code alone.
  it.each([
    ['a missing file', rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 404 }), 404],
    ['a server error', rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 500 }), 500],
    ['"Not Modified"', rejection('Not modified', 'OS-PLUG-FLTR-0009'), 304],
  ])('answers the status of %s without a file', async (_case, error, status) => {
    plugins.downloadFile.mockRejectedValue(error)
    const result = await createNativeHttp().download('https://school.example/missing', 60000)
    expect(result).toEqual({ status, tempFilePath: '' })
  })

  // With neither an httpStatus nor the "Not Modified" code there is no status to answer, so the
  // error falls through to transportFailure, which finds no time-out wording and no time passed.
  it('rejects with no connection when no answer comes', async () => {
    plugins.downloadFile.mockRejectedValue(rejection('Failed to connect to server', 'OS-PLUG-FLTR-0008'))
    const failure = await createNativeHttp()
      .download('https://school.example/a', 60000)
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).reason).toBe('offline')
  })
})
