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
    open: async (page, standIn) => {
      await signInAs(page, coachingStudent)
      await openApp(page, standIn, 'pages/myCoacher/myCoacher')
      await page.getByTestId('promise-link').click()
    },
  },
  {
    name: 'sex-picker',
    dialog: '.van-popup--bottom',
    open: async (page, standIn) => {
      await signInAs(page, demoStudent)
      await openApp(page, standIn, 'pages/mine/myinfo/myinfo')
      await page.getByTestId('row-sex').click()
    },
  },
  {
    name: 'score-picker',
    dialog: '.van-popup--bottom',
    open: async (page, standIn) => {
      await signInAs(page, coachingStudent)
      await openApp(page, standIn, 'pages/Voice/voiceScore?id=1&title=入学规划谈话')
      await page.getByTestId('score').first().click()
    },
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
