// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { query, startTestServer, type TestServer } from './test/testServer'
import { redactAddresses } from './requestLog'

/**
 * These values are distinctive enough that finding one in the log means it leaked from a request.
 */
const SECRET = '9f86d081884c7d659a2feaa0c55ad015'
const CODE = 'c0de5ec7c0de5ec7c0de5ec7c0de5ec7'
const PASSWORD = 'Pa55word-Xyz'

describe('the request log', () => {
  const lines: string[] = []
  let server: TestServer

  beforeAll(async () => {
    // Log output is collected in memory, so the test can search what the server wrote.
    server = await startTestServer({ logger: { write: (line) => lines.push(line) } })
    // the stand-in SMS gateway writes each message to the output
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  })

  afterAll(async () => {
    vi.restoreAllMocks()
    await server.close()
  })

  it('writes every request with its address, never the value of a secret, a code or a password', async () => {
    const exchange = query({
      appid: 'wx0000000000000000',
      secret: SECRET,
      grant_type: 'authorization_code',
      code: CODE,
    })
    await server.app.inject({ method: 'GET', url: `/App/GetWeChatLoginModel?${exchange}` })
    await server.app.inject({ method: 'GET', url: `/no/such/page?Secret=${SECRET}&CODE=${CODE}` })
    // %73 is an encoded s, so the parameter is called secret although the raw address does not
    // spell it; %zz is not a valid escape. Neither may let a value through.
    await server.app.inject({ method: 'GET', url: `/App/GetWeChatLoginModel?%73ecret=${SECRET}&code=${CODE}%zz` })
    await server.app.inject({
      method: 'POST',
      url: '/Student/Login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query({ Name: '13800000001', Password: PASSWORD }),
    })
    // This body goes as JSON, while the login above sends a form.
    await server.app.inject({
      method: 'POST',
      url: '/reset/changepwd',
      payload: { phoneno: '13800000001', password: PASSWORD, code: CODE },
    })
    // The pieces are joined first, so the search does not depend on how the logger splits its
    // output.
    const log = lines.join('')
    expect(log).toContain('/App/GetWeChatLoginModel?appid=wx0000000000000000&secret=[redacted]')
    expect(log).toContain('&grant_type=authorization_code&code=[redacted]')
    expect(log).toContain('/no/such/page?Secret=[redacted]&CODE=[redacted]')
    expect(log).toContain('/reset/changepwd')
    // Filtering down to the leaked values makes a failure show which one got out.
    expect([SECRET, CODE, PASSWORD].filter((value) => log.includes(value))).toEqual([])
  })
})

describe('redactAddresses', () => {
  // The first column only fills the test's title. The CourseCode row shows that a name must match
  // as a whole: its 12 stays, while the 9 of code is replaced.
  it.each([
    ['a query', '/x?appid=wx1&secret=s3&code=c1', '/x?appid=wx1&secret=[redacted]&code=[redacted]'],
    [
      'password fields',
      '/y?Password=p&NewPassword=q&pwd=r',
      '/y?Password=[redacted]&NewPassword=[redacted]&pwd=[redacted]',
    ],
    [
      'an address inside an error message',
      "'/z?secret=s3' is not a valid url component",
      "'/z?secret=[redacted]' is not a valid url component",
    ],
    ['a name with a code inside it', '/c?CourseCode=12&code=9', '/c?CourseCode=12&code=[redacted]'],
    ['an address without a query', '/App/GetCourseLevel', '/App/GetCourseLevel'],
  ])('blots out %s', (_case, text, expected) => {
    expect(redactAddresses(text)).toBe(expected)
  })
})
