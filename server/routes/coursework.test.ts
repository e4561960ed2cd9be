// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DocumentRecord } from '../coursework/documents'
import { documentsDir } from '../coursework/documents'
import type { FeedbackRecord } from '../coursework/feedback'
import type { AssignmentRecord, HomeworkRecord } from '../coursework/homework'
import type { QuestionRecord } from '../coursework/questions'
import { parseTeacherCommand, runTeacherCommand } from '../coursework/teacher'
import { openDb, type Db } from '../db'
import { journeyStudents, longAnswer } from '../seed/courseworkData'
import { query, startTestServer, type TestServer } from '../test/testServer'
import type { OperationResult, PageResult } from '../wire'

/**
 * The demo student comes with seeded homework, questions and feedback. The other two start without
 * results of their own, so tests can compare the complete list of points for FRESH.
 */
const DEMO = 1
const FRESH = journeyStudents[0]!.Id
const OTHER = journeyStudents[1]!.Id

let server: TestServer
let db: Db

// Each test gets its own server, so homework and points from one test cannot disturb the exact
// counts in the next. The second connection opens the same app.db, for direct queries and for the
// teacher commands, which do not pass through HTTP.
beforeEach(async () => {
  server = await startTestServer()
  db = openDb(join(server.dir, 'app.db'))
})

// The test's own connection closes before the server whose directory holds the database.
afterEach(async () => {
  db.close()
  await server.close()
})

const get = <T>(path: string, params: Record<string, string | number | boolean> = {}): Promise<T> =>
  server.getJson(`${path}?${query(params)}`) as Promise<T>

/**
 * The form is encoded by the same query helper as a URL, so numbers and booleans reach the server
 * as text.
 */
async function post(path: string, form: Record<string, string | number | boolean>): Promise<OperationResult> {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query(form),
  })
  return res.json<OperationResult>()
}

/**
 * Looks the id up by name so that tests do not depend on seeding order. An unknown name makes get
 * return undefined, and reading Id from it fails the test at once.
 */
function courseId(name: string): number {
  return db.prepare<[string], { Id: number }>('SELECT Id FROM courses WHERE Name = ?').get(name)!.Id
}

/**
 * Reads the granted points straight from the table, in id order, so that tests can compare the
 * whole list and notice an extra grant as well as a missing one.
 */
function points(studentId: number): { score_type: number; score: number }[] {
  return db
    .prepare<[number], { score_type: number; score: number }>(
      'SELECT score_type, score FROM score_records WHERE student_id = ? ORDER BY id',
    )
    .all(studentId)
}

async function assignmentsOf(course: string, open?: boolean): Promise<PageResult<AssignmentRecord>> {
  const params: Record<string, string | number | boolean> = { rows: 50, page: 1, CourseId: courseId(course) }
  // Without a choice the parameter is sent blank, not left out. Blank means no filter, so open and
  // closed assignments both come back.
  params.IsOpen = open === undefined ? '' : open
  return get('/AfterClass/AppCourseHomeworkAjaxList', params)
}

/**
 * Takes the first assignment with the wanted state from the unfiltered list, so false finds a
 * closed one.
 */
async function assignment(open: boolean): Promise<AssignmentRecord> {
  const { rows } = await assignmentsOf('高等数学基础班')
  return rows.find((a) => a.IsOpen === open)!
}

/**
 * Must reach the minimum of 500 characters, or the tests that hand in homework would be refused
 * for length.
 */
const ANSWER = longAnswer('极限的定义是微积分的基础。')

/**
 * The overrides are spread last and win over the defaults. Title is blank by default because the
 * server takes it from the assignment.
 */
function newHomework(assignmentId: number, over: Record<string, string | number> = {}) {
  return post('/AfterClass/HomeworkCreate', {
    CourseId: '',
    StudentId: FRESH,
    Title: '',
    Content: ANSWER,
    CourseHomeworkId: assignmentId,
    ...over,
  })
}

describe('assignments', () => {
  it('lists the open assignments of a course only when asked for them, newest first', async () => {
    const all = await assignmentsOf('高等数学基础班')
    const open = await assignmentsOf('高等数学基础班', true)
    // Six in total against five open means that exactly one closed assignment is held back by the
    // filter.
    expect(all.total).toBe(6)
    expect(open.total).toBe(5)
    expect(open.rows.every((a) => a.IsOpen)).toBe(true)
    const days = open.rows.map((a) => a.HomeworkSetDate)
    // Dates in year-month-day form sort as text in date order, which the pattern below confirms
    // for the first one. The copy matters: sort works in place and would otherwise reorder the
    // very array under test.
    expect(days).toEqual([...days].sort().reverse())
    expect(days[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('answers the student homework of an assignment, or an empty record', async () => {
    const answered = (await assignmentsOf('高等数学基础班')).rows.find((a) => a.Title.includes('函数与极限'))!
    // The demo student has answered this assignment and FRESH has not, so the same request must
    // give an empty record for one and a homework for the other.
    expect(await get('/AfterClass/GetStudentHomework', { CourseHomeworkId: answered.Id, StudentId: FRESH })).toEqual({})
    const mine = await get<HomeworkRecord>('/AfterClass/GetStudentHomework', {
      CourseHomeworkId: answered.Id,
      StudentId: DEMO,
    })
    expect(mine.StudentId).toBe(DEMO)
    expect(mine.CourseHomeworkId).toBe(answered.Id)
  })
})

describe('handing in homework', () => {
  it('takes an answer to an open assignment once, with the assignment title and 5 points', async () => {
    const open = await assignment(true)
    // The title sent here must be ignored in favour of the assignment's own, while the blanks and
    // the line break around the content must be kept exactly.
    const created = await newHomework(open.Id, { Title: '<b>forged</b>', Content: `  ${ANSWER}\n` })
    expect(created).toMatchObject({ type: 1, message: '作业提交成功' })
    const homework = await get<HomeworkRecord>('/AfterClass/HomeworkDetails', { id: created.value as number })
    expect(homework).toMatchObject({ Title: open.Title, Content: `  ${ANSWER}\n`, ReplayNum: 0, StudentId: FRESH })
    expect(points(FRESH)).toEqual([{ score_type: 2, score: 5 }])
    // A second answer to the same assignment is refused, and the next check shows that it grants
    // no further points.
    expect(await newHomework(open.Id)).toMatchObject({ type: 0, message: '该作业已提交' })
    expect(points(FRESH)).toHaveLength(1)
  })

  // The ids are functions because the table is built while tests are being collected, before
  // beforeEach has started a server to ask. The text of 499 characters is one short of the limit.
  it.each([
    ['a closed assignment', async () => (await assignment(false)).Id, ANSWER, '该作业不允许提交'],
    ['an answer under 500 characters', async () => (await assignment(true)).Id, 'x'.repeat(499), '作业内容不少于500字'],
    ['an unknown assignment', () => Promise.resolve(99999), ANSWER, '作业不存在'],
  ])('refuses %s and grants nothing', async (_case, id, content, message) => {
    expect(await newHomework(await id(), { Content: content })).toMatchObject({ type: 0, message })
    expect(points(FRESH)).toEqual([])
  })

  it('rewrites only the content of the own unreviewed homework', async () => {
    const created = await newHomework((await assignment(true)).Id)
    const id = created.value as number
    const rewrite = longAnswer('改写后的答案。')
    // ReplayNum, Score and Title are not the student's to set. The edit still succeeds, but the
    // details below must show the homework as unreviewed, with ReplayNum 0 and a null Score.
    const forged = { Id: id, StudentId: FRESH, Content: rewrite, ReplayNum: 1, Score: 10, Title: 'x' }
    expect(await post('/AfterClass/HomeworkEdit', forged)).toMatchObject({ type: 1 })
    expect(await get<HomeworkRecord>('/AfterClass/HomeworkDetails', { id })).toMatchObject({
      Content: rewrite,
      ReplayNum: 0,
      Score: null,
    })
    // The same edit under another student's id is refused, so the earlier success depended on
    // ownership.
    expect(await post('/AfterClass/HomeworkEdit', { ...forged, StudentId: OTHER })).toMatchObject({ type: 0 })
  })

  it('refuses to rewrite or delete a reviewed homework', async () => {
    const { rows } = await get<PageResult<HomeworkRecord>>('/AfterClass/MyHomeworkAjaxList', {
      rows: 10,
      page: 1,
      StudentId: DEMO,
    })
    // A ReplayNum above zero marks a homework as reviewed; from then on both editing and deleting
    // are refused.
    const reviewed = rows.find((h) => h.ReplayNum > 0)!
    const edit = { Id: reviewed.Id, StudentId: DEMO, Content: ANSWER }
    expect(await post('/AfterClass/HomeworkEdit', edit)).toMatchObject({ type: 0, message: '作业已批改，不能修改' })
    expect(await post('/AfterClass/HomeworkDelete', { id: reviewed.Id })).toMatchObject({ type: 0 })
  })

  it('lists the demo homework at every review status, the shared one marked', async () => {
    const { rows, total } = await get<PageResult<HomeworkRecord>>('/AfterClass/MyHomeworkAjaxList', {
      rows: 10,
      page: 1,
      StudentId: DEMO,
    })
    expect(total).toBe(6)
    const statuses = rows.map((h) => [h.ReplayNum, h.Score, h.IsSharePunch])
    // arrayContaining ignores order and would accept extra rows. As the six expected triples all
    // differ and the total is 6, together they still account for every homework. A Score of 0 is a
    // real grade, unlike null, which goes with an unreviewed homework.
    expect(statuses).toEqual(
      expect.arrayContaining([
        [0, null, false],
        [1, 10, false],
        [1, 10, true],
        [1, 5, false],
        [1, 0, false],
        [1, 7, false],
      ]),
    )
    expect(rows.every((h) => h.CourseName)).toBe(true)
  })
})

describe("the teacher's stand-in", () => {
  // The second value lists the score types expected after the review. Type 2 comes from handing in
  // the homework; grade 10 adds a record of type 10, grade 5 one of type 5, and grade 0 adds none.
  it.each([
    [10, [2, 10]],
    [5, [2, 5]],
    [0, [2]],
  ] as const)('reviews with grade %i once, granting the points of the grade', async (grade, types) => {
    const created = await newHomework((await assignment(true)).Id)
    const command = parseTeacherCommand(['review', String(created.value), String(grade), '很好'])!
    expect(runTeacherCommand(db, command, Date.now()).ok).toBe(true)
    expect(points(FRESH).map((p) => p.score_type)).toEqual(types)
    // Running the same command again must be refused. The details then still show one reply, with
    // the grade and text of the first run.
    expect(runTeacherCommand(db, command, Date.now())).toEqual({ ok: false, lines: ['作业已批改'] })
    expect(await get<HomeworkRecord>('/AfterClass/HomeworkDetails', { id: created.value as number })).toMatchObject({
      ReplayNum: 1,
      Score: grade,
      Reply: '很好',
    })
  })

  it('answers a question, which then cannot be edited or deleted', async () => {
    const created = await post('/AfterClass/QuestionCreate', {
      CourseId: courseId('高等数学基础班'),
      StudentId: FRESH,
      Title: '问题',
      Content: '内容',
    })
    const id = created.value as number
    // Words after the id are joined with a space into one reply, so '这样' and '做' are stored as '这样
    // 做'.
    expect(runTeacherCommand(db, parseTeacherCommand(['answer', String(id), '这样', '做'])!, Date.now()).ok).toBe(true)
    expect(await get<QuestionRecord>('/AfterClass/QuestionDetails', { id })).toMatchObject({
      ReplayNum: 1,
      Reply: '这样 做',
    })
    // Once answered, a question is closed to its own author too: the edit below uses the right
    // StudentId and is still refused.
    expect(await post('/AfterClass/QuestionDelete', { id })).toMatchObject({ type: 0 })
    expect(
      await post('/AfterClass/QuestionEdit', { Id: id, StudentId: FRESH, Title: 't', Content: 'c' }),
    ).toMatchObject({ type: 0 })
  })

  // Each argument list is wrapped in one more array, because it.each spreads a row over the
  // parameters. The cases are an empty line, a grade other than 10, 5 or 0, a review without reply
  // text, an id that is not a number and an unknown command.
  it.each([[[]], [['review', '1', '7', 'x']], [['review', '1', '10']], [['answer', 'x', 'y']], [['drop', '1']]])(
    'refuses the command line %j',
    (args) => {
      expect(parseTeacherCommand(args)).toBeUndefined()
    },
  )
})

describe('questions', () => {
  // The paging defaults come first, so a caller can replace them through params.
  const list = (params: Record<string, string | number>) =>
    get<PageResult<QuestionRecord>>('/AfterClass/MyQuestionAjaxList', { rows: 10, page: 1, ...params })

  it('lists the questions of a course or of all courses', async () => {
    // A blank CourseId covers all courses and finds three questions; naming the mathematics course
    // narrows them to two.
    expect((await list({ StudentId: DEMO, CourseId: '' })).total).toBe(3)
    const math = await list({ StudentId: DEMO, CourseId: courseId('高等数学基础班') })
    expect(math.total).toBe(2)
    // Fixes the order too: the unanswered question comes before the answered one.
    expect(math.rows.map((q) => q.ReplayNum > 0)).toEqual([false, true])
  })

  it('creates, rewrites and deletes the own unanswered question', async () => {
    const CourseId = courseId('高等数学基础班')
    const created = await post('/AfterClass/QuestionCreate', { CourseId, StudentId: FRESH, Title: '旧', Content: '旧' })
    const id = created.value as number
    const edit = { Id: id, CourseId, StudentId: FRESH, Title: '新标题', Content: '第一行\n第二行' }
    // The foreign edit is tried first, while the question is still unanswered, so ownership is the
    // only ground for refusing it.
    expect(await post('/AfterClass/QuestionEdit', { ...edit, StudentId: OTHER })).toMatchObject({ type: 0 })
    expect(await post('/AfterClass/QuestionEdit', edit)).toMatchObject({ type: 1 })
    expect(await get<QuestionRecord>('/AfterClass/QuestionDetails', { id })).toMatchObject({
      Title: '新标题',
      Content: '第一行\n第二行',
    })
    expect(await post('/AfterClass/QuestionDelete', { id })).toMatchObject({ type: 1 })
    // After deletion the details answer an empty record, not an error.
    expect(await get('/AfterClass/QuestionDetails', { id })).toEqual({})
  })

  // 141 characters is the shortest title that breaks the limit of 140.
  it.each([
    [{ Title: '', Content: 'c' }, '请输入标题'],
    [{ Title: 't', Content: '' }, '请输入内容'],
    [{ Title: 'x'.repeat(141), Content: 'c' }, '标题不能超过140个字'],
  ])('refuses %j', async (text, message) => {
    const form = { CourseId: courseId('高等数学基础班'), StudentId: FRESH, ...text }
    expect(await post('/AfterClass/QuestionCreate', form)).toMatchObject({ type: 0, message })
  })
})

describe('documents', () => {
  const list = (params: Record<string, string | number | boolean>) =>
    get<PageResult<DocumentRecord>>('/AfterClass/DocumentAppAjaxList', { rows: 10, page: 1, ...params })

  // Returns the raw response instead of parsed JSON, since the tests need the status, the headers
  // and the exact bytes.
  async function download(FilePath: string, FileName: string) {
    return server.app.inject({
      method: 'GET',
      url: `/AfterClass/DownloadDocumentFileByName?${query({ FilePath, FileName })}`,
    })
  }

  it('lists the documents of a course, or the open ones, with their files', async () => {
    // Here the course filters and IsOpen is blank; the second request turns this round, with
    // IsOpen set and the course blank.
    const math = await list({ IsOpen: '', CourseId: courseId('高等数学基础班') })
    expect(math.total).toBe(3)
    expect(math.rows.every((d) => d.DocumentFiles.length > 0)).toBe(true)
    const open = await list({ IsOpen: true, CourseId: '' })
    expect(open.rows.every((d) => d.IsOpen)).toBe(true)
    expect(open.rows.flatMap((d) => d.DocumentFiles.map((f) => f.FileName))).toContain('高数 公式&定理 手册.pdf')
  })

  it('gives each of two files of the same name its own bytes', async () => {
    const { rows } = await list({ rows: 50, IsOpen: '', CourseId: '' })
    // Two listed files share this name, so only FilePath can tell them apart. Different payloads
    // prove that the lookup does not settle for the name alone.
    const sameName = rows.flatMap((d) => d.DocumentFiles).filter((f) => f.FileName === '讲义.pdf')
    expect(sameName).toHaveLength(2)
    const bodies = await Promise.all(sameName.map((f) => download(f.FilePath, f.FileName)))
    expect(bodies.map((b) => b.statusCode)).toEqual([200, 200])
    expect(bodies[0]!.rawPayload.equals(bodies[1]!.rawPayload)).toBe(false)
    expect(bodies[0]!.headers['content-type']).toBe('application/pdf')
  })

  it('serves a name with spaces, "&" and Chinese characters', async () => {
    const { rows } = await list({ rows: 50, IsOpen: true, CourseId: '' })
    const file = rows.flatMap((d) => d.DocumentFiles).find((f) => f.FileName.includes('&'))!
    const res = await download(file.FilePath, file.FileName)
    expect(res.statusCode).toBe(200)
    // Comparing with the file on disk shows that the bytes arrive unchanged. The header must carry
    // the name percent-encoded, as it contains characters outside ASCII.
    expect(res.rawPayload.equals(readFileSync(join(documentsDir, 'math-formulas.pdf')))).toBe(true)
    expect(res.headers['content-disposition']).toContain(encodeURIComponent(file.FileName))
  })

  // Path and name have to match a listed file together: the second case asks for a path ending in
  // one file name while giving another as FileName. Blank values match nothing.
  it.each([
    ['../../data/app.db', 'app.db'],
    ['/Upload/Document/1/1/高数 公式&定理 手册.pdf', 'other.pdf'],
    ['', ''],
  ])('answers 404 for a file it does not list: %s', async (path, name) => {
    expect((await download(path, name)).statusCode).toBe(404)
  })
})

describe('feedback', () => {
  // Writes as OTHER by default, so an edit sent as FRESH comes from someone who is not the author.
  const create = (over: Record<string, string | number> = {}) =>
    post('/SystemConfig/FeedBackCreate', { CourseId: '', StudentId: OTHER, Title: '标题', Content: '内容', ...over })

  it('lists the student feedback with and without replies', async () => {
    const { rows } = await get<PageResult<FeedbackRecord>>('/SystemConfig/MyFeedBackAjaxList', {
      rows: 10,
      page: 1,
      StudentId: DEMO,
    })
    // A null Reply means unanswered; the list must show that entry before the answered one.
    expect(rows.map((f) => f.Reply === null)).toEqual([true, false])
  })

  it('creates, edits and deletes unanswered feedback of its author only', async () => {
    const id = (await create()).value as number
    const edit = { Id: id, StudentId: OTHER, CourseId: '', Title: '新', Content: '新内容', Reply: '' }
    // The refused edit runs before the accepted one, and the title read afterwards confirms that
    // the author's change was stored.
    expect(await post('/SystemConfig/FeedBackEdit', { ...edit, StudentId: FRESH })).toMatchObject({ type: 0 })
    expect(await post('/SystemConfig/FeedBackEdit', edit)).toMatchObject({ type: 1 })
    expect(await get<FeedbackRecord>('/SystemConfig/AppFeedBackDetails', { id })).toMatchObject({ Title: '新' })
    expect(await post('/SystemConfig/FeedBackDelete', { id })).toMatchObject({ type: 1 })
  })

  it('refuses to delete answered feedback and text over 140 characters', async () => {
    // Picks an answered feedback directly from the table, so the test does not rely on a seeded
    // id.
    const answered = db.prepare<[], { Id: number }>('SELECT Id FROM feedbacks WHERE Reply IS NOT NULL').get()!
    expect(await post('/SystemConfig/FeedBackDelete', { id: answered.Id })).toMatchObject({ type: 0 })
    expect(await create({ Content: 'x'.repeat(141) })).toMatchObject({ type: 0 })
  })
})

describe('bad parameters', () => {
  // A number followed by other text, plain letters and a blank StudentId must all be refused
  // rather than read as some id. Page 0 is refused as well, because pages count from 1. Unlike
  // CourseId, a blank StudentId does not mean all.
  it.each([
    ['/AfterClass/MyHomeworkAjaxList?rows=10&page=1&StudentId=1%20OR%201=1'],
    ['/AfterClass/HomeworkDetails?id=abc'],
    ['/AfterClass/MyQuestionAjaxList?rows=10&page=1&StudentId='],
    ['/SystemConfig/MyFeedBackAjaxList?rows=10&page=0&StudentId=1'],
  ])('refuses %s with type 0', async (url) => {
    expect(await server.getJson(url)).toMatchObject({ type: 0 })
  })
})
