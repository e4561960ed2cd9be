import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { screen } from '../journey'
import { freshStudent } from '../school'
import { signedIn, test } from './journeys'
import { expectBridgeInEveryFrame } from './shell'

const dialog = (page: Page) => page.locator('.van-dialog')
const go = (page: Page, route: string) =>
  page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)

test('signs in with WeChat: the app asks WeChat, the school turns its code into the student', async ({
  page,
  shell,
}) => {
  await shell.launch()
  await expectBridgeInEveryFrame(page)
  await go(page, 'pages/login/login')
  const weChat = page.context().waitForEvent('page')
  await screen(page, 'pages/login/login').getByTestId('wechat-login').click()
  const authorization = await weChat
  await authorization.getByRole('button', { name: /林小屿/ }).click()
  await expect(screen(page, 'pages/bindphone/bindphone')).toBeVisible()
  const exchange = shell.state.httpSent.find((s) => s.url.includes('/App/GetWeChatLoginModel'))
  expect(new URL(exchange?.url ?? 'http://none').searchParams.get('appid')).toBe('wx0000000000000000')
  expect(shell.state.calls).toContain('CapacitorWechat.auth')
})

test('the student card is kept in the app album and shared to a chat', async ({ page, standIn, shell }) => {
  const student = await freshStudent(standIn, '相册同学')
  signedIn(shell, student)
  await shell.launch()
  await go(page, `pages/studentcard/studentcard?id=${student.Id}`)
  const card = screen(page, 'pages/studentcard/studentcard')
  await expect(page.locator('.van-toast').getByText('图片绘制中...')).toBeHidden()
  await card.getByRole('button', { name: '分享学生证' }).click()
  await expect.poll(() => shell.state.album.length).toBe(1)
  const saved = shell.state.album[0] ?? ''
  expect(saved).toMatch(/[/\\]澄屿考研[/\\]IMG_\d+\.png$/)
  // a PNG, as the card was drawn
  expect(readFileSync(saved).subarray(1, 4).toString()).toBe('PNG')
  await page.locator('.van-share-sheet').getByText('微信好友').click()
  await expect.poll(() => shell.state.shares).toEqual([expect.objectContaining({ scene: 0, type: 'image' })])
  await expectBridgeInEveryFrame(page)
})

test('a document downloads once into the documents folder and opens in the system viewer', async ({
  page,
  shell,
}) => {
  await shell.launch()
  await go(page, 'pages/document/document?isOpen=1')
  const file = screen(page, 'pages/document/document').getByTestId('document-file').filter({ hasText: 'cs-408-notes.txt' })
  await file.click()
  await expect(dialog(page)).toContainText('下载完成,确认打开文件吗?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => shell.state.opened.length).toBe(1)
  const opened = shell.state.opened[0] ?? ''
  expect(opened).toMatch(/[/\\]Documents[/\\]documents[/\\][0-9a-f]+-cs-408-notes\.txt$/)
  expect(readFileSync(opened, 'utf8')).toContain('408 计算机统考笔记')
  await file.click()
  await expect.poll(() => shell.state.opened).toEqual([opened, opened])
  await expect(dialog(page)).toBeHidden()
  const downloads = shell.state.calls.filter((c) => c === 'FileTransfer.downloadFile')
  expect(downloads).toHaveLength(1)
})
