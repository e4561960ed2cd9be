import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from '../types'
import { bodyText, createNativeHttp } from './http'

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
  return Object.assign(new Error(message), { code, data })
}

beforeEach(() => {
  vi.useFakeTimers()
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

  it('keeps the status of a refusal', async () => {
    plugins.request.mockResolvedValue({ status: 500, data: 'Server Error', headers: {} })
    const answer = await createNativeHttp().request(request())
    expect(answer).toEqual({ status: 500, text: 'Server Error' })
  })

  it.each([
    ['Android names the exception', 'timeout', rejection('timeout', 'SocketTimeoutException'), 10],
    ['iOS in English', 'timeout', rejection('The request timed out.', 'NSURLErrorDomain'), 10],
    ['iOS in Chinese', 'timeout', rejection('请求超时。', 'NSURLErrorDomain'), 10],
    ['the time allowed has passed', 'timeout', rejection('Software caused connection abort'), 60000],
    ['no network', 'offline', rejection('Unable to resolve host "school.example"', 'UnknownHostException'), 10],
    ['a refused connection', 'offline', rejection('Could not connect to the server.', 'NSURLErrorDomain'), 10],
    ['a bare text', 'offline', 'failed', 10],
  ])('maps a failure (%s) to %s', async (_case, reason, error, elapsedMs) => {
    plugins.request.mockImplementation(() => {
      vi.advanceTimersByTime(elapsedMs)
      return Promise.reject(error)
    })
    const failure = await createNativeHttp()
      .request(request())
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).reason).toBe(reason)
  })
})

describe('answer body as text', () => {
  const json = { 'content-type': 'application/json; charset=utf-8' }
  it.each([
    ['a parsed JSON record', { type: 1, rows: [] }, json, '{"type":1,"rows":[]}'],
    ['a parsed JSON list', [1, 2], json, '[1,2]'],
    ['a JSON string Android stripped of its quotes', 'abc', json, '"abc"'],
    ['a JSON number', 3, json, '3'],
    ['JSON null', null, json, 'null'],
    ['a header name in capitals', { a: 1 }, { 'Content-Type': 'application/json' }, '{"a":1}'],
    ['plain text', 'hello', { 'content-type': 'text/plain' }, 'hello'],
    ['JSON-looking text without a JSON type', '{"a":1}', { 'content-type': 'text/html' }, '{"a":1}'],
    ['no headers', 'hello', undefined, 'hello'],
    ['an empty body', '', json, ''],
    ['no body', undefined, json, ''],
  ])('%s', (_case, data, headers, text) => {
    expect(bodyText(data, headers)).toBe(text)
  })
})

describe('native download', () => {
  it('puts the file in the cache and answers 200', async () => {
    plugins.downloadFile.mockResolvedValue({ path: '/cache/whatever' })
    const url = 'https://school.example/Wgts/app-1.3.7.zip'

    const result = await createNativeHttp().download(url, 60000)

    expect(result.status).toBe(200)
    expect(result.tempFilePath).toMatch(/^file:\/\/\/cache\/download-/)
    expect(plugins.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, path: result.tempFilePath, connectTimeout: 60000, readTimeout: 60000 }),
    )
  })

  it('gives each download its own file', async () => {
    plugins.downloadFile.mockResolvedValue({})
    const http = createNativeHttp()
    const first = await http.download('https://school.example/a', 60000)
    const second = await http.download('https://school.example/a', 60000)
    expect(first.tempFilePath).not.toBe(second.tempFilePath)
  })

  it.each([
    ['a missing file', rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 404 }), 404],
    ['a server error', rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 500 }), 500],
    ['"Not Modified"', rejection('Not modified', 'OS-PLUG-FLTR-0009'), 304],
  ])('answers the status of %s without a file', async (_case, error, status) => {
    plugins.downloadFile.mockRejectedValue(error)
    const result = await createNativeHttp().download('https://school.example/missing', 60000)
    expect(result).toEqual({ status, tempFilePath: '' })
  })

  it('rejects with no connection when no answer comes', async () => {
    plugins.downloadFile.mockRejectedValue(rejection('Failed to connect to server', 'OS-PLUG-FLTR-0008'))
    const failure = await createNativeHttp()
      .download('https://school.example/a', 60000)
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).reason).toBe('offline')
  })
})
