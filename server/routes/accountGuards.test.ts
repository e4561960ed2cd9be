// @vitest-environment node
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { guards } from '../accounts/guard'
import { DEMO_PASSWORD } from '../seed/accountsData'
import { demoStudent } from '../seed/catalogueData'
import { startTestServer, type TestServer } from '../test/testServer'

/**
 * The tests share this server and its database, except the restart test, which starts its own
 * because it has to close it.
 */
let server: TestServer
const BASE = new Date('2026-03-01T08:00:00Z').getTime()
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Each test starts a day later, so the counts of one never reach into the next. */
let day = 0
/**
 * Set before each test from the day counter, which is raised right after. The first test therefore
 * runs at BASE with day at 1, and its addresses begin with 10.1; the second runs 24 hours later
 * with 10.2.
 */
let START = 0

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  START = BASE + day * DAY
  day += 1
  // Only Date is faked. Timers stay real, so the server's asynchronous work goes on without a test
  // having to advance them.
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
 * The address stands for the client's, which the limits are counted by; passing undefined gives
 * 127.0.0.1. The default app is read at call time, so it finds the server that beforeAll started.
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
  // Reads the spied output, so it works only while the spy of beforeEach is in place. The code is
  // the run of digits right before the closing line break; without a message to the phone the
  // result is empty.
  const lines = vi
    .mocked(process.stdout.write)
    .mock.calls.map((c) => String(c[0]))
    .filter((l) => l.startsWith(`SMS to ${phone}:`))
  return /(\d+)\n$/.exec(lines.at(-1) ?? '')?.[1] ?? ''
}

/**
 * Keeps the length and changes at least the first digit, so the result can never equal the right
 * code: 0421 gives 1111, and 7421 gives 0000.
 */
function wrongCode(right: string): string {
  return right.startsWith('0') ? '1'.repeat(right.length) : '0'.repeat(right.length)
}

const PHONE = demoStudent.Name
const askReset = (address?: string) => post('/reset/sendcode', { phoneno: PHONE, code_type: 'reg' }, address)
const changePassword = (code: string, address?: string, password = 'taken-over') =>
  post('/reset/changepwd', { phoneno: PHONE, password, code }, address)
const signIn = (Password: string, Name = PHONE, address?: string) => post('/Student/Login', { Name, Password }, address)

/** Addresses of one test: the same number gives the same address. */
const at = (n: number) => `10.${day}.${Math.floor(n / 250)}.${n % 250}`

// each wrong password of a student costs a hash, as it does for an attacker
describe('password sign-in', { timeout: 30_000 }, () => {
  // A password that was checked and found wrong answers 200 with errcode 1, while a throttled try
  // answers 429. The tests tell the two apart by this.
  const wrong = { status: 200, body: { errcode: 1, errmsg: '手机号或密码错误' } }

  it('lets an address try three times at once, then waits twice as long after each failure', async () => {
    const nobody = '13400000001'
    for (let i = 0; i < guards.signIn.pair.free; i += 1)
      expect(await signIn('wrong-password', nobody, at(1))).toEqual(wrong)
    // Holds the time of the last counted failure. The waits add up to 31 minutes, and the phone
    // gathers 3 + 5 + 1 = 9 failures in this test, one short of its own limit of ten, so only the
    // pair of phone and address is at work.
    let now = START
    for (const minutes of [1, 2, 4, 8, 16]) {
      const refused = { status: 429, body: { errcode: 1, errmsg: `尝试过于频繁，请${minutes}分钟后再试` } }
      expect(await signIn('wrong-password', nobody, at(1))).toEqual(refused)
      // One millisecond before the wait ends the try is still refused, and at its exact end it is
      // taken. The refused tries in between do not lengthen the wait.
      vi.setSystemTime(now + minutes * MINUTE - 1)
      expect((await signIn('wrong-password', nobody, at(1))).status).toBe(429)
      now += minutes * MINUTE
      vi.setSystemTime(now)
      expect(await signIn('wrong-password', nobody, at(1))).toEqual(wrong)
    }
    // another address of the same phone is not slowed down by this one
    expect(await signIn('wrong-password', nobody, at(2))).toEqual(wrong)
  })

  it('takes ten wrong passwords a phone an hour from all addresses, and still lets its owner in from home', async () => {
    const home = at(200)
    // This success has to come before the failures: it sets home apart from the other addresses,
    // which are refused later even with the right password.
    expect((await signIn(DEMO_PASSWORD, PHONE, home)).body.errcode).toBe(0)
    for (let i = 0; i < guards.signIn.phone.max; i += 1)
      expect(await signIn('wrong-password', PHONE, at(i))).toEqual(wrong)
    // the eleventh try is refused from any other address, the right password too
    for (const [address, password] of [
      [at(20), 'wrong-password'],
      [at(21), DEMO_PASSWORD],
      [at(0), DEMO_PASSWORD],
    ] as const) {
      expect(await signIn(password, PHONE, address)).toEqual({
        status: 429,
        body: { errcode: 1, errmsg: '尝试过于频繁，请60分钟后再试' },
      })
    }
    expect((await signIn(DEMO_PASSWORD, PHONE, home)).body.errcode).toBe(0)
    vi.setSystemTime(START + 60 * MINUTE + 1)
    expect((await signIn(DEMO_PASSWORD, PHONE, at(21))).body.errcode).toBe(0)
  })

  it('lets hundreds of students behind one address fail and sign in, up to a thousand failures an hour', async () => {
    const shared = at(1)
    // Each failure names another phone, so the counts of a phone and of a pair stay at one and
    // only the address's count grows.
    const phoneOf = (i: number) => `1340${String(i).padStart(7, '0')}`
    for (let i = 0; i < 300; i += 1) expect(await signIn('wrong-password', phoneOf(i), shared)).toEqual(wrong)
    expect((await signIn(DEMO_PASSWORD, PHONE, shared)).body.errcode).toBe(0)
    // Goes on from 300 to the maximum. The refusal that follows also shows that the successful
    // sign-in in between did not clear the address's failures.
    for (let i = 300; i < guards.signIn.address.max; i += 1) await signIn('wrong-password', phoneOf(i), shared)
    expect((await signIn(DEMO_PASSWORD, PHONE, shared)).status).toBe(429)
    expect((await signIn(DEMO_PASSWORD, PHONE, at(2))).body.errcode).toBe(0)
  })

  it('keeps its counts across a restart', async () => {
    const first = await startTestServer()
    let restarted: FastifyInstance | undefined
    try {
      for (let i = 0; i < guards.signIn.pair.free; i += 1) {
        await post('/Student/Login', { Name: PHONE, Password: 'wrong-password' }, '127.0.0.1', first.app)
      }
      // Only the app is closed here; the folder is still needed, since the second server opens the
      // same database file in it.
      await first.app.close()
      restarted = await buildServer({
        dbFile: join(first.dir, 'app.db'),
        webRoot: join(first.dir, 'dist'),
        updatesDir: join(first.dir, 'updates'),
        signingKeyFile: join(first.dir, 'update-signing-key.pem'),
      })
      // The password is right and the clock has not moved, so the refusal can come only from the
      // failures counted before the restart.
      expect(
        (await post('/Student/Login', { Name: PHONE, Password: DEMO_PASSWORD }, '127.0.0.1', restarted)).status,
      ).toBe(429)
    } finally {
      await restarted?.close()
      await first.close()
    }
  })
})

describe('password reset', { timeout: 30_000 }, () => {
  it('holds many addresses to ten codes and ten wrong codes a phone an hour, and lets the owner reset from home', async () => {
    const home = at(200)
    expect((await signIn(DEMO_PASSWORD, PHONE, home)).body.errcode).toBe(0)
    // Each round spends one code request and one wrong code from a fresh address, so both counts
    // of the phone fill together. The refusals below rely on the two maxima being equal.
    for (let i = 0; i < guards.wrongCodes.phone.max; i += 1) {
      expect((await askReset(at(i))).body.code).toBe(200)
      expect((await changePassword(wrongCode(lastSms(PHONE)), at(i))).body).toEqual({
        code: 400,
        msg: '验证码错误或已过期',
      })
    }
    const tooMany = { status: 429, body: { code: 429, msg: '尝试过于频繁，请60分钟后再试' } }
    expect(await askReset(at(20))).toEqual(tooMany)
    // the code of the last round is right, but an eleventh try from elsewhere is not taken
    expect(await changePassword(lastSms(PHONE), at(21))).toEqual(tooMany)
    expect((await askReset(home)).body.code).toBe(200)
    // Sets the password the student already had, so other tests on the shared server can still
    // sign in with it.
    expect((await changePassword(lastSms(PHONE), home, DEMO_PASSWORD)).body).toEqual({
      code: 200,
      msg: '密码修改成功',
    })
  })

  it('sends an address three codes of a phone at once, then waits twice as long after each', async () => {
    for (let i = 0; i < guards.codeRequests.pair.free; i += 1) expect((await askReset(at(1))).body.code).toBe(200)
    expect(await askReset(at(1))).toEqual({ status: 429, body: { code: 429, msg: '尝试过于频繁，请1分钟后再试' } })
    expect((await askReset(at(2))).body.code).toBe(200)
    vi.setSystemTime(START + MINUTE)
    expect((await askReset(at(1))).body.code).toBe(200)
  })
})

describe('codes for registration and phone binding', () => {
  const askBind = (PhoneNo: string, address?: string) => post('/App/SendPhoneMessage', { PhoneNo }, address)

  it('sends ten codes a phone an hour from all addresses, and a thousand an address', async () => {
    const phone = '13600000001'
    for (let i = 0; i < guards.codeRequests.phone.max; i += 1) expect((await askBind(phone, at(i))).body.type).toBe(1)
    expect(await askBind(phone, at(20))).toEqual({
      status: 429,
      body: { type: 0, message: '尝试过于频繁，请60分钟后再试' },
    })
    const shared = at(30)
    for (let i = 0; i < guards.codeRequests.address.max; i += 1) {
      // The loop's phones run from 13500000000 upwards and never reach 13599999999, so the refusal
      // after it is due to the address alone.
      expect((await askBind(`135${String(i).padStart(8, '0')}`, shared)).status).toBe(200)
    }
    expect((await askBind('13599999999', shared)).status).toBe(429)
    expect((await askBind('13599999999', at(31))).status).toBe(200)
  })

  it('counts wrong codes of a registration against the phone across codes and addresses', async () => {
    const phone = '13600000002'
    const register = (code: string, address: string) =>
      post('/Student/StudentCreate', { Name: phone, Tel: phone, Password: 'secret1', code }, address)
    // Declared outside the loop because the last code sent is used after it: that code is right,
    // yet the phone's ten wrong tries block it.
    let code = ''
    for (let i = 0; i < guards.wrongCodes.phone.max; i += 1) {
      code = String((await askBind(phone, at(i))).body.value)
      expect((await register(wrongCode(code), at(i))).body).toEqual({ type: 0, message: '验证码错误或已过期' })
    }
    expect((await register(code, at(20))).status).toBe(429)
    // The loop used up the phone's code requests as well as its wrong tries, so the hour must pass
    // before a new code can be asked for.
    vi.setSystemTime(START + 60 * MINUTE + 1)
    code = String((await askBind(phone, at(20))).body.value)
    expect((await register(code, at(20))).body).toMatchObject({ type: 1, message: '注册成功' })
  })
})
