// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD, weChatStudent } from '../seed/accountsData'
import { demoStudent } from '../seed/catalogueData'
import { query, startTestServer, type TestServer } from '../test/testServer'

/**
 * Started once and not reset between tests, so accounts, codes and attempt counts left by one test
 * are still there for the next. That is why the tests use phone numbers and union ids of their
 * own. The school-server block further down starts a second server instead.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

// The mock also records what was written, which the password reset test searches to learn the code
// it was sent.
beforeEach(() => {
  // the stand-in SMS gateway writes each message to the output
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
})

type Answer = Record<string, unknown>

/**
 * Goes through Fastify's inject, so no network port is needed. The remoteAddress becomes the
 * address the routes count attempts by, which lets a test act as several askers. The HTTP status
 * is dropped: a caller sees the parsed body alone.
 */
async function post(
  url: string,
  body: Record<string, unknown>,
  encoding: 'json' | 'form' = 'json',
  remoteAddress = '127.0.0.1',
): Promise<Answer> {
  // A form can carry nothing but text, so null and undefined are written as an empty value: a
  // record with Tel null goes out as "Tel=". JSON would keep the null and leave out the undefined
  // field.
  const payload =
    encoding === 'json'
      ? JSON.stringify(body)
      : new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v ?? '')])).toString()
  const response = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload,
  })
  return response.json()
}

/**
 * The cast is not checked at run time. The choice endpoints answer with arrays, so their tests
 * cast once more through unknown.
 */
const get = (url: string) => server.getJson(url) as Promise<Answer>
const student = (id: unknown) => get(`/Student/StudentDetails?${query({ id: String(id) })}`)

/** Asks for an SMS code and gives the one the server hands back. */
async function codeFor(phone: string): Promise<string> {
  const answer = await post('/App/SendPhoneMessage', { PhoneNo: phone }, 'form')
  // Stops here when the request was refused or blocked; otherwise the caller would carry on with
  // the text "undefined" as its code.
  expect(answer.type).toBe(1)
  return String(answer.value)
}

describe('password sign-in', () => {
  // The three refusals must have the very same body, so the answer does not tell an unknown number
  // from a wrong password. The WeChat case shows that an account without a hash is not opened by
  // an empty password.
  it.each([
    ['the demo password', demoStudent.Name, DEMO_PASSWORD, true],
    ['a wrong password', demoStudent.Name, 'wrong-password', false],
    ['an unknown phone number', '13999999999', DEMO_PASSWORD, false],
    ['a WeChat account, which has no password', weChatStudent.UnionId, '', false],
  ])('with %s', async (_case, Name, Password, signedIn) => {
    const answer = await post('/Student/Login', { Name, Password })
    if (signedIn) {
      expect(answer.errcode).toBe(0)
      expect(answer.student).toMatchObject({
        Id: demoStudent.Id,
        Name: demoStudent.Name,
        NickName: demoStudent.NickName,
      })
      // The whole answer is searched as text, so a hash or password field at any depth of the
      // student record would fail the test.
      expect(JSON.stringify(answer)).not.toMatch(/scrypt|Hash|Password/)
    } else {
      expect(answer).toEqual({ errcode: 1, errmsg: '手机号或密码错误' })
    }
  })
})

describe('registration', () => {
  it('creates an account with the code sent to the phone, which then signs in', async () => {
    const code = await codeFor('13700000001')
    expect(code).toMatch(/^\d{6}$/)
    const created = await post('/Student/StudentCreate', {
      Name: '13700000001',
      Password: 'abc123',
      Tel: '13700000001',
      code,
    })
    expect(created).toMatchObject({ type: 1 })
    const login = await post('/Student/Login', { Name: '13700000001', Password: 'abc123' })
    // The new id comes back as value, and signing in must lead to that same record. NickName is
    // null because the registration form does not carry one.
    expect(login.student).toMatchObject({ Id: created.value, Tel: '13700000001', NickName: null })
  })

  // a phone for each case: an address asks a phone's codes three at once, then slower
  it.each([
    ['no code', '13700000020', () => ({ code: '' }), '验证码错误或已过期'],
    [
      'a wrong code',
      '13700000021',
      (code: string) => ({ code: code === '000000' ? '111111' : '000000' }),
      '验证码错误或已过期',
    ],
    [
      'a phone that is not the name',
      '13700000022',
      (code: string) => ({ code, Tel: '13700000099' }),
      '手机号码有误，请重填',
    ],
    ['no password', '13700000023', (code: string) => ({ code, Password: '' }), '请输入密码'],
  ])('refuses %s', async (_case, phone, change, message) => {
    // A code is requested in every case, also the one that then sends none, so a valid code for
    // the phone exists and the refusal comes from the changed field.
    const code = await codeFor(phone)
    // The change is spread last and so overrides the good form. The wrong-code case picks 111111
    // if the real code happens to be 000000, and 000000 otherwise, so it can never hit the real
    // one by chance.
    const form = { Name: phone, Password: 'abc123', Tel: phone, ...change(code) }
    expect(await post('/Student/StudentCreate', form)).toEqual({ type: 0, message })
  })

  it('refuses a phone number that already has an account, and a code used once', async () => {
    const code = await codeFor('13700000003')
    const form = { Name: '13700000003', Password: 'abc123', Tel: '13700000003', code }
    expect((await post('/Student/StudentCreate', form)).type).toBe(1)
    // The same form is sent again unchanged. StudentCreate looks for an existing account before it
    // checks the code, so the answer names the registered number and not the code.
    expect(await post('/Student/StudentCreate', form)).toEqual({ type: 0, message: '该手机号已注册' })
  })

  it('voids a code after five wrong tries', async () => {
    const code = await codeFor('13700000004')
    // Picked so that it differs from the real code whatever that is; a chance match would register
    // the phone instead of counting a wrong try.
    const wrong = code === '000000' ? '111111' : '000000'
    const form = { Name: '13700000004', Password: 'abc123', Tel: '13700000004' }
    // from five addresses, since one address is slowed down after three wrong codes
    for (let i = 0; i < 5; i += 1) await post('/Student/StudentCreate', { ...form, code: wrong }, 'json', `10.0.0.${i}`)
    expect(await post('/Student/StudentCreate', { ...form, code })).toEqual({
      type: 0,
      message: '验证码错误或已过期',
    })
  })

  it('sends no code to a number that breaks the phone rule', async () => {
    // The number has eleven digits, as the accepted ones do, so a check of the length alone would
    // let it through.
    expect(await post('/App/SendPhoneMessage', { PhoneNo: '12345678901' }, 'form')).toEqual({
      type: 0,
      message: '手机号码有误，请重填',
    })
  })
})

describe('WeChat sign-in', () => {
  it('makes a student for a new union id once, and finds it again', async () => {
    const profile = { Name: 'oNewUnion', NickName: '新同学', HeadImageUrl: 'http://img.example/a.png', SexId: 2 }
    const first = await post('/Student/WechatLogin', profile)
    const again = await post('/Student/WechatLogin', profile)
    // SexId 2 comes back as the name 女, and Tel stays null until a phone is bound through the
    // profile edit.
    expect(first.student).toMatchObject({ Name: 'oNewUnion', NickName: '新同学', SexName: '女', Tel: null })
    expect((again.student as Answer).Id).toBe((first.student as Answer).Id)
  })

  it('finds the demo WeChat student with its bound phone', async () => {
    // The nickname "x" differs from the stored one on purpose: signing in again must not overwrite
    // the profile of a student who already exists.
    const answer = await post('/Student/WechatLogin', { Name: weChatStudent.UnionId, NickName: 'x', SexId: 1 })
    expect(answer.student).toMatchObject({ NickName: weChatStudent.NickName, Tel: weChatStudent.Tel })
  })

  // The given params are spread last, so a case can replace the app id or secret as well as add
  // its code.
  const exchange = (params: Record<string, string>) =>
    get(
      `/App/GetWeChatLoginModel?${query({ appid: 'wx0000000000000000', secret: '', grant_type: 'authorization_code', ...params })}`,
    )

  // The return address holds a hash route. Whatever the server adds has to go before the "#",
  // because the part after it does not belong to the query.
  const RETURN = 'http://localhost/h5/#/pages/login/bindwx/bindwx?'
  // A request the server accepts. The refusal cases change one field of it at a time, so that
  // field must be what is refused.
  const asked = { appid: 'wx0000000000000000', redirect_uri: RETURN, response_type: 'code', scope: 'snsapi_userinfo' }

  const authorizePage = (params: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: `/wechat/connect/oauth2/authorize?${query(params)}` })

  /** Picks a user on the authorization page (or refuses) and gives where the browser is sent. */
  async function choose(fields: Record<string, string>): Promise<{ status: number; location: string }> {
    // Inject does not follow redirects, so the 302 and its Location header can be read directly.
    const response = await server.app.inject({
      method: 'POST',
      url: '/wechat/connect/oauth2/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...asked, state: 'S1', ...fields }).toString(),
    })
    // Without a Location header the text is empty, which is how the refusal tests see that the
    // browser is sent nowhere.
    return { status: response.statusCode, location: String(response.headers.location ?? '') }
  }

  // Inside this block the name hides the outer helper: it takes a union id and gives a web
  // authorization code, not an SMS code. If the choice was refused, the location is empty and new
  // URL throws, so the test fails here.
  async function codeFor(unionid: string): Promise<string> {
    const { location } = await choose({ unionid })
    return new URL(location).searchParams.get('code') ?? ''
  }

  it('shows the users it knows on its authorization page, keeping the request in the form', async () => {
    const response = await authorizePage({ ...asked, state: 'S1' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    for (const name of ['林小屿', '陈澄', '周子衿']) expect(response.body).toContain(name)
    // The address has no character that HTML escaping would change, so it can be looked up in the
    // page exactly as it was sent.
    expect(response.body).toContain(`name="redirect_uri" value="${RETURN}"`)
    expect(response.body).toContain('name="state" value="S1"')
  })

  it.each([
    ['another app id', { appid: 'wx1111111111111111' }],
    ['another response type', { response_type: 'token' }],
    ['an unknown scope', { scope: 'snsapi_all' }],
    ['a state WeChat refuses', { state: '"><script>x</script>' }],
    ['a return address on another host', { redirect_uri: 'http://elsewhere.example/h5/#/x' }],
    ['a return address that is no web address', { redirect_uri: 'javascript:alert(1)' }],
    // the address parser drops line breaks and tabs, while the redirect header cannot hold them
    ['a line break in the return address', { redirect_uri: `${RETURN}\r\nSet-Cookie: a=b` }],
    ['a tab in the return address', { redirect_uri: `http://localhost/h5/\t#/x` }],
    ['another control character in the return address', { redirect_uri: `http://localhost/h5/\u0001#/x` }],
  ])('refuses a request with %s and sends no code', async (_case, change) => {
    // Both the page and the posted choice are tried, because the post brings the whole request
    // again and could be sent without opening the page first.
    const page = await authorizePage({ ...asked, state: 'S1', ...change })
    expect(page.statusCode).toBe(400)
    // Matters for the state case: the refusal page must not repeat the markup it was sent.
    expect(page.body).not.toContain('<script>x')
    // The union id is one the server knows, so the 400 has to come from the changed field and not
    // from an unknown user.
    const chosen = await choose({ ...change, unionid: 'oDemoUnion0001Lin' })
    expect(chosen).toEqual({ status: 400, location: '' })
  })

  it('returns with a code and the state before the hash route, or with the state alone when refused', async () => {
    const chosen = await choose({ unionid: 'oDemoUnion0001Lin' })
    expect(chosen.status).toBe(302)
    // The code is 32 hex digits. Code and state stand between the path and the "#", and the hash
    // route follows unchanged, down to its trailing question mark.
    expect(chosen.location).toMatch(
      /^http:\/\/localhost\/h5\/\?code=[0-9a-f]{32}&state=S1#\/pages\/login\/bindwx\/bindwx\?$/,
    )
    expect(await choose({ action: 'deny' })).toEqual({
      status: 302,
      location: 'http://localhost/h5/?state=S1#/pages/login/bindwx/bindwx?',
    })
    // A user the server does not know gets the refusal page, not a redirect without a code, so it
    // cannot be mistaken for a denial.
    expect((await choose({ unionid: 'oNobody' })).status).toBe(400)
  })

  it('exchanges a code once, for the user chosen', async () => {
    const code = await codeFor('oDemoUnion0003Zhou')
    expect(await exchange({ code })).toMatchObject({ errcode: 0, student: { Name: 'oDemoUnion0003Zhou' } })
    // The first exchange used the code up, so the repeat gets the same answer as an unknown code.
    expect(await exchange({ code })).toEqual({ errcode: 1, errmsg: '微信授权已失效，请重新登录' })
  })

  it('takes a code for five minutes only', async () => {
    // Faking Date alone leaves the real timers running, which the server may need to answer
    // requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
      // Two codes are issued at 08:00:00 because an exchange uses one up. At 08:04:59 the first is
      // still taken; at 08:05:00, exactly five minutes old, the second is refused, so the limit
      // itself is already too late.
      const fresh = await codeFor('oDemoUnion0003Zhou')
      const stale = await codeFor('oDemoUnion0003Zhou')
      vi.setSystemTime(new Date('2026-03-01T08:04:59Z'))
      expect(await exchange({ code: fresh })).toMatchObject({ errcode: 0 })
      vi.setSystemTime(new Date('2026-03-01T08:05:00Z'))
      expect(await exchange({ code: stale })).toMatchObject({ errcode: 1 })
    } finally {
      // Runs also when an expectation fails, so that later tests do not inherit the fixed clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['an unknown code', { code: 'nope' }, { errcode: 1, errmsg: '微信授权已失效，请重新登录' }],
    ['no code', { code: undefined }, { errcode: 1, errmsg: '微信授权已失效，请重新登录' }],
    ['another app id', { appid: 'wx1111111111111111' }, { errcode: 1, errmsg: '微信应用配置错误' }],
    ['a secret the stand-in does not hold', { secret: 'f'.repeat(32) }, { errcode: 1 }],
  ])('refuses to exchange %s', async (_case, change, expected) => {
    // Each case starts from a fresh, valid code, so the app id and secret cases fail on those
    // fields alone. The change comes last and can replace the code.
    const params: Record<string, string | undefined> = { code: await codeFor('oDemoUnion0003Zhou'), ...change }
    // Drops undefined entries, so the "no code" case sends a request without that parameter rather
    // than with some text in its place.
    const sent = Object.fromEntries(Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined))
    expect(await exchange(sent)).toMatchObject(expected)
  })

  it('gives the same student for the web code as for the phone sign-in of that user', async () => {
    // Both ways in end at the same lookup by union id, so they must agree on the student id.
    const web = await exchange({ code: await codeFor('oDemoUnion0001Lin') })
    const phone = await post('/Student/WechatLogin', { Name: 'oDemoUnion0001Lin', NickName: '林小屿', SexId: 2 })
    expect((web.student as Answer).Id).toBe((phone.student as Answer).Id)
  })
})

describe('the code exchange of a school server that holds its WeChat secret', () => {
  const SECRET = '0123456789abcdef0123456789abcdef'
  // A second server is needed because the routes read their WeChat settings once, when they are
  // registered. Changing the environment of the running server would have no effect.
  let own: TestServer

  beforeAll(async () => {
    // Has to be set before the server starts, and can be taken back once it is up. The finally
    // block restores the environment even if starting fails, so no other test sees the secret.
    vi.stubEnv('WECHAT_APP_SECRET', SECRET)
    try {
      own = await startTestServer()
    } finally {
      vi.unstubAllEnvs()
    }
  })

  afterAll(async () => {
    await own.close()
  })

  // Gives a new code on every call, since each case uses one up in its exchange.
  async function webCode(): Promise<string> {
    const response = await own.app.inject({
      method: 'POST',
      url: '/wechat/connect/oauth2/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query({
        appid: 'wx0000000000000000',
        redirect_uri: 'http://localhost/h5/#/pages/login/bindwx/bindwx?',
        response_type: 'code',
        scope: 'snsapi_userinfo',
        state: 'S1',
        unionid: 'oDemoUnion0003Zhou',
      }),
    })
    return new URL(String(response.headers.location)).searchParams.get('code') ?? ''
  }

  it.each([
    ['no secret, as the web edition sends, using its own', '', 0],
    ['its secret, as the phone builds send', SECRET, 0],
    ['another secret', 'f'.repeat(32), 1],
  ])('takes %s', async (_case, secret, errcode) => {
    const params = { appid: 'wx0000000000000000', secret, grant_type: 'authorization_code', code: await webCode() }
    const answer = await own.getJson(`/App/GetWeChatLoginModel?${query(params)}`)
    expect(answer).toMatchObject({ errcode })
  })
})

describe('profile edit', () => {
  // The name serves as union id and nickname alike. A name not used before gives a new student
  // without a phone; a repeated one would give back the existing student with its earlier edits.
  async function freshWeChatStudent(name: string): Promise<Answer> {
    return (await post('/Student/WechatLogin', { Name: name, NickName: name, SexId: 1 })).student as Answer
  }

  it('binds a phone only with its code, and the record shows it', async () => {
    const s = await freshWeChatStudent('oBindPhone')
    // Posts the whole record back as the app's form does, with the phone and code laid over it.
    const edit = (code: string) =>
      post('/Student/StudentEdit', { ...s, Tel: '13600000001', Phone: '13600000001', code }, 'form')
    const code = await codeFor('13600000001')
    expect(await edit(code === '000000' ? '111111' : '000000')).toEqual({ type: 0, message: '验证码错误或已过期' })
    // Read again from the server: the refused edit must have left the phone unbound. The same code
    // is still good afterwards, since one wrong try does not void it.
    expect((await student(s.Id)).Tel).toBeNull()
    expect(await edit(code)).toMatchObject({ type: 1 })
    expect(await student(s.Id)).toMatchObject({ Tel: '13600000001', Phone: '13600000001' })
  })

  it('refuses a phone bound to another student', async () => {
    const s = await freshWeChatStudent('oTakenPhone')
    // The code is genuine for this phone, so the refusal can only be about the phone's owner.
    const code = await codeFor(weChatStudent.Tel)
    expect(await post('/Student/StudentEdit', { ...s, Tel: weChatStudent.Tel, code }, 'form')).toEqual({
      type: 0,
      message: '该手机号已绑定其他学员',
    })
  })

  it('saves the profile form as posted back, names following the chosen ids', async () => {
    const s = await student(demoStudent.Id)
    const [university] = (await get('/App/GetUniversitys?Name=复旦')) as unknown as Answer[]
    const majors = (await get('/App/GetMainMajors')) as unknown as { SecondaryMajors: Answer[] }[]
    const major = majors[0]?.SecondaryMajors[1]
    const coachers = (await get('/Coacher/GetCoacher?Name=赵')) as unknown as Answer[]
    // The ids of university, major and coach were looked up above and decide the names in the
    // saved record. ToUniversityName and TotalScore are sent with values that must not be stored:
    // the name follows the id, and the score stays as it was.
    const form = {
      ...s,
      NickName: '林晓晓',
      SexId: '2',
      BirthDate: '1999-03-07',
      ToUniversityId: university?.Id,
      ToUniversityName: 'ignored',
      SecondaryMajorId: major?.Id,
      CoacherId: coachers[0]?.Id,
      ClassTypeId: 1,
      StudentSateId: 2,
      TotalScore: 99999,
    }
    expect(await post('/Student/StudentEdit', form, 'form')).toMatchObject({ type: 1 })
    const saved = await student(demoStudent.Id)
    expect(saved).toMatchObject({
      NickName: '林晓晓',
      SexName: '女',
      ToUniversityName: '复旦大学',
      SecondaryMajorName: major?.Name,
      CoacherName: '赵敏',
      ClassTypeName: '全程班',
      StudentSateName: '往届生',
      TotalScore: s.TotalScore,
      ApplyDate: s.ApplyDate,
    })
    // Dates travel as milliseconds inside /Date(...)/. The expected value is local midnight, and
    // month 2 means March because JavaScript counts months from 0.
    expect(saved.BirthDate).toBe(`/Date(${new Date(1999, 2, 7).getTime()})/`)
  })

  it.each([
    ['an unknown university', { ToUniversityId: 9999 }],
    ['a date that is not one', { BirthDate: '1999-02-30' }],
    ['an id that is not a number', { Id: 'abc' }],
  ])('refuses %s without changing anything', async (_case, change) => {
    const before = await student(demoStudent.Id)
    // A valid new nickname goes along with the bad field, so the comparison below also shows that
    // nothing is saved in part. 1999-02-30 is well formed, yet there is no such day.
    expect(await post('/Student/StudentEdit', { ...before, NickName: 'changed', ...change }, 'form')).toEqual({
      type: 0,
      message: '参数错误',
    })
    expect(await student(demoStudent.Id)).toEqual(before)
  })
})

describe('choices', () => {
  it('searches universities by a part of the name, taking % literally', async () => {
    expect(((await get('/App/GetUniversitys?Name=交通')) as unknown as Answer[]).map((u) => u.Name)).toEqual([
      '上海交通大学',
    ])
    // In an SQL LIKE pattern a bare % matches everything, so an empty list shows it was treated as
    // an ordinary character. An empty name, in contrast, lists all twelve.
    expect(await get(`/App/GetUniversitys?${query({ Name: '%' })}`)).toEqual([])
    expect(((await get('/App/GetUniversitys?Name=')) as unknown as Answer[]).length).toBe(12)
  })

  it('lists coaches by name or real name', async () => {
    const all = (await get('/Coacher/GetCoacher?Name=')) as unknown as Answer[]
    expect(all.map((c) => c.Name || c.TrueName)).toEqual(['王老师', '李老师', '赵敏', '陈老师'])
    // 李强 is not among the names listed above, so this one hit must come from a coach's TrueName.
    expect(((await get(`/Coacher/GetCoacher?${query({ Name: '李强' })}`)) as unknown as Answer[]).length).toBe(1)
  })
})

describe('password reset service', () => {
  it('sets a new password with the code it sent, and only then', async () => {
    const out = vi.mocked(process.stdout.write)
    const phone = '13700000005'
    const code = await codeFor(phone)
    await post('/Student/StudentCreate', { Name: phone, Password: 'old-pass', Tel: phone, code })
    expect(await post('/reset/sendcode', { phoneno: phone, code_type: 'reg' })).toEqual({
      code: 200,
      msg: '验证码已发送',
    })
    // The reset answer does not contain the code, so it is read from the recorded output. The
    // registration message to the same phone ends in six digits, and the word boundary before the
    // four keeps it from matching.
    const line = out.mock.calls
      .map((c) => String(c[0]))
      .find((l) => l.startsWith(`SMS to ${phone}`) && /\b\d{4}\n$/.test(l))
    const resetCode = /(\d{4})\n$/.exec(line ?? '')?.[1] ?? ''
    const change = (body: Record<string, string>) => post('/reset/changepwd', { phoneno: phone, ...body })
    expect(await change({ password: 'new-pass', code: resetCode === '0000' ? '1111' : '0000' })).toEqual({
      code: 400,
      msg: '验证码错误或已过期',
    })
    expect(await change({ password: 'new-pass', code: resetCode })).toEqual({ code: 200, msg: '密码修改成功' })
    expect((await post('/Student/Login', { Name: phone, Password: 'new-pass' })).errcode).toBe(0)
    // The old password must stop working, so the new hash has replaced it and was not merely
    // added.
    expect((await post('/Student/Login', { Name: phone, Password: 'old-pass' })).errcode).toBe(1)
  })

  it('sends no code to a number without an account', async () => {
    // The number itself is well formed, so the 404 comes from the missing account and not from the
    // phone rule.
    expect(await post('/reset/sendcode', { phoneno: '13711111111', code_type: 'reg' })).toEqual({
      code: 404,
      msg: '该手机号未注册',
    })
  })

  it('serves the agreement page and the service page', async () => {
    const agreement = await server.app.inject({ method: 'GET', url: '/agreement.html' })
    expect(agreement.headers['content-type']).toContain('text/html')
    expect(agreement.body).toContain('软件用户协议')
    expect((await server.app.inject({ method: 'GET', url: '/reset/' })).statusCode).toBe(200)
  })
})
