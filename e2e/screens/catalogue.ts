import type { APIRequestContext, Page } from '@playwright/test'
import { openApp, signInAs, type StandInServer } from '../fixtures'

/** Every screen of the app at an address that shows it with the stand-in's demo data. */
export interface ScreenShot {
  /** File name of the screenshot, without extension. */
  name: string
  url: string
  /** The student signed in before the screen opens; none for the sign-in screens. */
  student?: Record<string, unknown>
  /** Texts stored before the screen opens, as the screen before it would have left them. */
  stored?: Record<string, string>
}

export const demoStudent = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }
export const coachingStudent = { Id: 8003, Name: '13800008003', NickName: '冬青', Tel: '13800008003' }

/**
 * Takes either answer shape, a bare array or an object with rows. A missing or empty list throws
 * with the address that was asked, so "undefined" never ends up inside a screen's address.
 */
async function firstId(request: APIRequestContext, url: string): Promise<number> {
  const answer = (await (await request.get(url)).json()) as { rows?: { Id: number }[] } | { Id: number }[]
  const rows = Array.isArray(answer) ? answer : (answer.rows ?? [])
  if (!rows[0]) throw new Error(`nothing at ${url}`)
  return rows[0].Id
}

export async function allScreens(request: APIRequestContext, standIn: StandInServer): Promise<ScreenShot[]> {
  const o = standIn.origin
  const course = await firstId(
    request,
    `${o}/Course/AjaxList?rows=10&page=1&Name=${encodeURIComponent('高等数学基础班')}`,
  )
  // Has to follow the course lookup, because the homework list is filtered by that id.
  const assignment = await firstId(
    request,
    `${o}/AfterClass/AppCourseHomeworkAjaxList?rows=10&page=1&CourseId=${course}`,
  )
  // StudentId=1 is demoStudent's id, the student who opens the notice below; change the two
  // together.
  const notice = await firstId(request, `${o}/AfterClass/NoticeAppAjaxList?rows=10&page=1&StudentId=1`)
  const s = demoStudent
  const c = coachingStudent
  // Each entry is name, address and student; leaving the student out opens the screen without
  // signing in. Names must stay unique, since each becomes a file name and a repeated one would
  // overwrite the earlier picture.
  const list: [string, string, Record<string, unknown>?][] = [
    ['home', 'pages/index/index', s],
    ['find', 'pages/find/find', s],
    ['mycourse', 'pages/mycourse/mycourse', s],
    ['mycourse-empty', 'pages/mycourse/mycourse', { Id: 603, Name: '13900000603' }],
    ['mine', 'pages/mine/mine', s],
    ['course-list', 'pages/course/course', s],
    ['course-list-school', 'pages/course/course?CourseLevelId=2&SchoolId=1', s],
    ['level', 'pages/level/level?id=2', s],
    ['course-details', `pages/course/details/details?id=${course}`, s],
    ['afterhomework', `pages/afterhomework/afterhomework?CourseId=${course}`, s],
    ['homework-editor', `pages/homework/homework?CourseHomeworkId=${assignment}`, s],
    ['myhomework', 'pages/myhomework/myhomework', s],
    ['question', `pages/question/question?CourseId=${course}`, s],
    ['myquestion', `pages/myquestion/myquestion?CourseId=${course}`, s],
    ['document', `pages/document/document?CourseId=${course}`, s],
    ['message', 'pages/message/message', s],
    ['message-details', `pages/message/details?id=${notice}`, s],
    ['feedback', 'pages/feedback/feedback', s],
    ['myfeedback', 'pages/feedback/myfeedback/myfeedback', s],
    ['ranking', 'pages/Ranking/Ranking', s],
    ['rules', 'pages/Ranking/rules/rules', s],
    ['hisrecord', 'pages/hisrecord/hisrecord', s],
    ['scroerecord', 'pages/scroerecord/scroerecord', s],
    ['mystudy', `pages/mine/mystudy/mystudy?id=${s.Id}`, s],
    ['myinfo', 'pages/mine/myinfo/myinfo', s],
    ['studentcard', `pages/studentcard/studentcard?id=${s.Id}`, s],
    ['videocard', `pages/videoCard/videoCard?id=${s.Id}`, s],
    ['binduser', 'pages/binduser/binduser', s],
    ['bindphone', 'pages/bindphone/bindphone', s],
    ['selectuniversity', 'pages/selectUniversity/selectUniversity', s],
    ['selectmojars', 'pages/selectmojars/selectmojars', s],
    ['mycoacher', 'pages/myCoacher/myCoacher', c],
    ['selectcoacher', 'pages/SelectCoacher/SelectCoacher', c],
    ['bindcoacher', 'pages/mine/bindCoacher/bindCoacher', c],
    ['voicetopic', 'pages/Voice/voiceTopic', c],
    ['voicescore', 'pages/Voice/voiceScore?id=1&title=入学规划谈话', c],
    ['voicerecord', 'pages/Voice/voiceRecord', c],
    ['signin', 'pages/marlo-login/login'],
    ['register', 'pages/marlo-login/reg'],
    ['forget', 'pages/marlo-login/forget'],
    ['login-wechat', 'pages/login/login'],
    ['agreement', 'pages/marlo-login/blog'],
  ]
  // Kept as JSON text because localStorage holds strings only.
  const schools = { course_schools: JSON.stringify([{ Id: 1, Name: '北京大学' }]) }
  // The two names compared below are literal, so renaming either entry in the list above would
  // silently drop its stored schools.
  return list.map(([name, url, student]) => ({
    name,
    url,
    student,
    // the schools a level's block on the home page leaves for the picker and the list it opens
    stored: name === 'course-list-school' || name === 'level' ? schools : undefined,
  }))
}

/** Opens the screen as its entry says: its student signed in, its texts stored, the app started. */
export async function openScreenShot(page: Page, standIn: StandInServer, shot: ScreenShot): Promise<void> {
  if (shot.student) await signInAs(page, shot.student)
  if (shot.stored) {
    // An init script runs before the page's own scripts, so the app finds the texts on its first
    // read. It runs again on every later load and writes them anew. The texts go in as an argument
    // because the function runs in the browser and cannot see this scope.
    await page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    }, shot.stored)
  }
  await openApp(page, standIn, shot.url)
  // Network idle means no request for half a second, which gives pictures requested after the
  // first drawing time to arrive.
  await page.waitForLoadState('networkidle')
}
