/*
 * Drives `schoolServerProfile` with in-memory `Http` doubles, so nothing goes over the network.
 * `serverAnswering` gives one fixed answer and records what was asked, while `signedIn` wraps a
 * student record in a successful answer. The cases follow one exchange through: the query that is
 * sent, the fields read from the student, the answers that are refused, and transport failures
 * whose text must not leak the secret.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError, type Http, type HttpRequest, type HttpResponse } from '../types'
import { schoolServerProfile } from './wechatProfile'

const settings = {
  url: 'https://school.example/App/GetWeChatLoginModel',
  appId: 'wx0123456789abcdef',
  secret: 'the-secret',
  timeoutMs: 60000,
}

/**
 * `seen` is the same array the closure fills, so a test can read the requests once the exchange
 * has settled.
 */
function serverAnswering(answer: HttpResponse): Http & { seen: HttpRequest[] } {
  const seen: HttpRequest[] = []
  return {
    seen,
    request: (req) => {
      seen.push(req)
      return Promise.resolve(answer)
    },
    download: vi.fn(),
  }
}

function signedIn(student: Record<string, unknown>): HttpResponse {
  return { status: 200, text: JSON.stringify({ errcode: 0, errmsg: '', student }) }
}

describe('WeChat profile through the school server', () => {
  it('sends the code with the app id and secret to the code exchange', async () => {
    const http = serverAnswering(signedIn({ Id: 3, Name: 'oUnion0001' }))
    await schoolServerProfile(http, settings)('CODE/1+2')

    // With no request recorded, the empty fallback makes `new URL` throw, so the test fails here.
    const url = new URL(http.seen[0]?.url ?? '')
    expect(url.origin + url.pathname).toBe(settings.url)
    // The slash and plus in the code prove the encoding: a raw `+` in a query would be read back
    // as a space.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx0123456789abcdef',
      secret: 'the-secret',
      grant_type: 'authorization_code',
      code: 'CODE/1+2',
    })
    expect(http.seen[0]?.method).toBe('GET')
  })

  // The union id is `OpenId` when it holds text, otherwise `Name`, so the phone number in the
  // second case is passed over. A `SexId` of '1' gives 1, and a missing one gives 0.
  it.each([
    [
      'an account made by WeChat sign-in',
      { Name: 'oUnion0001', OpenId: null, NickName: '林小屿', HeadImageUrl: 'https://img.example/a.png', SexId: 2 },
      { unionId: 'oUnion0001', nickName: '林小屿', avatarUrl: 'https://img.example/a.png', gender: 2 },
    ],
    [
      'a phone account with WeChat bound',
      { Name: '13800000000', OpenId: 'oUnion0002', NickName: '陈澄', HeadImageUrl: '', SexId: '1' },
      { unionId: 'oUnion0002', nickName: '陈澄', avatarUrl: '', gender: 1 },
    ],
    [
      'a record with missing fields',
      { Name: 'oUnion0003' },
      { unionId: 'oUnion0003', nickName: '', avatarUrl: '', gender: 0 },
    ],
  ])('reads the profile of %s', async (_case, student, profile) => {
    expect(await schoolServerProfile(serverAnswering(signedIn(student)), settings)('CODE')).toEqual(profile)
  })

  // The 500 answer carries a usable student, so only the status check can refuse it.
  it.each([
    [
      'a refused exchange',
      { status: 200, text: '{"errcode":1,"errmsg":"微信授权已失效，请重新登录"}' },
      '微信授权已失效',
    ],
    ['a student without union id', signedIn({ Id: 4, Name: '' }), 'no union id'],
    ['a server error', { status: 500, text: '{"student":{"Name":"oUnion0001"}}' }, 'login:fail'],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'login:fail'],
  ])('rejects %s', async (_case, answer, message) => {
    await expect(schoolServerProfile(serverAnswering(answer), settings)('CODE')).rejects.toThrow(message)
  })

  it.each([
    ['a time-out', new TransportError('timeout', `timed out: ${settings.url}?secret=the-secret`), 'login:fail timeout'],
    [
      'no connection',
      new TransportError('offline', `cannot reach ${settings.url}?secret=the-secret`),
      'login:fail offline',
    ],
    ['an unexpected failure', new Error(`bad address ${settings.url}?secret=the-secret`), 'login:fail offline'],
  ])('rejects %s without the address that holds the secret', async (_case, failure, message) => {
    const http: Http = { request: () => Promise.reject(failure), download: vi.fn() }
    // Catching turns the rejection into a value, so the whole message can be compared and not just
    // a part of it.
    const error = (await schoolServerProfile(http, settings)('CODE').catch((e: unknown) => e)) as Error
    expect(error.message).toBe(message)
    expect(String(error)).not.toContain('the-secret')
    // A cause would carry the original message along, and the secret with it.
    expect(error.cause).toBeUndefined()
  })
})
