/*
 * Checks the store of early answers together with the request layer that takes from it. Requests
 * are first sent early through the test platform's http, then the same or a slightly different one
 * is made through api or request. The number of requests that reached the platform tells whether
 * the early answer was used: one when it was taken, two when the app had to ask for itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { closeEarly, seeEarly, sendEarly, sendEarlyRequests } from './earlyAnswers'
import { api, buildRequest, request, withQuery, type RequestOptions } from './request'
import { PageUrl } from './urls'

describe('answers sent by the start-up script', () => {
  let tp: TestPlatform

  beforeEach(() => {
    // The store lives on globalThis and outlasts a case: without this, the closed flag set by
    // closeEarly would keep later cases from sending anything early.
    delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers
    tp = useTestPlatform({ routes: { '/AfterClass/NoticeAppAjaxList': () => ({ rows: [], total: 4 }) } })
  })

  // The address is part of the key as plain text, so it has to come out exactly as api builds it
  // for the same parameters.
  const noticesUrl = () => withQuery(PageUrl.NoticeAppAjaxList, { rows: 10, page: 1 })

  it('hands the early answer to the same request once, and the next one goes to the server', async () => {
    sendEarly(tp.http, [noticesUrl()], 1000)
    expect(await api('NoticeAppAjaxList', { rows: 10, page: 1 })).toMatchObject({ ok: true, data: { total: 4 } })
    expect(tp.http.sent('/AfterClass/NoticeAppAjaxList')).toHaveLength(1)
    await api('NoticeAppAjaxList', { rows: 10, page: 1 })
    // Taking an answer deletes its entry, so the second identical call finds none and is sent.
    expect(tp.http.sent('/AfterClass/NoticeAppAjaxList')).toHaveLength(2)
  })

  it('is not taken by a request with other parameters', async () => {
    sendEarly(tp.http, [noticesUrl()], 1000)
    await api('NoticeAppAjaxList', { rows: 10, page: 2 })
    expect(tp.http.sent('/AfterClass/NoticeAppAjaxList').map((r) => r.query.page)).toEqual(['1', '2'])
  })

  // The first two routes reject the stored promise itself, which still reaches the taker although
  // send also attaches a catch of its own. The broken body arrives as a normal 200 answer and
  // fails only when its text is parsed.
  it.each([
    ['no connection', () => Promise.reject(new TransportError('offline')), 'offline'],
    ['a time-out', () => Promise.reject(new TransportError('timeout')), 'timeout'],
    ['a broken body', () => new RawAnswer(200, '{"rows":'), 'parse'],
  ] as const)('passes %s on as the request failing, without asking again', async (_, route, reason) => {
    tp.http.routes['/AfterClass/NoticeAppAjaxList'] = route
    sendEarly(tp.http, [noticesUrl()], 1000)
    expect(await api('NoticeAppAjaxList', { rows: 10, page: 1 })).toMatchObject({ ok: false, reason })
    expect(tp.http.sent('/AfterClass/NoticeAppAjaxList')).toHaveLength(1)
  })

  it('sends nothing once the app runs, so nothing goes twice', async () => {
    closeEarly()
    sendEarly(tp.http, [noticesUrl()], 1000)
    expect(tp.http.requests).toEqual([])
    await api('NoticeAppAjaxList', { rows: 10, page: 1 })
    expect(tp.http.requests).toHaveLength(1)
  })

  const authUrl = 'http://school/Course/GetPlayAuth'
  const asked: RequestOptions = { method: 'POST', headers: { AppKey: '7' }, timeoutMs: 10000 }

  // The last column counts the requests sent: 1 when the key matches the early POST, 2 when the
  // body, a header or the method differs and the early answer stays unclaimed.
  it.each<[string, Record<string, unknown>, RequestOptions, number]>([
    ['the same request', { videoId: 'v-1' }, asked, 1],
    ['another body', { videoId: 'v-2' }, asked, 2],
    ['another header', { videoId: 'v-1' }, { ...asked, headers: { AppKey: '8' } }, 2],
    ['no header', { videoId: 'v-1' }, { method: 'POST', timeoutMs: 10000 }, 2],
    ['another method', { videoId: 'v-1' }, { ...asked, method: 'GET' }, 2],
  ])('hands an early POST to %s only when it sends all the same', async (_, params, options, sent) => {
    tp.http.routes['/Course/GetPlayAuth'] = () => ({ type: 1 })
    sendEarlyRequests(tp.http, [buildRequest(authUrl, { videoId: 'v-1' }, asked)])
    expect(await request(authUrl, params, options)).toMatchObject({ ok: true })
    expect(tp.http.sent('/Course/GetPlayAuth')).toHaveLength(sent)
  })
})

describe('an early answer seen by the start-up script', () => {
  let tp: TestPlatform

  beforeEach(() => {
    delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers
    tp = useTestPlatform({ routes: { '/AfterClass/NoticeAppAjaxList': () => ({ rows: [], total: 4 }) } })
  })

  // There is no body here, and sendEarly sets none either; both are keyed as null, so the keys
  // match.
  const notices = () => ({
    url: withQuery(PageUrl.NoticeAppAjaxList, { rows: 10, page: 1 }),
    method: 'GET' as const,
    headers: {},
  })

  it('is seen when it arrives, though the app takes it too, and is sent once', async () => {
    sendEarly(tp.http, [notices().url], 1000)
    const seen: string[] = []
    // This has to come before api, which removes the entry. Seeing only adds a handler to the
    // stored promise and leaves the entry to be taken.
    seeEarly(notices(), (response) => seen.push(response.text))
    expect(await api('NoticeAppAjaxList', { rows: 10, page: 1 })).toMatchObject({ ok: true, data: { total: 4 } })
    expect(seen.map((text) => JSON.parse(text) as unknown)).toEqual([{ rows: [], total: 4 }])
    expect(tp.http.sent('/AfterClass/NoticeAppAjaxList')).toHaveLength(1)
  })

  it.each<[string, boolean, () => unknown]>([
    ['a request not sent early', false, () => ({ rows: [], total: 4 })],
    ['an answer that failed', true, () => Promise.reject(new TransportError('offline'))],
  ])('is none for %s', async (_case, sentEarly, route) => {
    tp.http.routes['/AfterClass/NoticeAppAjaxList'] = route
    if (sentEarly) sendEarly(tp.http, [notices().url], 1000)
    const seen: unknown[] = []
    seeEarly(notices(), (response) => seen.push(response))
    // With nothing sent early, this call's own answer does arrive, yet it must not reach the
    // callback, which listens to stored answers alone.
    await api('NoticeAppAjaxList', { rows: 10, page: 1 })
    expect(seen).toEqual([])
  })
})
