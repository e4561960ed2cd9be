import type { Page } from '@playwright/test'
import { expect, openApp, signInAs, type StandInServer } from './fixtures'
import { coachingStudent, demoStudent } from './screens/catalogue'

/** A dialog of the app, opened as a student opens it; `dialog` finds it once it is up. */
export interface OpenedDialog {
  name: string
  dialog: string
  open(page: Page, standIn: StandInServer): Promise<void>
}

async function shareStudentCard(page: Page, standIn: StandInServer): Promise<void> {
  await signInAs(page, demoStudent)
  await openApp(page, standIn, `pages/studentcard/studentcard?id=${demoStudent.Id}`)
  await page.getByRole('button', { name: '分享学生证' }).click()
  await expect(page.locator('.share-menu')).toBeVisible()
}

/** Opens the screen at `url` as `student` and taps the first control with the test id. */
function tapIn(student: Record<string, unknown>, url: string, control: string): OpenedDialog['open'] {
  return async (page, standIn) => {
    await signInAs(page, student)
    await openApp(page, standIn, url)
    await page.getByTestId(control).first().click()
  }
}

export const dialogs: OpenedDialog[] = [
  {
    // the WeChat return with a sign-in this browser never set out for: a refusal in a modal
    name: 'wechat-return-refused',
    dialog: '.app-modal',
    open: async (page, standIn) => {
      await openApp(page, standIn, 'pages/login/bindwx/bindwx?code=refused&state=someoneelse')
    },
  },
  { name: 'share-menu', dialog: '.share-menu', open: shareStudentCard },
  {
    name: 'wechat-share-sheet',
    dialog: '.wechat-share-sheet',
    open: async (page, standIn) => {
      await shareStudentCard(page, standIn)
      await page.locator('.share-menu').getByText('朋友圈').click()
    },
  },
  {
    name: 'promise',
    dialog: '.promise-dialog',
    open: tapIn(coachingStudent, 'pages/myCoacher/myCoacher', 'promise-link'),
  },
  { name: 'sex-picker', dialog: '.van-popup--bottom', open: tapIn(demoStudent, 'pages/mine/myinfo/myinfo', 'row-sex') },
  {
    name: 'birth-picker',
    dialog: '.van-popup--bottom',
    open: tapIn(demoStudent, 'pages/mine/myinfo/myinfo', 'row-birth'),
  },
  {
    name: 'score-picker',
    dialog: '.van-popup--bottom',
    open: tapIn(coachingStudent, 'pages/Voice/voiceScore?id=1&title=入学规划谈话', 'score'),
  },
]

/** Opens the dialog and waits until it stands still. */
export async function openDialog(page: Page, standIn: StandInServer, entry: OpenedDialog): Promise<void> {
  await entry.open(page, standIn)
  const dialog = page.locator(`${entry.dialog}:visible`)
  await expect(dialog).toBeVisible()
  // an animation cut short by the next one rejects its promise
  await dialog.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
  )
}
