/*
 * Checks the requests that `api` and `request` build and the results they hand back, using a test
 * platform that answers from a route table and records what was sent. `api` takes its path and
 * method from the catalogue, and `sent(path)` returns the recorded requests. The failure cases
 * call `request` directly on a route they add themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { api, request } from './request'
import { websiteUrl } from './settings'

describe('request', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform({
      routes: {
        '/Course/AjaxList': () => ({ rows: [], total: 0 }),
        '/Student/StudentEdit': () => ({ type: 1 }),
        '/Student/Login': () => ({ student: { Id: 1 } }),
      },
    })
  })

  it('sends a GET with its parameters in the query, booleans and numbers as texts', async () => {
    await api('GetCourseAjaxList', { rows: 10, page: 1, IsOpen: true, Name: 'C&C++ 基础', SchoolId: null })
    const [sent] = tp.http.sent('/Course/AjaxList')
    expect(sent?.method).toBe('GET')
    expect(sent?.url.startsWith(`${websiteUrl}/Course/AjaxList?`)).toBe(true)
    // A null parameter is not left out: paramText turns it into the empty text, so its name still
    // travels.
    expect(sent?.query).toEqual({ rows: '10', page: '1', IsOpen: 'true', Name: 'C&C++ 基础', SchoolId: '' })
    expect(sent?.timeoutMs).toBe(60000)
  })

  it('sends a form POST with the form content type and every field of the record', async () => {
    await api('StudentEdit', { Id: 3, NickName: '林晓', IsPunchToday: false })
    const [sent] = tp.http.sent('/Student/StudentEdit')
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent?.body).toEqual({ Id: '3', NickName: '林晓', IsPunchToday: 'false' })
  })

  it('sends a JSON POST as a JSON body, and the form endpoint as JSON when asked', async () => {
    await api('AppLoginUrl', { Name: '13800000001', Password: 'x' })
    // `api` spreads the caller's options after the catalogue's encoding, so 'json' wins here. The
    // body is then JSON.stringify of the record itself, which is why 3 and true keep their types
    // instead of becoming texts.
    await api('StudentEdit', { Id: 3, Ok: true }, { encoding: 'json' })
    const [login] = tp.http.sent('/Student/Login')
    const [edit] = tp.http.sent('/Student/StudentEdit')
    expect(login?.headers['content-type']).toBe('application/json')
    expect(login?.body).toEqual({ Name: '13800000001', Password: 'x' })
    expect(edit?.body).toEqual({ Id: 3, Ok: true })
  })

  it('takes a per-call time-out and headers', async () => {
    await api('GetCourseAjaxList', {}, { timeoutMs: 10000, headers: { AppKey: '7' } })
    const [sent] = tp.http.sent('/Course/AjaxList')
    expect(sent?.timeoutMs).toBe(10000)
    expect(sent?.headers.AppKey).toBe('7')
  })

  it.each([
    ['an HTML error page', () => new RawAnswer(500, '<html>oops</html>'), { ok: false, reason: 'parse', status: 500 }],
    ['a time-out', () => Promise.reject(new TransportError('timeout')), { ok: false, reason: 'timeout' }],
    ['no connection', () => Promise.reject(new TransportError('offline')), { ok: false, reason: 'offline' }],
    ['an empty answer', () => new RawAnswer(200, ''), { ok: true, status: 200, data: null }],
    [
      'a JSON refusal',
      () => ({ type: 0, message: '没有权限' }),
      { ok: true, status: 200, data: { type: 0, message: '没有权限' } },
    ],
  ])('gives a result for %s and never throws', async (_name, route, expected) => {
    // Whether a result is ok depends on the text parsing, not on the status or on `type`: the
    // refusal is ok, while the HTML page fails as 'parse' and still carries its 500.
    tp.http.routes['/x'] = route
    await expect(request(`${websiteUrl}/x`)).resolves.toEqual(expected)
  })
})
