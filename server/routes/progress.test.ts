// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { progressStudents, rankedDemos } from '../seed/progressData'
import { query, startTestServer, type TestServer } from '../test/testServer'

/**
 * One server serves the whole file, so what a test writes stays visible to the tests after it. The
 * credits test for the hub student relies on nothing having been written for that student earlier.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

/**
 * Covers both shapes a request can answer: a page with rows and total, or a refusal with type 0.
 * All fields are optional, hence the `!` where a test counts on a page.
 */
type Answer = { rows?: Record<string, unknown>[]; total?: number; type?: number }
const get = (path: string, params: Record<string, string | number>) =>
  server.getJson(`${path}?${query(params)}`) as Promise<Answer>

/**
 * Sends the body form-encoded. URLSearchParams takes strings, so numbers are converted first. The
 * status code is not looked at; callers judge the parsed body.
 */
async function post(url: string, body: Record<string, string | number>): Promise<Record<string, unknown>> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  return response.json()
}

describe('the ranking', () => {
  it('pages through every student, ten a page, in rank order', async () => {
    const first = await get('/Student/StudentRankingAjaxList', { page: 1, rows: 10, total: 0, totalPage: 0 })
    expect(first.rows).toHaveLength(10)
    // A lower bound, so students beyond the ranked demos do not break the test.
    expect(first.total).toBeGreaterThanOrEqual(rankedDemos.length)
    const second = await get('/Student/StudentRankingAjaxList', { page: 2, rows: 10, total: 0, totalPage: 4 })
    // The two pages joined must give exactly 1 to 20, so a row repeated or skipped at the page
    // border, or a shared rank, fails here. This needs at least twenty students in the ranking.
    expect([...first.rows!, ...second.rows!].map((r) => r.Ranking)).toEqual(
      Array.from({ length: 20 }, (_v, i) => i + 1),
    )
    expect(first.rows![0]).toEqual(
      expect.objectContaining({
        NickName: expect.any(String),
        StudentLevelName: expect.any(String),
        TotalScore: expect.any(Number),
      }),
    )
  })

  it('lists only the students of a major on the major tab, and nobody without a major', async () => {
    const all = await get('/Student/StudentRankingAjaxList', { page: 1, rows: 100 })
    const withMajor = await get('/Student/StudentRankingAjaxList', { page: 1, rows: 100, SecondaryMajorId: 1 })
    expect(withMajor.total).toBeGreaterThan(0)
    expect(withMajor.total).toBeLessThan(all.total!)
    const ranks = withMajor.rows!.map((r) => Number(r.Ranking))
    // Only the order is checked, so gaps between ranks are allowed. The comparator matters: the
    // default sort compares text and would put 10 before 2.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
    // The key is present but holds no number, so the route answers the empty page itself without
    // calling rankingPage. Leaving the key out, as in the first request, lists everyone instead.
    expect(await get('/Student/StudentRankingAjaxList', { page: 1, rows: 10, SecondaryMajorId: '' })).toEqual({
      rows: [],
      total: 0,
    })
  })

  it.each([
    ['a page of text', { page: 'x', rows: 10 }],
    ['too many rows', { page: 1, rows: 1000 }],
    ['a major of text', { page: 1, rows: 10, SecondaryMajorId: '1 OR 1=1' }],
  ])('refuses %s', async (_case, params) => {
    // The row limit lies somewhere from 100, which the test above gets answered, to below 1000,
    // which is refused here.
    expect(await get('/Student/StudentRankingAjaxList', params)).toMatchObject({ type: 0 })
  })
})

describe('score records and viewing history', () => {
  const hub = progressStudents.hub.Id

  it('lists the points granted, newest first, with the credits before each change', async () => {
    // The hub student has to start without records: the total of 2, the LastScore of 0 and the
    // single punch day further down all depend on it.
    expect(await get('/App/GetMyScoreReocrdPageList', { StudentId: hub, rows: 10, page: 1 })).toEqual({
      rows: [],
      total: 0,
    })
    // three hours of viewing that end now
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() - 3 * 3600_000)
    const begin = await post('/App/BeginViewLesson', { LessonId: 1, StudentId: hub, BeginProgress: 0, TotalSeconds: 0 })
    // Date.now() reads the faked clock here, so adding three hours returns to the moment the test
    // began: 12:00 became 09:00 and is 12:00 again.
    vi.setSystemTime(Date.now() + 3 * 3600_000)
    await post('/App/EndViewLesson', {
      Id: Number(begin.value),
      LessonId: 1,
      StudentId: hub,
      EndProgress: 30,
      TotalSeconds: 3 * 3600,
    })
    vi.useRealTimers()
    const punch = await post('/App/AddPunch', {
      StudentId: hub,
      ScoreType: 51,
      FromItem: '累计学习时长3小时',
      PunchType: 1,
      IsSharePunch: 'true',
    })
    expect(punch.type).toBe(1)
    const records = await get('/App/GetMyScoreReocrdPageList', { StudentId: hub, rows: 10, page: 1 })
    expect(records.total).toBe(2)
    // Newest first puts the check-in before the viewing. The viewing raised the score from 0 to 3,
    // so the check-in finds 3 as its LastScore.
    const [record, viewing] = records.rows!
    expect(record).toMatchObject({ Reason: '累计学习时长3小时', LastScore: 3, ScoreType: 51 })
    expect(viewing).toMatchObject({ Reason: '观看课程', LastScore: 0, ScoreChange: 3, ScoreType: 3 })
    // The date ends at the seconds, with neither milliseconds nor a zone.
    expect(String(record!.CreateDate)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)

    const history = await get('/App/GetMyViewLessonPageList', { StudentId: hub, rows: 10, page: 1 })
    // Beginning and ending are one entry, because the end report carries the Id that the begin
    // call returned.
    expect(history.total).toBe(1)
    expect(history.rows![0]).toMatchObject({ LessonId: 1, TotalSeconds: 10800, LessonName: expect.any(String) })
    expect(history.rows![0]!.LessonCourseId).toEqual(expect.any(Number))

    const figures = (await server.getJson(`/Student/StudentDetails?${query({ id: hub })}`)) as Record<string, unknown>
    expect(figures).toMatchObject({ TodayDuration: 3, IsPunchToday: true, PunchDays: 1, ContinueDay: 1 })
    // The points for the check-in are read from its record, so this holds whatever amount it
    // grants.
    expect(figures.TotalScore).toBe(3 + Number(record!.ScoreChange))
  })

  it('explains every credit: each viewing report that adds hours writes its record, an empty one none', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The steps sit in a function of their own so that the real clock comes back even when an
      // expectation in them fails.
      await explainedCredits()
    } finally {
      vi.useRealTimers()
    }
  })

  async function explainedCredits(): Promise<void> {
    // A new student has no earlier credits, so the records made below must add up to the whole
    // score. The login is sent as JSON, unlike the form bodies of post.
    const made = await server.app.inject({
      method: 'POST',
      url: '/Student/WechatLogin',
      payload: { Name: 'oExplained', NickName: '记录同学', SexId: 1 },
    })
    const id = Number((made.json() as { student: { Id: number } }).student.Id)
    const viewing = { LessonId: 1, StudentId: id }
    const begin = async () => Number((await post('/App/BeginViewLesson', { ...viewing, BeginProgress: 0 })).value)
    // Months count from zero, so this is 1 May 2025, 02:00 UTC, or 10:00 in China. The morning's
    // viewing then runs from 06:00 to 09:00 there, while in UTC it begins on 30 April.
    const at = Date.UTC(2025, 4, 1, 2)
    // the morning's three hours, which let the check-in through
    vi.setSystemTime(at - 4 * 3600_000)
    const morning = await begin()
    vi.setSystemTime(at - 3600_000)
    await post('/App/EndViewLesson', { ...viewing, Id: morning, EndProgress: 60, TotalSeconds: 3 * 3600 })
    // then every report in one and the same millisecond, the hardest order to tell apart
    vi.setSystemTime(at - 200_000)
    // The three begin one after another, 200 seconds before the reports, which leaves room for the
    // 72, 72 and 36 seconds they report.
    const [first, second, third] = [await begin(), await begin(), await begin()]
    vi.setSystemTime(at)
    await post('/App/UpdateViewLesson', { ...viewing, Id: first, EndProgress: 72, TotalSeconds: 72 })
    await post('/App/UpdateViewLesson', { ...viewing, Id: second, EndProgress: 144, TotalSeconds: 72 })
    await post('/App/AddPunch', { StudentId: id, ScoreType: 51, FromItem: '分享', PunchType: 1, IsSharePunch: 'true' })
    // Reports no further seconds, so it must leave no record: five are expected below although six
    // calls follow the openings, counting the morning's end.
    await post('/App/UpdateViewLesson', { ...viewing, Id: second, EndProgress: 144, TotalSeconds: 0 })
    await post('/App/EndViewLesson', { ...viewing, Id: third, EndProgress: 180, TotalSeconds: 36 })

    const records = (await get('/App/GetMyScoreReocrdPageList', { StudentId: id, rows: 10, page: 1 })).rows!
    // Seconds become hours: 36 / 3600 = 0.01 and 72 / 3600 = 0.02. The check-in must keep its
    // place between the viewings although four of the records share one timestamp.
    expect(records.map((r) => [r.ScoreType, r.ScoreChange])).toEqual([
      [3, 0.01],
      [51, 2],
      [3, 0.02],
      [3, 0.02],
      [3, 3],
    ])
    const oldestFirst = [...records].reverse()
    // Walks the records from the oldest, carrying the running score: LastScore must read 0, 3,
    // 3.02, 3.04 and 5.04, and the walk ends at 5.05. Comparing to six places absorbs the rounding
    // of decimal fractions.
    oldestFirst.reduce((before, r) => {
      expect(r.LastScore).toBeCloseTo(before, 6)
      return before + Number(r.ScoreChange)
    }, 0)
    const figures = (await server.getJson(`/Student/StudentDetails?${query({ id })}`)) as Record<string, unknown>
    // Five records fit on the page of ten, so this sum misses none.
    const explained = records.reduce((sum, r) => sum + Number(r.ScoreChange), 0)
    expect(figures.TotalScore).toBeCloseTo(explained, 6)
  }

  it.each([
    ['/App/GetMyScoreReocrdPageList', {}],
    ['/App/GetMyViewLessonPageList', { StudentId: 'abc' }],
  ])('refuses %s without a readable student', async (path, params) => {
    // Here the student is required, so a missing one is refused, whereas the ranking answers a
    // missing major with an empty page.
    expect(await get(path, params)).toMatchObject({ type: 0 })
  })
})
