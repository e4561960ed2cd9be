/*
 * Lists the actions that send something to the school server, each with the steps to drive it and
 * to check it afterwards. `fill` puts text into the opened screen, `act` presses the control that
 * sends, and `expectTyped` reads the same fields back, so a failed request can be shown to have
 * lost nothing. The typed values are constants shared by `fill` and `expectTyped`; a change to one
 * side of a case needs the same change on the other. The document download has no fields, so there
 * both steps look for the file row instead.
 */
import { expect, type Locator } from '@playwright/test'
import type { FaultKind } from './faults'
import { SEEDED } from './screens'

/** A screen's main action (sign in, send, submit) with what a person typed before it. */
export interface ActionCase {
  name: string
  url: string
  signedIn?: boolean
  /** The server path the action sends to; only it misbehaves. */
  endpoint: RegExp
  /**
   * Runs before `act` and leaves the screen ready to send: its promise ends once the fields hold
   * their text or, for the download, once a file row is visible.
   */
  fill(screen: Locator): Promise<void>
  act(screen: Locator): Promise<void>
  /** The form still holds what was typed. */
  expectTyped(screen: Locator): Promise<void>
  /** The faults it meets, where they are not those of a form sent to the school server. */
  faults?: readonly FaultKind[]
}

/**
 * Playwright matches a placeholder by part of its text, so '手机号' would also find '输入手机号'. The text
 * must still fit a single field of the screen, because `fill` and `toHaveValue` fail on several
 * matches.
 */
const input = (screen: Locator, placeholder: string) => screen.getByPlaceholder(placeholder)

const PHONE = '13912345678'
const PASSWORD = 'secret123'
const FEEDBACK = { title: '播放卡顿', content: '第二讲的视频在晚上经常卡住。' }
const QUESTION = { title: '矩阵可逆的条件？', content: '行列式不为零就够了吗？' }
/**
 * Four characters repeated 130 times give 520, so this case also checks that a long text is kept
 * whole.
 */
const HOMEWORK = '复习计划'.repeat(130)

export const actionCases: ActionCase[] = [
  {
    name: 'password sign-in',
    url: 'pages/marlo-login/login',
    endpoint: /^\/Student\/Login$/,
    async fill(screen) {
      await input(screen, '输入手机号').fill(PHONE)
      await input(screen, '输入密码').fill(PASSWORD)
    },
    act: (screen) => screen.getByRole('button', { name: '登录' }).click(),
    async expectTyped(screen) {
      await expect(input(screen, '输入手机号')).toHaveValue(PHONE)
      await expect(input(screen, '输入密码')).toHaveValue(PASSWORD)
    },
  },
  {
    name: 'verification code on sign-up',
    url: 'pages/marlo-login/reg',
    endpoint: /^\/App\/SendPhoneMessage$/,
    async fill(screen) {
      await input(screen, '手机号').fill(PHONE)
      await input(screen, '登录密码').fill(PASSWORD)
    },
    act: (screen) => screen.getByTestId('code-button').click(),
    async expectTyped(screen) {
      await expect(input(screen, '手机号')).toHaveValue(PHONE)
      await expect(input(screen, '登录密码')).toHaveValue(PASSWORD)
    },
  },
  {
    name: 'feedback',
    url: 'pages/feedback/feedback',
    signedIn: true,
    endpoint: /^\/SystemConfig\/FeedBackCreate$/,
    async fill(screen) {
      // The native field is looked up inside the element with the test id, since `fill` and
      // `toHaveValue` need the input or textarea itself.
      await screen.getByTestId('feedback-title').locator('input').fill(FEEDBACK.title)
      await screen.getByTestId('feedback-content').locator('textarea').fill(FEEDBACK.content)
    },
    act: (screen) => screen.getByTestId('feedback-submit').click(),
    async expectTyped(screen) {
      await expect(screen.getByTestId('feedback-title').locator('input')).toHaveValue(FEEDBACK.title)
      await expect(screen.getByTestId('feedback-content').locator('textarea')).toHaveValue(FEEDBACK.content)
    },
  },
  {
    name: 'question',
    url: 'pages/question/question?CourseId=4',
    signedIn: true,
    endpoint: /^\/AfterClass\/QuestionCreate$/,
    async fill(screen) {
      await screen.getByTestId('question-title').locator('input').fill(QUESTION.title)
      await screen.getByTestId('question-content').locator('textarea').fill(QUESTION.content)
    },
    act: (screen) => screen.getByTestId('bar-right').click(),
    async expectTyped(screen) {
      await expect(screen.getByTestId('question-title').locator('input')).toHaveValue(QUESTION.title)
      await expect(screen.getByTestId('question-content').locator('textarea')).toHaveValue(QUESTION.content)
    },
  },
  {
    name: 'homework',
    url: 'pages/homework/homework?CourseHomeworkId=5',
    signedIn: true,
    endpoint: /^\/AfterClass\/Homework(Create|Edit)$/,
    async fill(screen) {
      await screen.getByTestId('homework-content').locator('textarea').fill(HOMEWORK)
    },
    act: (screen) => screen.getByTestId('bar-right').click(),
    async expectTyped(screen) {
      await expect(screen.getByTestId('homework-content').locator('textarea')).toHaveValue(HOMEWORK)
    },
  },
  {
    name: 'document download',
    url: `pages/document/document?CourseId=${SEEDED.course}`,
    endpoint: /^\/AfterClass\/DownloadDocumentFileByName$/,
    // any answer with status 200 is a file: only the faults that bring no file
    faults: ['offline', 'timeout', 'stalledBody', 'http500'],
    // Nothing is typed here: a visible first row shows that the file list has arrived before `act`
    // taps it.
    fill: (screen) => expect(screen.getByTestId('document-file').first()).toBeVisible(),
    act: (screen) => screen.getByTestId('document-file').first().click(),
    expectTyped: (screen) => expect(screen.getByTestId('document-file').first()).toBeVisible(),
  },
]
