/*
 * Plays the check-in poster and the student card in a browser, with a student of its own for each
 * test who is signed in before the screen opens. Pixels read from the canvas show that the card is
 * drawn; a long press or a button then opens the share menu, and a second sheet takes the send or
 * the cancel. What the school received is checked through its answers, the score records or a
 * count of requests. Waits and listeners are set up before the gesture that sets them off.
 */
import { test, expect, openApp, signInAs } from './fixtures'
import { expectDrawn, longPress, pixel, systemBack } from './journey'
import { freshStudent, watched } from './school'

test('the check-in card draws the poster, and sharing it to the moments reports the punch', async ({
  page,
  request,
  standIn,
}) => {
  // The school takes one check-in a day from a student, as the end of this test shows, so a
  // student who had already shared would be refused at the first send.
  const student = await freshStudent(standIn, '卡片同学')
  // the school takes the check-in of a day with three hours of viewing
  await watched(standIn, student.Id, 3 * 3600)
  await signInAs(page, student)
  await openApp(page, standIn, `pages/videoCard/videoCard?id=${student.Id}`)

  const card = page.locator('section[data-route="pages/videoCard/videoCard"]')
  await expect(card.locator('.van-nav-bar__title')).toHaveText('看课打卡')
  await expect(card.getByText('长按图片分享朋友圈,即为打卡成功。')).toBeVisible()
  // The toast repeats the sentence on the card, so it is looked up inside `.van-toast`: a
  // page-wide search would match both, and Playwright refuses a locator with two matches.
  await expect(page.locator('.van-toast').getByText('长按图片分享朋友圈,即为打卡成功')).toBeVisible()

  const canvas = card.locator('canvas#myCanvas')
  // The probes below are positions within this box: 172, 300 is the centre of 345 by 600.
  await expect(canvas).toHaveCSS('width', '345px')
  await expect(canvas).toHaveCSS('height', '600px')
  // the background fills the middle, the avatar sits in its disc at the bottom left
  await expectDrawn(canvas, 172, 300)
  await expectDrawn(canvas, 33, 498)
  const background = await pixel(canvas, 172, 300)
  // The slice drops the alpha value, so only red, green and blue are compared: a middle left in
  // plain 248 grey fails here.
  expect(background.slice(0, 3)).not.toEqual([248, 248, 248])
  const avatar = await pixel(canvas, 33, 498)
  expect(avatar.slice(0, 3)).not.toEqual([255, 255, 0])
  await canvas.screenshot({ path: test.info().outputPath('check-in-poster.png') })

  // The wait begins before the long press, or a download that starts during the gesture would be
  // missed. It is awaited afterwards, because awaiting it here would hold up the press that causes
  // it.
  const download = page.waitForEvent('download')
  await longPress(page, canvas)
  expect((await download).suggestedFilename()).toMatch(/\.png$/)

  const menu = page.locator('.van-share-sheet')
  await expect(menu.getByText('微信好友')).toBeVisible()
  await expect(menu.getByText('朋友圈')).toBeVisible()
  await expect(menu.locator('img').first()).toHaveAttribute('src', /static\/sharemenu\/wx\.png$/)
  await page.screenshot({ path: test.info().outputPath('check-in-share-menu.png') })

  await menu.getByText('朋友圈').click()
  const sheet = page.locator('.wechat-share-sheet')
  await expect(sheet.getByText('分享到朋友圈')).toBeVisible()
  const punch = page.waitForResponse((r) => r.url().endsWith('/App/AddPunch'))
  await sheet.getByText('发送').click()
  // Type 1 is the accepted answer; the refused repeat at the end of the test comes back with type
  // 0.
  expect(await (await punch).json()).toMatchObject({ type: 1 })
  await expect(page.locator('.van-toast').getByText('分享成功')).toBeVisible()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
  await expect(card).toHaveCount(0)

  // the points of the check-in show in the student's score records
  await page.goto(standIn.screenUrl('pages/scroerecord/scroerecord'))
  // Routes live in the URL's hash, so `goto` may change only the fragment and leave the running
  // app in place; the reload starts it anew.
  await page.reload()
  const records = page.locator('section[data-route="pages/scroerecord/scroerecord"]')
  // The 3 * 3600 seconds watched at the start come back as 3 hours.
  await expect(records.getByText('累计学习时长3小时')).toBeVisible()
  await expect(records.getByText(/增加学分：2/)).toBeVisible()

  // the second check-in of the day is refused by the school
  const again = await request.post(`${standIn.origin}/App/AddPunch`, {
    form: { StudentId: student.Id, ScoreType: 51, FromItem: '累计学习时长3小时', PunchType: 1, IsSharePunch: true },
  })
  expect(await again.json()).toEqual({ type: 0, message: '今天已经打过卡了' })
})

test('a cancelled share keeps the check-in menu open and reports nothing', async ({ page, standIn }) => {
  const student = await freshStudent(standIn, '取消同学')
  await signInAs(page, student)
  await openApp(page, standIn, `pages/videoCard/videoCard?id=${student.Id}`)
  const canvas = page.locator('canvas#myCanvas')
  await expectDrawn(canvas, 172, 300)

  // Counts requests rather than answers, so a punch that was sent and refused would show up too.
  let punches = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/App/AddPunch')) punches += 1
  })
  await longPress(page, canvas)
  const menu = page.locator('.van-share-sheet')
  await menu.getByText('微信好友').click()
  const sheet = page.locator('.wechat-share-sheet')
  await expect(sheet.getByText('分享到微信好友')).toBeVisible()
  await sheet.getByText('取消').click()
  await expect(sheet).toBeHidden()
  await expect(menu.getByText('朋友圈')).toBeVisible()
  expect(punches).toBe(0)
})

test('the student card draws and shares, and back closes its menu first', async ({ page, standIn }) => {
  const student = await freshStudent(standIn, '学生证同学')
  await signInAs(page, student)
  await openApp(page, standIn, `pages/studentcard/studentcard?id=${student.Id}`)

  const screen = page.locator('section[data-route="pages/studentcard/studentcard"]')
  await expect(screen.getByTestId('title-bar')).toContainText('学生证')
  const canvas = screen.locator('canvas#myCanvas')
  await expect(canvas).toHaveCSS('height', '300px')
  // the blue right panel, the red-ringed avatar, the logo and the QR picture
  await expect.poll(async () => (await pixel(canvas, 300, 100)).slice(0, 3)).toEqual([5, 211, 245])
  await expectDrawn(canvas, 73, 120)
  await expectDrawn(canvas, 35, 265)
  await expectDrawn(canvas, 310, 265)
  // The drawing notice lies over the screen, so it has to be gone before the screenshots are
  // taken.
  await expect(page.locator('.van-toast').getByText('图片绘制中...')).toBeHidden()
  await canvas.screenshot({ path: test.info().outputPath('student-card.png') })
  await page.screenshot({ path: test.info().outputPath('student-card-screen.png') })

  await screen.getByRole('button', { name: '分享学生证' }).click()
  const menu = page.locator('.van-share-sheet')
  await menu.getByText('微信好友').click()
  const sheet = page.locator('.wechat-share-sheet')
  await sheet.getByText('发送').click()
  await expect(sheet).toBeHidden()
  await expect(menu.getByText('朋友圈')).toBeVisible()

  // Two layers need two steps back: the first closes the menu and leaves the card on show, the
  // second removes the card and uncovers the home screen, though the test opened the card
  // directly.
  await systemBack(page)
  await expect(menu.getByText('朋友圈')).toBeHidden()
  await expect(screen).toBeVisible()
  await systemBack(page)
  await expect(screen).toHaveCount(0)
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
})
