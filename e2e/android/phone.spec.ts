/*
 * Takes the app through the features that leave the web page: signing in and sharing with WeChat,
 * saving pictures to the album, and opening a document in the system viewer. The plugin halves
 * note what the app asked of them in `shell.state`, and the journeys compare those notes with what
 * the screen shows. A signed-in student is put in place before the launch, and screens are then
 * reached by changing the hash. How WeChat treats a share is read from that state at the moment of
 * sharing, so a journey sets it before the tap.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, type StandInServer } from '../fixtures'
import { longPress, screen } from '../journey'
import { freshStudent, watched } from '../school'
import { signedIn, test } from './journeys'
import { RETURN_GRACE_MS } from '../../src/platform/native/wechatAnswer'
import type { Shell } from './shell'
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
  // Starts listening before the tap, since a page opened earlier than the listener would be
  // missed; it is awaited only after the tap that opens it.
  const weChat = page.context().waitForEvent('page')
  await screen(page, 'pages/login/login').getByTestId('wechat-login').click()
  const authorization = await weChat
  await authorization.getByRole('button', { name: /林小屿/ }).click()
  await expect(screen(page, 'pages/bindphone/bindphone')).toBeVisible()
  const exchange = shell.state.httpSent.find((s) => s.url.includes('/App/GetWeChatLoginModel'))
  // With no such request the placeholder address has no `appid`, so the check fails on null with a
  // readable message instead of `new URL` throwing.
  expect(new URL(exchange?.url ?? 'http://none').searchParams.get('appid')).toBe('wx0000000000000000')
  expect(shell.state.calls).toContain('CapacitorWechat.auth')
})

/** One picture in the app's album, a PNG as the screen drew it, under the name the media plugin gives. */
async function expectDrawingInAlbum(shell: Shell): Promise<void> {
  await expect.poll(() => shell.state.album.length).toBe(1)
  const saved = shell.state.album[0] ?? ''
  // Either slash is accepted, so the path matches on Windows too. The digits are the time of
  // saving, as the media plugin's half names the copy.
  expect(saved).toMatch(/[/\\]澄屿考研[/\\]IMG_\d+\.png$/)
  // A PNG starts with a byte outside ASCII followed by the letters PNG, hence bytes 1 to 3.
  expect(readFileSync(saved).subarray(1, 4).toString()).toBe('PNG')
}

test('the student card is kept in the app album and shared to a chat', async ({ page, standIn, shell }) => {
  const student = await freshStudent(standIn, '相册同学')
  signedIn(shell, student)
  await shell.launch()
  await go(page, `pages/studentcard/studentcard?id=${student.Id}`)
  const card = screen(page, 'pages/studentcard/studentcard')
  // The picture is still being drawn while this message shows; sharing waits until it has gone.
  await expect(page.locator('.van-toast').getByText('图片绘制中...')).toBeHidden()
  await card.getByRole('button', { name: '分享学生证' }).click()
  await expectDrawingInAlbum(shell)
  await page.locator('.van-share-sheet').getByText('微信好友').click()
  // Scene 0 is a chat and scene 1 the moments. The whole list is compared, so a second share would
  // fail the check too.
  await expect.poll(() => shell.state.shares).toEqual([expect.objectContaining({ scene: 0, type: 'image' })])
  await expectBridgeInEveryFrame(page)
})

/** A student with three hours of study today on the check-in card, its poster drawn. */
async function checkInPoster(page: Page, standIn: StandInServer, shell: Shell, nick: string) {
  const student = await freshStudent(standIn, nick)
  // 3 × 3600 = 10800 seconds, recorded before the launch so that the card finds them when it
  // loads.
  await watched(standIn, student.Id, 3 * 3600)
  signedIn(shell, student)
  await shell.launch()
  await go(page, `pages/videoCard/videoCard?id=${student.Id}`)
  const canvas = screen(page, 'pages/videoCard/videoCard').locator('canvas#myCanvas')
  // the background is drawn in the middle of the poster
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        // Reads the single pixel at the centre. An untouched canvas has alpha 0 there, and the
        // plain grey 248, 248, 248 does not count either, so the poll lasts until the picture
        // itself is painted.
        const [r, g, b, a] = c.getContext('2d')?.getImageData(c.width / 2, c.height / 2, 1, 1).data ?? []
        return a !== undefined && a > 0 && !(r === 248 && g === 248 && b === 248)
      }),
    )
    .toBe(true)
  return { student, canvas }
}

/**
 * Compares the whole path, so other requests to the server are not counted. It sees what went
 * through the phone's HTTP plugin, not requests the test sends itself.
 */
const checkIns = (shell: Shell) =>
  shell.state.httpSent.filter((s) => new URL(s.url).pathname === '/App/AddPunch').length

test('the check-in poster is kept in the app album on a long press and shared to the moments, and the school counts the check-in', async ({
  page,
  standIn,
  shell,
}) => {
  const { student, canvas } = await checkInPoster(page, standIn, shell, '打卡同学')
  await longPress(page, canvas)
  await expectDrawingInAlbum(shell)
  await page.locator('.van-share-sheet').getByText('朋友圈').click()
  await expect.poll(() => shell.state.shares).toEqual([expect.objectContaining({ scene: 1, type: 'image' })])
  // the check-in goes to the school through the phone's stack, once
  await expect.poll(() => checkIns(shell)).toBe(1)
  await expect(page.locator('.van-toast').getByText('分享成功')).toBeVisible()
  // the school holds today's check-in: another one is refused
  const again = await fetch(`${standIn.origin}/App/AddPunch`, {
    method: 'POST',
    body: new URLSearchParams({
      StudentId: String(student.Id),
      ScoreType: '51',
      FromItem: '累计学习时长3小时',
      PunchType: '1',
      IsSharePunch: 'true',
    }),
  })
  // This request comes from the test, not from the app. The refusal shows that the app's check-in
  // was stored under this student, beyond merely having been sent.
  expect(await again.json()).toEqual({ type: 0, message: '今天已经打过卡了' })
  await expectBridgeInEveryFrame(page)
})

for (const [outcome, how] of [
  ['cancelled', 'cancelled in WeChat'],
  ['unanswered', 'left unanswered by WeChat'],
] as const)
  test(`a check-in share ${how} counts nothing and leaves the menu up for another try`, async ({
    page,
    standIn,
    shell,
  }) => {
    const { canvas } = await checkInPoster(page, standIn, shell, '取消同学')
    await longPress(page, canvas)
    const menu = page.locator('.van-share-sheet')
    shell.state.weChatShareOutcome = outcome
    await menu.getByText('朋友圈').click()
    await expect.poll(() => shell.state.shares.length).toBe(1)
    // the app stops waiting for an answer a little after it is back in front
    await page.waitForTimeout(RETURN_GRACE_MS + 500)
    // The wait above runs half a second past the app's own grace period, so the menu is looked at
    // after the app has given up on an answer.
    await expect(menu.getByText('朋友圈')).toBeVisible()
    expect(checkIns(shell)).toBe(0)
    // The second tap uses the same menu without another long press. A total of one check-in
    // afterwards shows that the first try added nothing, even late.
    shell.state.weChatShareOutcome = 'sent'
    await menu.getByText('朋友圈').click()
    await expect.poll(() => checkIns(shell)).toBe(1)
    await expect(page.locator('.van-toast').getByText('分享成功')).toBeVisible()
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
  // The stored name carries a hexadecimal prefix before the original file name, and the ending is
  // kept.
  expect(opened).toMatch(/[/\\]Documents[/\\]documents[/\\][0-9a-f]+-cs-408-notes\.txt$/)
  expect(readFileSync(opened, 'utf8')).toContain('408 计算机统考笔记')
  await file.click()
  // The same path twice: the second tap opens the stored copy, without asking again and without
  // another transfer.
  await expect.poll(() => shell.state.opened).toEqual([opened, opened])
  await expect(dialog(page)).toBeHidden()
  const downloads = shell.state.calls.filter((c) => c === 'FileTransfer.downloadFile')
  expect(downloads).toHaveLength(1)
})
