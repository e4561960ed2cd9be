// @vitest-environment node
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { limits } from '../accounts/guard'
import { DEMO_PASSWORD } from '../seed/accountsData'
import { demoStudent } from '../seed/catalogueData'
import { startTestServer, type TestServer } from '../test/testServer'

/**
 * Apart from the restart test, the tests here share this server and its database, so counts and a
 * changed password carry over from one test to the next.
 */
let server: TestServer
const BASE = new Date('2026-03-01T08:00:00Z').getTime()
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Each test starts a day later, so the counts of one never reach into the next. */
let day = 0
/**
 * The frozen time at which the running test begins; tests add minutes to it to move the clock.
 */
let START = 0

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // The first test runs at BASE, the second 24 hours later, and so on, which is longer than the
  // hour and quarter-hour windows tested here.
  START = BASE + day * DAY
  day += 1
  // Only Date is faked, so real timers still drive the server, while the time it reads stands
  // still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  // the stand-in SMS gateway writes each message to the output
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Answer = Record<string, unknown>

/**
 * The address becomes the `req.ip` that the per-address limits count, and `app` lets the restart
 * test reach a server of its own.
 */
async function post(url: string, body: Record<string, string>, address = '127.0.0.1', app = server.app) {
  const reply = await app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body).toString(),
  })
  return { status: reply.statusCode, body: reply.json<Answer>() }
}

/** The last code the SMS gateway sent to the phone. */
function lastSms(phone: string): string {
  // Reads the recorded output back, so it depends on the spy set in beforeEach; with no message
  // for the phone it gives the empty text.
  const lines = vi
    .mocked(process.stdout.write)
    .mock.calls.map((c) => String(c[0]))
    .filter((l) => l.startsWith(`SMS to ${phone}:`))
  return /(\d+)\n$/.exec(lines.at(-1) ?? '')?.[1] ?? ''
}

/**
 * Keeps the length and differs in the first digit: "0482" gives "1111", and "4821" gives "0000".
 */
function wrongCode(right: string): string {
  return right.startsWith('0') ? '1'.repeat(right.length) : '0'.repeat(right.length)
}

const PHONE = demoStudent.Name
const askReset = (address?: string) => post('/reset/sendcode', { phoneno: PHONE, code_type: 'reg' }, address)
const changePassword = (code: string, address?: string, password = 'taken-over') =>
  post('/reset/changepwd', { phoneno: PHONE, password, code }, address)
const signIn = (Password: string, Name = PHONE, address?: string) => post('/Student/Login', { Name, Password }, address)

describe('password reset', () => {
  it('shuts the phone out after ten wrong codes, however many codes were asked, for an hour', async () => {
    // the attack: ask a code, four wrong tries, ask again... with a fresh code every time
    for (let round = 0; round < 2; round += 1) {
      // Two rounds of five wrong codes make the ten that shut the phone out. The tenth is still
      // answered with 200; the block shows on the next request.
      expect((await askReset()).body.code).toBe(200)
      for (let i = 0; i < 5; i += 1) expect((await changePassword(wrongCode(lastSms(PHONE)))).status).toBe(200)
    }
    // Two codes were asked so far, below the five a phone may have, so this refusal comes from the
    // wrong tries. The clock has not moved, hence the full 60 minutes.
    const refused = await askReset()
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 429, msg: '尝试过于频繁，请60分钟后再试' })
    // even the right code of the last round no longer serves, from any address
    expect((await changePassword(lastSms(PHONE), '10.0.0.9')).body).toMatchObject({ code: 429 })
    // Wrong codes do not count as wrong passwords, so the owner can still sign in.
    expect((await signIn(DEMO_PASSWORD)).body.errcode).toBe(0)

    vi.setSystemTime(START + 61 * MINUTE)
    expect((await askReset()).body.code).toBe(200)
    // the owner, an hour later, sets the password the other tests sign in with
    expect((await changePassword(lastSms(PHONE), undefined, DEMO_PASSWORD)).body).toEqual({
      code: 200,
      msg: '密码修改成功',
    })
  })

  it('sends five codes a phone an hour', async () => {
    for (let i = 0; i < limits.codesPerPhone.max; i += 1) {
      // A minute between requests and a new address for each, so the phone's own count is the one
      // that fills up.
      vi.setSystemTime(START + i * MINUTE)
      expect((await askReset(`10.0.0.${i}`)).body.code).toBe(200)
    }
    // The five requests fell at minutes 0 to 4. The oldest stops counting at minute 60, and it is
    // now minute 4, so 56 minutes remain.
    expect(await askReset('10.0.1.1')).toEqual({
      status: 429,
      body: { code: 429, msg: '尝试过于频繁，请56分钟后再试' },
    })
    // One millisecond past the first request's hour frees one place, although the other four
    // requests still count.
    vi.setSystemTime(START + 60 * MINUTE + 1)
    expect((await askReset()).body.code).toBe(200)
  })
})

describe('codes for registration and phone binding', () => {
  const askBind = (PhoneNo: string, address?: string) => post('/App/SendPhoneMessage', { PhoneNo }, address)

  it('sends five codes a phone an hour, and a hundred an address', async () => {
    for (let i = 0; i < limits.codesPerPhone.max; i += 1) expect((await askBind('13600000001')).body.type).toBe(1)
    // A fresh address shows that it is the phone that is shut out.
    const refused = await askBind('13600000001', '10.0.0.2')
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ type: 0, message: '尝试过于频繁，请60分钟后再试' })

    // The five codes above already count against the default address, so 95 more, to a different
    // phone each time, bring it to a hundred.
    for (let i = 0; i < limits.codesPerAddress.max - limits.codesPerPhone.max; i += 1) {
      expect((await askBind(`1350000${String(i).padStart(4, '0')}`)).status).toBe(200)
    }
    // The same phone is refused from the full address and served from another, so the address
    // count is what refuses it.
    expect((await askBind('13599999999')).status).toBe(429)
    expect((await askBind('13599999999', '10.0.0.3')).status).toBe(200)
  })

  it('counts wrong codes of a registration against the phone across codes', async () => {
    const phone = '13600000002'
    const register = (code: string) =>
      post('/Student/StudentCreate', { Name: phone, Tel: phone, Password: 'secret1', code })
    // A new code does not clear the earlier failures: two codes with five wrong tries each add up
    // to ten.
    for (let round = 0; round < 2; round += 1) {
      const code = String((await askBind(phone)).body.value)
      for (let i = 0; i < 5; i += 1) {
        expect((await register(wrongCode(code))).body).toEqual({ type: 0, message: '验证码错误或已过期' })
      }
    }
    // The refusal carries no `value`, so the code reads as empty even though the request came from
    // another address.
    const code = String((await askBind(phone, '10.0.0.4')).body.value ?? '')
    expect(code).toBe('')
    expect((await register(lastSms(phone))).status).toBe(429)
  })
})

// each wrong password costs a hash, as it does for an attacker
describe('password sign-in', { timeout: 30_000 }, () => {
  it('takes ten wrong passwords a phone in a quarter of an hour, then refuses even the right one', async () => {
    // The address changes with each try, so no address comes near its own limit and the phone's
    // count decides.
    for (let i = 0; i < limits.signInFailuresPerPhone.max; i += 1) {
      expect((await signIn('wrong-password', PHONE, `10.0.0.${i}`)).body).toEqual({
        errcode: 1,
        errmsg: '手机号或密码错误',
      })
    }
    expect(await signIn(DEMO_PASSWORD)).toEqual({
      status: 429,
      body: { errcode: 1, errmsg: '尝试过于频繁，请15分钟后再试' },
    })
    vi.setSystemTime(START + 15 * MINUTE + 1)
    expect((await signIn(DEMO_PASSWORD)).body.errcode).toBe(0)
  })

  it('takes fifty wrong passwords an address, whatever the phones', async () => {
    for (let i = 0; i < limits.signInFailuresPerAddress.max; i += 1) {
      await signIn('wrong-password', `1340000${String(i).padStart(4, '0')}`, '10.9.9.9')
    }
    expect((await signIn(DEMO_PASSWORD, PHONE, '10.9.9.9')).status).toBe(429)
    expect((await signIn(DEMO_PASSWORD, PHONE, '10.9.9.8')).body.errcode).toBe(0)
  })

  it('keeps its counts across a restart', async () => {
    // A server of its own, because this test closes it and opens its database again.
    const first = await startTestServer()
    let restarted: FastifyInstance | undefined
    try {
      for (let i = 0; i < limits.signInFailuresPerPhone.max; i += 1) {
        await post('/Student/Login', { Name: PHONE, Password: 'wrong-password' }, '127.0.0.1', first.app)
      }
      // Closes the app but leaves its folder, where the second server finds the same database
      // file.
      await first.app.close()
      restarted = await buildServer({
        dbFile: join(first.dir, 'app.db'),
        webRoot: join(first.dir, 'dist'),
        updatesDir: join(first.dir, 'updates'),
        signingKeyFile: join(first.dir, 'update-signing-key.pem'),
      })
      expect(
        (await post('/Student/Login', { Name: PHONE, Password: DEMO_PASSWORD }, '127.0.0.1', restarted)).status,
      ).toBe(429)
    } finally {
      // The second server works in the first one's folder, so it is closed before the first is
      // cleaned up; it is undefined if an earlier step failed.
      await restarted?.close()
      await first.close()
    }
  })
})
