import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test'
import type { FaultKind } from './faults'

export type UsableCheck = (page: Page, route: string) => Promise<void>

/** How a screen shows its data again: a tab switched away and back, or a pull-down. */
export type Reload = 'tabAgain' | 'pullDown'

export interface ScreenCase {
  url: string
  signedIn?: boolean
  /** Keys the web edition's storage holds before the screen opens. */
  stored?: Record<string, string>
  /** After the faults, the screen still answers a person: a tab switches, a back arrow goes back. */
  stillUsable: UsableCheck
  /**
   * Answers on which the screen, by its own rule, pushes another screen: a student record with
   * no phone number leads to binding one, an empty record signs out.
   */
  pushes?: Partial<Record<FaultKind, string>>
  /** Data the screen shows with good answers, and how it asks for it again. */
  kept?: { shown(section: Locator): Locator; reload: Reload }
  /** The faults under which the first load has nothing to show: the error view shows instead. */
  errorView?: readonly FaultKind[]
  /** Where the screen's content, and so its error view, is drawn: the screen itself unless told. */
  content?(section: Locator): FrameLocator
}

/** No usable answer at all: nothing came, or what came is no answer. */
const NO_ANSWER: readonly FaultKind[] = ['offline', 'timeout', 'stalledBody', 'http500', 'notJson']
/** A refusal in place of the answer: nothing to show either. */
const REFUSED: readonly FaultKind[] = [...NO_ANSWER, 'refused']
/** A list's first page also does not come when it is refused or comes without its rows. */
const NO_PAGE: readonly FaultKind[] = [...REFUSED, 'missing']
/** Nor does a record that is refused or empty. */
const NO_RECORD = NO_PAGE

export const section = (page: Page, route: string): Locator => page.locator(`section[data-route="${route}"]`)

export const routeOf = (url: string): string => url.split('?')[0] ?? url

/** A person first closes the dialog a refusal opened. */
export async function closeDialog(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  if ((await dialog.count()) > 0) await dialog.getByRole('button').last().click()
  await expect(dialog).toHaveCount(0)
}

async function tabStillSwitches(page: Page, route: string): Promise<void> {
  await closeDialog(page)
  const other =
    route === 'pages/index/index'
      ? { name: '发现', route: 'pages/find/find' }
      : { name: '首页', route: 'pages/index/index' }
  await page.getByTestId('tab-bar').getByRole('tab', { name: other.name }).click()
  await expect(section(page, other.route)).toBeVisible()
}

/** The screen's back arrow (the title bar's or its own bar's) leads back to the screen under it. */
async function backStillWorks(page: Page, route: string): Promise<void> {
  await closeDialog(page)
  await section(page, route)
    .locator('.van-nav-bar__left, [aria-label="返回"]')
    .filter({ visible: true })
    .first()
    .click()
  await expect(section(page, route)).toHaveCount(0)
  await expect(page.locator('section.screen-layer').filter({ visible: true }).first()).toBeVisible()
}

/** A screen whose bar lives inside its embedded page leaves by the phone's back key. */
async function backKeyStillWorks(page: Page, route: string): Promise<void> {
  await closeDialog(page)
  await page.evaluate(() => window.dispatchEvent(new Event('app:back')))
  await expect(section(page, route)).toHaveCount(0)
  await expect(section(page, 'pages/index/index')).toBeVisible()
}

function tab(url: string, options: Omit<ScreenCase, 'url' | 'stillUsable'> = {}): ScreenCase {
  return { url, stillUsable: tabStillSwitches, ...options }
}

function pushed(url: string, options: Omit<ScreenCase, 'url' | 'stillUsable'> = {}): ScreenCase {
  return { url, stillUsable: backStillWorks, ...options }
}

const byTestId = (id: string) => (s: Locator) => s.getByTestId(id).first()
const pulled = (id: string): ScreenCase['kept'] => ({ shown: byTestId(id), reload: 'pullDown' })
const again = (id: string): ScreenCase['kept'] => ({ shown: byTestId(id), reload: 'tabAgain' })

/** Seeded records the screens open on: the first course, the demo student's first homework, notices and feedback. */
export const SEEDED = {
  course: 1,
  questionCourse: 4,
  assignment: 5,
  homework: 1,
  notice: 16,
  feedback: 1,
  student: 1,
  topic: 1,
}

const S = SEEDED

/** The screens that talk to the server, opened directly by their address. */
export const screensUnderFault: ScreenCase[] = [
  tab('pages/index/index', { kept: again('home-lesson'), errorView: REFUSED }),
  tab('pages/find/find', { kept: again('find-level'), errorView: REFUSED }),
  tab('pages/mycourse/mycourse', { signedIn: true, kept: again('my-course'), errorView: NO_PAGE }),
  tab('pages/mine/mine', {
    signedIn: true,
    kept: again('identity'),
    errorView: REFUSED,
    pushes: { nulls: 'pages/bindphone/bindphone', missing: 'pages/login/login' },
  }),
  pushed('pages/course/course', { kept: pulled('course-card'), errorView: NO_PAGE }),
  pushed('pages/course/course?SearchName=高等数学', { errorView: NO_PAGE }),
  {
    url: `pages/course/details/details?id=${S.course}`,
    signedIn: true,
    stillUsable: backKeyStillWorks,
    errorView: NO_RECORD,
    // the embedded player page draws the course
    content: (s) => s.frameLocator('[data-testid="player-page"]'),
  },
  pushed('pages/message/message', { kept: pulled('notice-row'), errorView: NO_PAGE }),
  pushed(`pages/message/details?id=${S.notice}`, { errorView: REFUSED }),
  pushed(`pages/afterhomework/afterhomework?CourseId=${S.course}`, {
    signedIn: true,
    kept: pulled('assignment-card'),
    errorView: NO_PAGE,
  }),
  pushed(`pages/homework/homework?CourseHomeworkId=${S.assignment}`, { signedIn: true }),
  pushed(`pages/homework/homework?homeworkId=${S.homework}`, { signedIn: true }),
  pushed('pages/myhomework/myhomework', { signedIn: true, kept: pulled('homework-block'), errorView: NO_PAGE }),
  pushed(`pages/myhomeworkdetail/myhomeworkdetail?HomeworkId=${S.homework}`, { signedIn: true }),
  pushed(`pages/homeworkCard/homeworkCard?id=${S.homework}`, { signedIn: true }),
  pushed(`pages/myquestion/myquestion?CourseId=${S.course}`, {
    signedIn: true,
    kept: pulled('question-card'),
    errorView: NO_PAGE,
  }),
  pushed(`pages/question/question?CourseId=${S.questionCourse}`, { signedIn: true }),
  pushed(`pages/question/question?CourseId=${S.course}&questionId=1`, { signedIn: true }),
  pushed('pages/feedback/myfeedback/myfeedback', { signedIn: true, kept: pulled('feedback-card'), errorView: NO_PAGE }),
  pushed(`pages/feedback/feedback?feedbackId=${S.feedback}`, { signedIn: true }),
  pushed(`pages/document/document?CourseId=${S.course}`, { kept: pulled('document-box'), errorView: NO_PAGE }),
  pushed('pages/Ranking/Ranking', { signedIn: true, kept: pulled('rank'), errorView: NO_PAGE }),
  pushed(`pages/mine/mystudy/mystudy?id=${S.student}`, { signedIn: true, errorView: NO_RECORD }),
  pushed(`pages/studentcard/studentcard?id=${S.student}`, { signedIn: true, errorView: NO_RECORD }),
  pushed(`pages/videoCard/videoCard?id=${S.student}`, { signedIn: true }),
  pushed('pages/scroerecord/scroerecord', { signedIn: true, errorView: NO_PAGE }),
  pushed('pages/hisrecord/hisrecord', { signedIn: true, errorView: NO_PAGE }),
  pushed('pages/selectUniversity/selectUniversity', { signedIn: true, errorView: REFUSED }),
  pushed('pages/selectmojars/selectmojars', { signedIn: true, errorView: REFUSED }),
  pushed('pages/SelectCoacher/SelectCoacher', { signedIn: true, errorView: REFUSED }),
  pushed('pages/myCoacher/myCoacher', { signedIn: true, errorView: NO_PAGE }),
  pushed('pages/Voice/voiceTopic', { signedIn: true }),
  pushed(`pages/Voice/voiceScore?id=${S.topic}&title=入学规划谈话`, { signedIn: true }),
  pushed(`pages/Voice/voiceRecord?id=1`, { signedIn: true }),
  pushed(`pages/Voice/voiceRecordEdit?id=1`, { signedIn: true }),
  pushed(`pages/mine/myinfo/myinfo?id=${S.student}`, { signedIn: true }),
  pushed(`pages/binduser/binduser?id=${S.student}`, { signedIn: true }),
  pushed('pages/mine/bindCoacher/bindCoacher', { signedIn: true }),
  pushed(`pages/login/bindwx/bindstudent/bindstudent?id=${S.student}`, { signedIn: true }),
  pushed(`pages/bindphone/bindphone?id=${S.student}`, { signedIn: true }),
  // the return of this browser's own sign-in: the state it set out with is stored
  pushed('pages/login/bindwx/bindwx?code=fault-code&state=faultstate', { stored: { $wx_state: 'faultstate' } }),
]
