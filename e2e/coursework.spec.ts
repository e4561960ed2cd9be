/*
 * Plays the work around a course: homework, questions and feedback are written and found again,
 * documents and notices are opened and read. Writing goes from a list to an editor and back, and
 * the list has to show the change by itself. What a test hands in can be seen by later lookups for
 * the same student, so the tests that write have seeded students of their own, kept apart from the
 * demo student whose five reviews are counted. Dialogs and toasts are sought in the whole page,
 * everything else mostly within the section of its route.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { courseId } from './school'

/** Students of the stand-in's coursework seed, one a journey, with nothing handed in. */
const homeworkStudent = { Id: 601, Name: '13900000601' }
/**
 * Two tests share this student and are kept apart by course: one edits and deletes the question on
 * 高等数学基础班, the other needs an empty list on 线性代数基础班 before it asks.
 */
const questionStudent = { Id: 602, Name: '13900000602' }
const feedbackStudent = { Id: 603, Name: '13900000603' }

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Filtered by text, so that another toast still on show does not match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Starts the web edition afresh at another screen, as a student opening it anew would. */
async function reopen(page: Page, url: string): Promise<void> {
  await page.goto(url)
  // Where the new URL differs only in its hash, `goto` loads no document, and the app would go on
  // with the state it has in memory. The reload makes it start from nothing.
  await page.reload()
  await page.waitForSelector('html[data-ready="true"]')
}

test('a homework of 500 characters on a course shows under my homework', async ({ page, standIn }) => {
  await signInAs(page, homeworkStudent)
  const course = await courseId(standIn, '高等数学基础班')
  await openApp(page, standIn, `pages/afterhomework/afterhomework?CourseId=${course}`)
  const list = screen(page, 'pages/afterhomework/afterhomework')
  await expect(list.getByTestId('assignment-card')).toHaveCount(5)
  await list.getByTestId('assignment-card').filter({ hasText: '学习计划' }).click()

  const editor = screen(page, 'pages/homework/homework')
  await expect(editor.getByTestId('homework-title').locator('textarea')).toHaveValue(/学习计划/)
  const content = editor.getByTestId('homework-content').locator('textarea')
  // White space is not counted: 250 characters, two spaces, a line break and 230 characters are
  // 483 in the field, but the counter has to say 480, which is 20 short of the minimum.
  await content.fill(`${'复'.repeat(250)}  \n${'习'.repeat(230)}`)
  await expect(editor.getByTestId('homework-count')).toContainText('已录入480字')
  await editor.getByTestId('bar-right').click()
  await expect(toast(page, '作业内容不少于500字')).toBeVisible()

  // Two characters 250 times make exactly 500, the smallest homework that is accepted.
  await content.fill('复习'.repeat(250))
  await content.blur()
  await expect(editor.getByTestId('homework-count')).toContainText('已录入500字')
  await editor.getByTestId('bar-right').click()
  await expect(dialog(page)).toContainText('作业提交成功')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(editor).toHaveCount(0)
  await expect(list).toBeVisible()

  // After a fresh start the homework can no longer come from the memory of the screen that sent
  // it.
  await reopen(page, standIn.screenUrl('pages/myhomework/myhomework'))
  const mine = screen(page, 'pages/myhomework/myhomework')
  const block = mine.getByTestId('homework-block')
  // Exactly one block also means that the refused attempt with 480 characters was not stored.
  await expect(block).toHaveCount(1)
  await expect(block).toContainText('《高等数学基础班》')
  await expect(block.getByTestId('review-status')).toHaveText('未回复')
  await block.getByTestId('homework-details').click()
  const detail = screen(page, 'pages/myhomeworkdetail/myhomeworkdetail')
  await expect(detail.getByTestId('detail-content')).toHaveText('复习'.repeat(250))
  // A homework without a reply can still be edited, and its reply part is missing from the
  // document rather than empty.
  await expect(detail.getByTestId('detail-edit')).toBeVisible()
  await expect(detail.getByTestId('detail-reply')).toHaveCount(0)
})

test('the review status of every homework shows under my homework', async ({ page, standIn }) => {
  await signInAs(page, { Id: 1, Name: '13800000001' })
  await openApp(page, standIn, 'pages/myhomework/myhomework')
  const statuses = screen(page, 'pages/myhomework/myhomework').getByTestId('review-status')
  await expect(statuses).toHaveCount(5)
  // `allTextContents` takes what is there without waiting, so the count of five has to be awaited
  // first.
  const texts = await statuses.allTextContents()
  // Both sides are sorted, so the order on the screen does not matter while repeats still do: 优秀
  // has to occur twice.
  expect([...texts].sort()).toEqual(['优秀', '优秀', '合格', '未回复', '良好'].sort())
  await expect(statuses.filter({ hasText: '优秀' }).first()).toHaveCSS('color', 'rgb(230, 67, 64)')
})

test('a question is edited and deleted', async ({ page, standIn }) => {
  await signInAs(page, questionStudent)
  const course = await courseId(standIn, '高等数学基础班')
  await openApp(page, standIn, `pages/myquestion/myquestion?CourseId=${course}`)
  const list = screen(page, 'pages/myquestion/myquestion')
  // This locator is resolved at each use, so after the edit it finds the card with its new title,
  // and after the deletion it finds none.
  const card = list.getByTestId('question-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('课程：《高等数学基础班》')
  await card.getByTestId('question-edit').click()

  const editor = screen(page, 'pages/question/question')
  const title = editor.getByTestId('question-title').locator('input')
  await expect(title).toHaveValue('极限存在的条件是什么？')
  await title.fill('函数极限存在的充要条件是什么？')
  await editor.getByTestId('bar-right').click()
  await expect(dialog(page)).toContainText('问题修改成功')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(editor).toHaveCount(0)
  await expect(card).toContainText('函数极限存在的充要条件是什么？')

  await card.getByTestId('question-delete').click()
  await expect(dialog(page)).toContainText('确认删除提问吗')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // The list has to drop the card by itself, without being opened again, and then show its empty
  // state.
  await expect(card).toHaveCount(0)
  await expect(list.getByTestId('empty-state')).toContainText('您没有提交过问题')
})

test('a question is asked on a course that accepts questions', async ({ page, standIn }) => {
  await signInAs(page, questionStudent)
  const course = await courseId(standIn, '线性代数基础班')
  await openApp(page, standIn, `pages/myquestion/myquestion?CourseId=${course}`)
  const list = screen(page, 'pages/myquestion/myquestion')
  await expect(list.getByTestId('empty-state')).toBeVisible()
  await list.getByTestId('bar-right').click()
  const editor = screen(page, 'pages/question/question')
  await editor.getByTestId('question-title').locator('input').fill('矩阵的秩怎么求？')
  await editor.getByTestId('question-content').locator('textarea').fill('初等变换以后\n数非零行吗？')
  await editor.getByTestId('bar-right').click()
  await expect(dialog(page)).toContainText('问题提交成功')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(list.getByTestId('question-card')).toContainText('矩阵的秩怎么求？')
})

test('a document is downloaded once and opened again from the saved copy', async ({ page, standIn }) => {
  // The listener belongs to the page, not to the document, so it goes on counting after the reload
  // below.
  const downloads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('DownloadDocumentFileByName')) downloads.push(request.url())
  })
  await openApp(page, standIn, 'pages/document/document?isOpen=1')
  const list = screen(page, 'pages/document/document')
  const file = list.getByTestId('document-file').filter({ hasText: 'cs-408-notes.txt' })
  await file.click()
  await expect(dialog(page)).toContainText('下载完成,确认打开文件吗?')
  // The wait for the new tab starts before the click that opens it, or the event could pass
  // unseen.
  const opened = page.waitForEvent('popup')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const tab = await opened
  await expect(tab.locator('body')).toContainText('408 计算机统考笔记')
  await tab.close()
  expect(downloads).toHaveLength(1)

  // The reload clears what the app holds in memory, so the second opening has to rely on a copy
  // that outlives the document.
  await page.reload()
  await page.waitForSelector('html[data-ready="true"]')
  const reopened = page.waitForEvent('popup')
  await screen(page, 'pages/document/document')
    .getByTestId('document-file')
    .filter({ hasText: 'cs-408-notes.txt' })
    .click()
  const again = await reopened
  await expect(again.locator('body')).toContainText('408 计算机统考笔记')
  await expect(dialog(page)).toBeHidden()
  // The count runs from the start of the test: still one means that the second tap asked the
  // server for nothing, and the hidden dialog means that it opened the file without a question.
  expect(downloads).toHaveLength(1)

  const zip = screen(page, 'pages/document/document')
    .getByTestId('document-file')
    .filter({ hasText: 'english-words.docx' })
  await expect(zip).toBeVisible()
})

test('a file of an unsupported kind is kept but not opened', async ({ page, standIn }) => {
  const course = await courseId(standIn, '高等数学基础班')
  await openApp(page, standIn, `pages/document/document?CourseId=${course}`)
  const list = screen(page, 'pages/document/document')
  await expect(list.getByTestId('document-box')).toHaveCount(3)
  await expect(list.getByTestId('document-box').filter({ hasText: '第一讲讲义' })).toContainText('暂无说明')
  await list.getByTestId('document-file').filter({ hasText: 'past-papers.zip' }).click()
  // The dialog comes up for a zip as it does for a readable file; the kind is turned down only at
  // the opening, after 确定.
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '不支持此格式的文档')).toBeVisible()
})

test('a notice is read from the list', async ({ page, standIn }) => {
  await openApp(page, standIn, 'pages/message/message')
  const list = screen(page, 'pages/message/message')
  // Pinned notices are rows within a block of their own, so the nested lookup leaves the other
  // `notice-row` elements out of the count.
  const pinned = list.getByTestId('notice-pinned').getByTestId('notice-row')
  await expect(pinned).toHaveCount(3)
  await expect(pinned.first()).toContainText('[置顶]关于暑期强化集训营开班的通知')
  await expect(pinned.first()).toContainText(/\d{4}-\d{2}-\d{2}/)
  await list.getByTestId('notice-row').filter({ hasText: '端午节放假安排' }).click()
  const detail = screen(page, 'pages/message/details')
  await expect(detail.getByTestId('title-bar')).toContainText('通知')
  await expect(detail.getByTestId('notice-title')).toHaveText('端午节放假安排')
  await expect(detail).toContainText(/发布时间:\d{4}-\d{2}-\d{2}/)
  await expect(detail.getByTestId('notice-content')).toContainText('录播课程正常开放')
})

test('feedback is sent, edited, and the back arrow leads to the mine tab', async ({ page, standIn }) => {
  await signInAs(page, feedbackStudent)
  await openApp(page, standIn, 'pages/feedback/myfeedback/myfeedback')
  const list = screen(page, 'pages/feedback/myfeedback/myfeedback')
  await expect(list.getByTestId('empty-state')).toContainText('我们还没有收到您的反馈。')
  await list.getByTestId('bar-right').click()

  const editor = screen(page, 'pages/feedback/feedback')
  await editor.getByTestId('feedback-title').locator('input').fill('希望增加倍速播放')
  const content = editor.getByTestId('feedback-content').locator('textarea')
  await content.fill('长'.repeat(150))
  // The field holds at most 140 characters: of the 150 filled in, the last ten are dropped. The
  // next `fill` replaces the rest, so none of it is sent.
  await expect(content).toHaveValue('长'.repeat(140))
  await content.fill('复习时想用 1.5 倍速。')
  await editor.getByTestId('feedback-submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  const card = list.getByTestId('feedback-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('希望增加倍速播放')

  await card.getByTestId('feedback-edit').click()
  // `editor` was made for the first visit and finds the editor opened now, which has to come up
  // with the stored title.
  await expect(editor.getByTestId('feedback-title').locator('input')).toHaveValue('希望增加倍速播放')
  await content.fill('复习时想用 2 倍速。')
  await editor.getByTestId('feedback-submit').click()
  await expect(card).toContainText('复习时想用 2 倍速。')
  // An edit changes the entry in place; a second card would mean that it had been sent as new
  // feedback.
  await expect(card).toHaveCount(1)

  // The arrow leads to the mine tab although this screen was the first one opened, and the list
  // leaves the document.
  await list.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()
  await expect(list).toHaveCount(0)
})
