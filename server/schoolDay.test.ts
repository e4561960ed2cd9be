// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { dayAfter, dayOf, schoolTime, schoolZone, startOfDay, timeOfDayAfter } from './schoolDay'
import { isoStamp } from './wire'
import { query, startTestServer, type TestServer } from './test/testServer'

/** 00:30 on 2 March 2025 in Shanghai: still 1 March in UTC and in Los Angeles. */
const SHANGHAI_EARLY = Date.UTC(2025, 2, 1, 16, 30)
/**
 * Shanghai is eight hours ahead of UTC, so 16:00 UTC on 1 March is 00:00 on 2 March there.
 * Date.UTC counts months from 0, so 2 means March.
 */
const SHANGHAI_MIDNIGHT = Date.UTC(2025, 2, 1, 16, 0)

/**
 * One host at UTC, one behind it and one in the school's default zone. The same expectations hold
 * on all three, so a result that leans on the host's zone fails on at least one.
 */
const hostZones = ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']

describe.each(hostZones)("the school's day on a host in %s", (hostZone) => {
  const hostBefore = process.env.TZ

  beforeAll(() => {
    // Set in a hook and not in the describe body: the bodies for all zones run during collection,
    // and the last zone would then hold for every test.
    process.env.TZ = hostZone
  })

  afterAll(() => {
    process.env.TZ = hostBefore
  })

  afterEach(() => {
    // Takes back a stubbed SCHOOL_TZ, so the next test starts from the default zone again.
    vi.unstubAllEnvs()
  })

  it('is the day of Shanghai by default', () => {
    expect(schoolZone()).toBe('Asia/Shanghai')
    expect(dayOf(SHANGHAI_EARLY)).toBe('2025-03-02')
    // One millisecond before the school's midnight still belongs to the day before.
    expect(dayOf(SHANGHAI_MIDNIGHT - 1)).toBe('2025-03-01')
    expect(startOfDay(SHANGHAI_EARLY)).toBe(SHANGHAI_MIDNIGHT)
    expect(isoStamp(SHANGHAI_EARLY)).toBe('2025-03-02T00:30:00')
    expect(schoolTime(2025, 3, 2, 0, 30)).toBe(SHANGHAI_EARLY)
    // Thirty days after 2 March is 1 April, and 08:30 in Shanghai is 00:30 UTC. The day is counted
    // from the school's date, not from the UTC date, which is still 1 March.
    expect(timeOfDayAfter(SHANGHAI_EARLY, 30, 8, 30)).toBe(Date.UTC(2025, 3, 1, 0, 30))
  })

  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-12-31', 1, '2026-01-01'],
  ])('counts %s %i day(s) to %s', (day, days, expected) => {
    expect(dayAfter(day, days)).toBe(expected)
  })

  it('follows SCHOOL_TZ, with its summer time', () => {
    vi.stubEnv('SCHOOL_TZ', 'America/New_York')
    // the day summer time begins there has 23 hours
    expect(startOfDay(Date.UTC(2025, 2, 9, 12))).toBe(Date.UTC(2025, 2, 9, 5))
    // Midnight in New York is 05:00 UTC on 9 March and 04:00 UTC on 10 March, 23 hours later.
    // Adding a fixed 24 hours would miss it.
    expect(startOfDay(Date.UTC(2025, 2, 10, 12))).toBe(Date.UTC(2025, 2, 10, 4))
    // The clocks there jump from 02:00 to 03:00 at 07:00 UTC, so half an hour later they show
    // 03:30.
    expect(isoStamp(Date.UTC(2025, 2, 9, 7, 30))).toBe('2025-03-09T03:30:00')
    expect(dayOf(SHANGHAI_EARLY)).toBe('2025-03-01')
  })

  it('refuses a zone it does not know', () => {
    vi.stubEnv('SCHOOL_TZ', 'Mars/Olympus')
    expect(() => schoolZone()).toThrow(RangeError)
  })
})

describe.each(hostZones)("a student's morning in Shanghai, on a host in %s", (hostZone) => {
  const hostBefore = process.env.TZ
  let server: TestServer

  beforeAll(async () => {
    // Has to come before the server starts, so that seeding and the routes both run under the
    // host's zone.
    process.env.TZ = hostZone
    server = await startTestServer()
  })

  afterAll(async () => {
    await server.close()
    process.env.TZ = hostBefore
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  async function post(url: string, body: Record<string, string | number>): Promise<Record<string, unknown>> {
    // Sends a form, so numbers reach the routes as text.
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    return response.json()
  }

  /** A viewing of `seconds` that ends at `at`. */
  async function watchAt(at: number, studentId: number, seconds: number): Promise<void> {
    // Moves the faked clock back before the viewing begins and forward to `at` before it ends, so
    // the time passed agrees with the TotalSeconds sent. The clock stays at `at`, which is the
    // moment a following punch is made.
    vi.setSystemTime(at - seconds * 1000)
    const viewing = { LessonId: 1, StudentId: studentId }
    const begin = await post('/App/BeginViewLesson', { ...viewing, BeginProgress: 0, TotalSeconds: 0 })
    vi.setSystemTime(at)
    await post('/App/EndViewLesson', { ...viewing, Id: Number(begin.value), EndProgress: 60, TotalSeconds: seconds })
  }

  const punch = (id: number) =>
    post('/App/AddPunch', { StudentId: id, ScoreType: 51, FromItem: '打卡', PunchType: 1, IsSharePunch: 'true' })

  it("counts today's hours, the check-in and the days in a row by the school's day", async () => {
    // Only Date is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(SHANGHAI_EARLY)
    const made = await server.app.inject({
      method: 'POST',
      url: '/Student/WechatLogin',
      payload: { Name: `oMorning${hostZone}`, NickName: '早起', SexId: 1 },
    })
    const id = Number((made.json() as { student: { Id: number } }).student.Id)
    // 23:00 on 28 February and 23:30 on 1 March in Shanghai, then 00:30 and 01:00 on 2 March
    await watchAt(Date.UTC(2025, 1, 28, 15), id, 600)
    await watchAt(Date.UTC(2025, 2, 1, 15, 30), id, 600)
    // These 1800 seconds begin exactly at the school's midnight. With the next viewing they make
    // 3600 seconds, the TodayDuration of 1 below. By UTC days the four viewings would fall on two
    // days and not three.
    await watchAt(SHANGHAI_EARLY, id, 1800)
    await watchAt(Date.UTC(2025, 2, 1, 17), id, 1800)
    // an hour of the day so far: no check-in yet
    expect(await punch(id)).toEqual({ type: 0, message: '今天的学习时长未满3个小时' })
    const figures = (await server.getJson(`/Student/StudentDetails?${query({ id })}`)) as Record<string, unknown>
    expect(figures).toMatchObject({ TodayDuration: 1, ContinueDay: 3, IsPunchToday: false, PunchDays: 0 })

    // two hours more by 09:00 in Shanghai make the day's three
    await watchAt(Date.UTC(2025, 2, 2, 1), id, 7200)
    // 1800 + 1800 + 7200 seconds is 10800, exactly three hours, and that is enough.
    expect(await punch(id)).toMatchObject({ type: 1 })

    vi.setSystemTime(Date.UTC(2025, 2, 2, 15, 59))
    const lateThatDay = (await server.getJson(`/Student/StudentDetails?${query({ id })}`)) as Record<string, unknown>
    expect(lateThatDay).toMatchObject({ TodayDuration: 3, IsPunchToday: true, PunchDays: 1 })
    // One minute later it is midnight in Shanghai: today's figures start again from zero, while
    // the streak of three still stands with nothing watched yet on 3 March.
    vi.setSystemTime(Date.UTC(2025, 2, 2, 16))
    const nextDay = (await server.getJson(`/Student/StudentDetails?${query({ id })}`)) as Record<string, unknown>
    expect(nextDay).toMatchObject({ TodayDuration: 0, ContinueDay: 3, IsPunchToday: false, PunchDays: 1 })
  })
})
