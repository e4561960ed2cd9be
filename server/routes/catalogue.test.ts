// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CourseRecord } from '../catalogue/courses'
import type { StudentCourseRecord } from '../catalogue/enrolments'
import type { BannerRecord } from '../catalogue/home'
import type { LessonRecord } from '../catalogue/lessons'
import type { NoticeRecord } from '../catalogue/notices'
import type { LevelRecord, SchoolRecord, TypeRecord } from '../catalogue/taxonomy'
import type { TeacherRecord } from '../catalogue/teachers'
import { courses, demoStudent, notices, types } from '../seed/catalogueData'
import { query, startTestServer, type TestServer } from '../test/testServer'
import type { PageResult } from '../wire'
import { dayAfter, dayOf } from '../schoolDay'

/**
 * Checks the read-only catalogue routes (courses, home page, notices, enrolments) against the seed
 * data they are filled from. One server is started for the whole run and shared, which works
 * because the tests only send GET requests. Many expected counts are computed from the seed
 * arrays, so adding seed rows mostly moves both sides together, though some fixed ids, names and
 * page sizes still depend on the seed. The last group sends malformed parameters and then confirms
 * that the course list is unchanged.
 */
const SERVER_DATE = /^\/Date\((-?\d+)\)\/$/
/**
 * Every part has a fixed width, largest unit first, so sorting these stamps as text also sorts
 * them by time. The notice order test relies on that.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/
/** File addresses carry host and path, no scheme; inject sends to localhost:80. */
const FILE = /^localhost:80\/files\/[\w-]+\.jpg$/

/**
 * Gives the milliseconds since 1970 held in the wrapper, so "/Date(1000)/" becomes 1000. It throws
 * on anything else, including the empty string callers pass for a missing date, so that no NaN
 * reaches a comparison.
 */
function dateOf(serverDate: string): number {
  const match = SERVER_DATE.exec(serverDate)
  if (!match) throw new Error(`not a server date: ${serverDate}`)
  return Number(match[1])
}

/**
 * A seeded course names only its book, so its type is found through the type that owns the book.
 * An unknown book gives undefined, which matches no type id.
 */
function bookType(bookId: number): number | undefined {
  return types.find((t) => t.books.some((b) => b.Id === bookId))?.Id
}

let server: TestServer
/**
 * The type argument is only a cast and nothing is checked at run time. The expectations have to
 * prove the shape.
 */
const get = <T>(url: string): Promise<T> => server.getJson(url) as Promise<T>
const courseList = (params: Record<string, string | number>) =>
  get<PageResult<CourseRecord>>(`/Course/AjaxList?${query(params)}`)

/** The course list form as the course list screen sends it: every field, unset ones empty. */
function searchForm(filters: Record<string, string | number> = {}): Record<string, string | number> {
  // Filters are spread last and replace the empty defaults. A field left as '' is still sent,
  // which is how the tests cover an empty value meaning no filter.
  return {
    rows: 10,
    page: 1,
    CourseBookId: '',
    CourseTypeId: '',
    CourseLevelId: '',
    SchoolId: '',
    SchoolName: '',
    Name: '',
    ...filters,
  }
}

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('levels, types and schools', () => {
  it('lists the levels in order, the open level marked', async () => {
    const levels = await get<LevelRecord[]>('/Course/GetListModelCourseLevel')
    // The whole array is compared, so a changed order fails just as a missing level does.
    expect(levels.map((l) => l.Name)).toEqual([
      '公共课',
      '专业课',
      '复试指导',
      '免费公开课',
      '冲刺密训',
      '同等学力申硕',
    ])
    expect(levels.filter((l) => l.IsOpen).map((l) => l.Name)).toEqual(['免费公开课'])
  })

  it('lists each course type with its books', async () => {
    const list = await get<TypeRecord[]>('/Course/GetListModelCourseType')
    const math = list.find((t) => t.Name === '数学')
    expect(math?.CourseBooks.map((b) => b.Name)).toEqual(['高等数学', '线性代数', '概率论与数理统计'])
    for (const type of list) {
      expect(type.CourseBooks.length).toBeGreaterThan(0)
      // Each book must point back to the type it is nested in, which catches books grouped under
      // the wrong type.
      for (const book of type.CourseBooks) expect(book).toMatchObject({ Id: expect.any(Number), CourseTypeId: type.Id })
    }
  })

  // Levels 1 and 4 exist but have no schools, and 999 does not exist. All three answer an empty
  // list, not a refusal.
  it.each([
    { level: 2, schools: ['北京大学', '清华大学', '复旦大学', '浙江大学', '武汉大学', '中山大学'] },
    { level: 3, schools: ['北京大学', '清华大学', '浙江大学'] },
    { level: 1, schools: [] },
    { level: 4, schools: [] },
    { level: 999, schools: [] },
  ])('level $level has the schools $schools', async ({ level, schools }) => {
    const list = await get<SchoolRecord[]>(`/Course/GetSchoolList?CourseLevelId=${level}`)
    expect(list.map((s) => s.Name)).toEqual(schools)
  })
})

describe('course list', () => {
  const publicCourses = courses.filter((c) => c.level === 1).length

  it('pages a level of more than 25 courses: page 3 of 10 holds the rest, no course twice', async () => {
    // Keeps the paging test meaningful if the seed shrinks. The row counts below also assume at
    // most 30 courses, since page 3 must hold all that remain and page 4 none.
    expect(publicCourses).toBeGreaterThan(25)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => courseList(searchForm({ CourseLevelId: 1, page }))))
    expect(pages.map((p) => p.total)).toEqual([publicCourses, publicCourses, publicCourses, publicCourses])
    // With 27 courses, for example, the pages would hold 10, 10, 7 and 0 rows. A page past the end
    // is empty but still reports the full total.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, publicCourses - 20, 0])
    // As many distinct ids as there are courses means that no course was repeated or skipped
    // between pages.
    const ids = pages.flatMap((p) => p.rows.map((c) => c.Id))
    expect(new Set(ids).size).toBe(publicCourses)
  })

  it('treats an empty filter as no filter', async () => {
    const all = await courseList(searchForm())
    expect(all.total).toBe(courses.length)
    // Sent without any parameter, the list must fall back to page 1 with 10 rows.
    const bare = await get<PageResult<CourseRecord>>('/Course/AjaxList')
    expect(bare.total).toBe(courses.length)
    expect(bare.rows).toHaveLength(10)
  })

  // Each case is checked from two sides. matches looks at every returned row, so a wrong course
  // fails, and expected is counted from the seed, so a missing course fails too.
  const filterCases: {
    name: string
    filters: Record<string, string | number>
    matches: (c: CourseRecord) => boolean
    expected: number
  }[] = [
    {
      name: 'level',
      filters: { CourseLevelId: 2 },
      matches: (c) => c.CourseLevelId === 2 && c.CourseLevelName === '专业课',
      expected: courses.filter((c) => c.level === 2).length,
    },
    {
      name: 'type',
      filters: { CourseTypeId: 1 },
      // The type is not stored on the seeded course, so the count goes through bookType while the
      // answer carries the type id itself.
      matches: (c) => c.CourseBookCourseTypeId === 1 && c.CourseBookCourseTypeName === '数学',
      expected: courses.filter((c) => bookType(c.book) === 1).length,
    },
    {
      name: 'book',
      filters: { CourseBookId: 2 },
      matches: (c) => c.CourseBookId === 2 && c.CourseBookName === '线性代数',
      expected: courses.filter((c) => c.book === 2).length,
    },
    {
      name: 'school',
      filters: { SchoolId: 1 },
      matches: (c) => c.SchoolId === 1 && c.SchoolName === '北京大学',
      expected: courses.filter((c) => c.school === 1).length,
    },
    {
      name: 'school name, in part',
      filters: { SchoolName: '大学' },
      // Courses without a school have a null SchoolName and must not match. Every seeded school
      // name contains the searched part, so the expected count is simply the courses that have a
      // school.
      matches: (c) => c.SchoolName !== null && c.SchoolName.includes('大学'),
      expected: courses.filter((c) => c.school !== undefined).length,
    },
    {
      name: 'name, in part',
      filters: { Name: '精讲' },
      matches: (c) => c.Name.includes('精讲'),
      expected: courses.filter((c) => c.Name.includes('精讲')).length,
    },
    {
      name: 'school, type, book and level together',
      filters: { SchoolId: 2, CourseTypeId: 4, CourseBookId: 11, CourseLevelId: 2 },
      matches: (c) => c.SchoolId === 2 && c.CourseBookId === 11 && c.CourseLevelId === 2,
      expected: 1,
    },
    {
      name: 'a book outside the type',
      filters: { CourseTypeId: 1, CourseBookId: 4 },
      // Filters narrow each other, so a book belonging to another type leaves nothing. With no
      // rows, every() is true without calling this, and the two count checks carry the case.
      matches: () => false,
      expected: 0,
    },
  ]

  it.each(filterCases)('filters by $name', async ({ filters, matches, expected }) => {
    // 100 is the largest page the route accepts (101 is refused below), so all matches fit on one
    // page. A filter matching more than 100 courses would break the length check.
    const page = await courseList(searchForm({ ...filters, rows: 100 }))
    expect(page.total).toBe(expected)
    expect(page.rows).toHaveLength(expected)
    expect(page.rows.every(matches)).toBe(true)
  })

  // The name search ignores case and surrounding spaces. An ampersand must survive the query
  // string, and % and _ have to be taken literally: as SQL LIKE wildcards they would match every
  // course instead of none.
  it.each([
    { search: 'C&C++ 基础', found: ['C&C++ 基础'] },
    { search: '&', found: ['C&C++ 基础'] },
    { search: 'c&c++', found: ['C&C++ 基础'] },
    { search: '  C&C++ 基础  ', found: ['C&C++ 基础'] },
    { search: '%', found: [] },
    { search: '_', found: [] },
    { search: "' OR 1=1 --", found: [] },
    { search: '不存在的课程', found: [] },
  ])('searching "$search" finds $found', async ({ search, found }) => {
    const page = await courseList(searchForm({ Name: search }))
    expect(page.rows.map((c) => c.Name)).toEqual(found)
    expect(page.total).toBe(found.length)
  })

  it('gives a picture as host and path, and null for a course without one', async () => {
    const page = await courseList(searchForm({ rows: 100 }))
    const withPicture = page.rows.filter((c) => c.FileUrl !== null)
    const without = page.rows.filter((c) => c.FileUrl === null)
    // Counting both groups against the seed shows that a null stands for a course without a
    // picture and not for one whose address was lost.
    expect(withPicture.length).toBe(courses.filter((c) => c.picture).length)
    expect(without.length).toBe(courses.filter((c) => !c.picture).length)
    for (const c of withPicture) expect(c.FileUrl).toMatch(FILE)
  })

  it('details a course with its level, book, type and openness', async () => {
    // Level 4 is the open level and level 1 is not. Its first course must not allow questions,
    // while the level 1 course fetched below must.
    const open = (await courseList(searchForm({ CourseLevelId: 4 }))).rows[0]
    const details = await get<CourseRecord>(`/Course/CourseDetails?id=${open?.Id}`)
    expect(details).toMatchObject({
      Id: open?.Id,
      CourseLevelName: '免费公开课',
      CourseLevelIsOpen: true,
      CourseBookName: expect.any(String),
      CourseBookCourseTypeName: expect.any(String),
      CanQuestion: false,
    })
    expect(details.Intro).toContain('\n')
    const held = (await courseList(searchForm({ CourseLevelId: 1 }))).rows[0]
    expect(await get<CourseRecord>(`/Course/CourseDetails?id=${held?.Id}`)).toMatchObject({ CanQuestion: true })
  })

  it('answers an empty record for a course that does not exist', async () => {
    // An unknown id is well formed, so it gets an empty object; the type 0 refusal is kept for
    // malformed ids.
    expect(await get('/Course/CourseDetails?id=9999')).toEqual({})
  })
})

describe('home page', () => {
  it('lists three banners whose pictures are served to any origin', async () => {
    const banners = await get<BannerRecord[]>('/SystemConfig/AppHomeViewPagerFileAjaxList')
    expect(banners).toHaveLength(3)
    for (const banner of banners) {
      expect(banner.FileUrl).toMatch(FILE)
      // inject takes a path, so the host is cut off the address before the picture is requested.
      const picture = await server.app.inject({ method: 'GET', url: banner.FileUrl.replace('localhost:80', '') })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/jpeg')
      expect(picture.headers['access-control-allow-origin']).toBe('*')
      // Six digits or more means at least 100000 seconds, a little under 28 hours of caching.
      expect(picture.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    }
  })

  it('recommends lessons of existing courses, with their course name', async () => {
    const lessons = await get<LessonRecord[]>('/App/GetRecommendedStarLesson')
    expect(lessons.length).toBeGreaterThan(3)
    for (const lesson of lessons) {
      // The lesson carries a copy of its course's name, so the course is fetched to prove that it
      // exists and that both names agree.
      const course = await get<CourseRecord>(`/Course/CourseDetails?id=${lesson.CourseId}`)
      expect(course.Name).toBe(lesson.CourseName)
      expect(lesson).toMatchObject({ CurrentViewers: expect.any(Number), TotalViewers: expect.any(Number) })
      expect(lesson.VideoId).toMatch(/^cy-video-\d+$/)
    }
    // At least one recommended lesson has to lack a picture, so the null case stays covered by the
    // seed.
    expect(lessons.some((l) => l.FileUrl === null)).toBe(true)
    expect(lessons.filter((l) => l.FileUrl !== null).every((l) => FILE.test(l.FileUrl ?? ''))).toBe(true)
  })

  it('lists the open courses: those of the open level', async () => {
    const open = await get<CourseRecord[]>('/App/GetOpenCourse')
    expect(open.length).toBe(courses.filter((c) => c.level === 4).length)
    expect(open.every((c) => c.CourseLevelIsOpen)).toBe(true)
  })

  it('gives the exam date as a server date some months ahead', async () => {
    const config = await get<{ ExamDate: string }>('/SystemConfig/GetSystemConfig')
    // Measured in days from the current clock, so the date has to stay between 60 and 365 days
    // ahead whenever the tests run.
    const days = (dateOf(config.ExamDate) - Date.now()) / 86_400_000
    expect(days).toBeGreaterThan(60)
    expect(days).toBeLessThan(365)
  })

  it('details a teacher, with a photo or null', async () => {
    const chen = await get<TeacherRecord>('/Teacher/GetTeacherDetails?id=1')
    expect(chen).toMatchObject({ Name: '陈思远', FileUrl: expect.stringMatching(FILE) })
    expect(chen.Intro).toContain('<p>')
    expect(await get<TeacherRecord>('/Teacher/GetTeacherDetails?id=3')).toMatchObject({ FileUrl: null })
    expect(await get('/Teacher/GetTeacherDetails?id=77')).toEqual({})
  })
})

describe('notices', () => {
  // Notices addressed to the demo student stay out of these counts, because a request that names
  // no student must not see them.
  const everyone = notices.filter((n) => !n.toDemoStudent)
  const pinned = everyone.filter((n) => n.IsTop).length
  const regular = everyone.length - pinned
  const notice = (params: Record<string, string | number | boolean>) =>
    get<PageResult<NoticeRecord>>(`/AfterClass/NoticeAppAjaxList?${query(params)}`)

  it('pages all notices, newest first, with date-time stamps', async () => {
    expect(everyone.length).toBeGreaterThan(12)
    const first = await notice({ rows: 10, page: 1 })
    const second = await notice({ rows: 10, page: 2 })
    expect(first.total).toBe(everyone.length)
    expect(first.rows).toHaveLength(10)
    // Holds only while there are at most 20 such notices, since the second page must take all that
    // are left.
    expect(second.rows).toHaveLength(everyone.length - 10)
    const stamps = [...first.rows, ...second.rows].map((n) => n.CreateDate)
    for (const stamp of stamps) expect(stamp).toMatch(STAMP)
    // Sorting as text and reversing gives newest first. Equal stamps cause no trouble, because
    // swapping identical strings changes nothing.
    expect([...stamps].sort().reverse()).toEqual(stamps)
  })

  it.each([
    { IsTop: 'true', total: pinned, top: true },
    { IsTop: 'false', total: regular, top: false },
  ])('IsTop=$IsTop gives only notices with IsTop $top', async ({ IsTop, total, top }) => {
    // The empty StudentId counts as no student, so the totals cover only the notices meant for
    // everyone.
    const page = await notice({ rows: 10, page: 1, StudentId: '', IsTop })
    expect(page.total).toBe(total)
    expect(page.rows.every((n) => n.IsTop === top)).toBe(true)
  })

  it('adds the notices addressed to a student when the student is named', async () => {
    const page = await notice({ rows: 20, page: 1, StudentId: demoStudent.Id })
    // Naming the student adds to the general notices and does not replace them, so the total is
    // the whole seed. The page of 20 must be large enough to include the addressed one.
    expect(page.total).toBe(notices.length)
    expect(page.rows.filter((n) => n.StudentId === demoStudent.Id)).toHaveLength(1)
  })

  it('details a notice, and answers an empty record for an unknown one', async () => {
    // Takes the id from the list itself, so the details are compared with a notice known to exist.
    const [top] = (await notice({ rows: 1, page: 1, IsTop: true })).rows
    const details = await get<NoticeRecord>(`/AfterClass/NoticeDetails?id=${top?.Id}`)
    expect(details).toMatchObject({ Id: top?.Id, Title: top?.Title, CreateDate: expect.stringMatching(STAMP) })
    expect(details.Content).toContain('<p>')
    expect(await get('/AfterClass/NoticeDetails?id=12345')).toEqual({})
  })
})

describe('my courses', () => {
  const myCourses = (params: Record<string, string | number>) =>
    get<PageResult<StudentCourseRecord>>(`/Student/StudentCourseAjaxList?${query(params)}`)

  it("lists the demo student's enrolments with the fields of the course card", async () => {
    const page = await myCourses({ rows: 10, page: 1, StudentId: demoStudent.Id })
    expect(page.total).toBe(5)
    for (const row of page.rows) {
      expect(row).toMatchObject({
        StudentId: demoStudent.Id,
        CourseId: expect.any(Number),
        CourseName: expect.any(String),
        CourseCourseBookCourseTypeName: expect.any(String),
        CourseCourseBookName: expect.any(String),
        CourseCourseLevelName: expect.any(String),
      })
      // The picture may be missing, so the address format is checked only where there is one.
      if (row.CourseFileUrl !== null) expect(row.CourseFileUrl).toMatch(FILE)
    }
  })

  it('holds an enrolment that expired, one that expires later today and one without end', async () => {
    const { rows } = await myCourses({ rows: 10, page: 1, StudentId: demoStudent.Id })
    const now = Date.now()
    const byName = (name: string) => rows.find((r) => r.CourseName === name)
    // A missing row would give undefined, which is not null, so this also proves that the
    // enrolment is listed.
    expect(byName('高等数学基础班')?.ExpirationDate).toBeNull()
    const expired = dateOf(byName('马原精讲')?.ExpirationDate ?? '')
    expect(expired).toBeLessThan(now)
    // The expiry must fall on yesterday's school day and not just somewhere in the past.
    expect(dayOf(expired)).toBe(dayAfter(dayOf(now), -1))
    const today = dateOf(byName('英语一阅读理解精讲')?.ExpirationDate ?? '')
    // Later than now yet on the same day: an enrolment that has not run out but will before the
    // day ends.
    expect(today).toBeGreaterThan(now)
    expect(dayOf(today)).toBe(dayOf(now))
  })

  it('pages the enrolments and lists none for a student without any', async () => {
    // With two rows a page, page 2 holds the third and fourth of the five enrolments, while the
    // total stays 5.
    const second = await myCourses({ rows: 2, page: 2, StudentId: demoStudent.Id })
    expect(second).toMatchObject({ total: 5, rows: [expect.anything(), expect.anything()] })
    expect(await myCourses({ rows: 10, page: 1, StudentId: 42 })).toEqual({ rows: [], total: 0 })
  })
})

describe('bad parameters', () => {
  // Whole numbers in plain digits are required, with rows from 1 to 100 and page from 1. Signs,
  // fractions, exponents, oversized numbers and a parameter given twice are refused. An empty
  // value is refused only where the parameter is required: StudentId may be empty for notices but
  // not for enrolments.
  it.each([
    '/Course/AjaxList?page=abc',
    '/Course/AjaxList?rows=-1',
    '/Course/AjaxList?rows=0',
    '/Course/AjaxList?rows=101',
    '/Course/AjaxList?page=0',
    '/Course/AjaxList?rows=10.5',
    '/Course/AjaxList?page=1e3',
    '/Course/AjaxList?page=99999999999999999999',
    `/Course/AjaxList?${query({ CourseLevelId: '1 OR 1=1' })}`,
    `/Course/AjaxList?${query({ CourseTypeId: '1; DROP TABLE courses' })}`,
    '/Course/AjaxList?CourseBookId=1&CourseBookId=2',
    '/Course/AjaxList?Name=a&Name=b',
    `/Course/GetSchoolList?${query({ CourseLevelId: "2' --" })}`,
    '/Course/CourseDetails?id=abc',
    '/Course/CourseDetails',
    '/Teacher/GetTeacherDetails?id=',
    '/AfterClass/NoticeAppAjaxList?IsTop=maybe',
    `/AfterClass/NoticeAppAjaxList?${query({ StudentId: "' or 1=1--" })}`,
    '/AfterClass/NoticeDetails?id=1.5',
    '/Student/StudentCourseAjaxList?rows=10&page=1',
    '/Student/StudentCourseAjaxList?rows=10&page=1&StudentId=',
    `/Student/StudentCourseAjaxList?${query({ rows: 10, page: 1, StudentId: '1 OR 1=1' })}`,
  ])('%s is refused with type 0', async (url) => {
    // Sent through inject and not get(), because the status matters as well: a refusal still
    // answers 200 and is told apart by type 0 in the body.
    const answer = await server.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ type: 0, message: '参数错误' })
  })

  // Depends on running after the cases above on the same shared server, since it looks for damage
  // done by the SQL fragments sent there.
  it('leaves the catalogue as it was after the refused requests', async () => {
    expect((await courseList(searchForm())).total).toBe(courses.length)
  })
})
