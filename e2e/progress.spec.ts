import { test, expect, openApp, signInAs } from './fixtures'
import { expectReachable, longPress, screen, studentRecord, watched, watchPages } from './journey'
import { coachingStudent } from '../server/seed/coachingData'
import { progressStudents } from '../server/seed/progressData'

test('the mine hub shows the new figures after watching and the day’s check-in', async ({ page, request, standIn }) => {
  const me = progressStudents.hub
  await signInAs(page, await studentRecord(request, standIn, me.Id))
  await openApp(page, standIn, 'pages/mine/mine')
  const hub = screen(page, 'pages/mine/mine')
  await expect(hub.getByText(`Hi，${me.NickName}`)).toBeVisible()
  await expect(hub.getByText(`ID:${me.No}`)).toBeVisible()
  await expect(hub.getByText('学分:0', { exact: true })).toBeVisible()
  await expect(hub.getByTestId('countdown')).toContainText(/考研倒计时\s*\d+\s*天/)
  // With no study time yet, the check-in is refused with a message; the same tap is repeated after
  // three hours have been added.
  await hub.getByText('打卡', { exact: true }).click()
  await expect(page.locator('.van-toast').getByText('今天的学习时长未满3个小时')).toBeVisible()

  // The time is given in seconds: 3 × 3600 = 10,800, shown on the hub as 3.00 hours for today and
  // in total, and as 3.00 credits.
  await watched(request, standIn, me.Id, 3 * 3600)
  // showing the tab again reads the figures afresh
  await page.getByTestId('tab-bar').getByText('首页').click()
  await page.getByTestId('tab-bar').getByText('我的').click()
  const study = hub.getByTestId('study-box')
  await expect(study).toContainText('3.00小时今日学习时长')
  await expect(study).toContainText('3.00小时累计学习时长')
  await expect(study).toContainText('1天连续学习天数')
  // Study days and check-in days are counted apart: watching has made the first 1, while the
  // second stays 0 until the card is shared.
  await expect(study).toContainText('0天连续打卡天数')
  await expect(hub.getByText('学分:3.00')).toBeVisible()

  await hub.getByText('打卡', { exact: true }).click()
  const card = screen(page, 'pages/videoCard/videoCard')
  const canvas = card.locator('canvas#myCanvas')
  await expect(canvas).toBeVisible()
  // Visibility only tells that the canvas has a size, not that its picture is drawn, so the long
  // press waits another half second.
  await page.waitForTimeout(500)
  // The wait for the download starts before the long press that triggers it, so the event cannot
  // slip by.
  const download = page.waitForEvent('download')
  await longPress(page, canvas)
  await download
  await page.locator('.van-share-sheet').getByText('朋友圈').click()
  await page.locator('.wechat-share-sheet').getByText('发送').click()
  await expect(page.locator('.van-toast').getByText('分享成功')).toBeVisible()

  // The card closes by itself after sharing, and the hub beneath must show the new figures without
  // a change of tab.
  await expect(card).toHaveCount(0)
  await expect(study).toContainText('1天连续打卡天数')
  // The check-in adds 2 credits to the 3 earned by watching, which gives 5.00; the credit record
  // opened below must list the same three numbers.
  await expect(hub.getByText('学分:5.00')).toBeVisible()
  await hub.getByText('打卡', { exact: true }).click()
  await expect(page.locator('.van-toast').getByText('你今天已经打过卡了')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('mine-hub.png') })

  await hub.getByText('学分记录').click()
  const records = screen(page, 'pages/scroerecord/scroerecord')
  await expect(records.getByText('累计学习时长3小时')).toBeVisible()
  await expect(records.getByText('增加前学分：3;增加学分：2;增加后学分：5.00')).toBeVisible()
  await records.locator('.title-back').click()
  await hub.getByText('观看历史').click()
  const history = screen(page, 'pages/hisrecord/hisrecord')
  await expect(history.getByText('观看时长：3.00小时')).toBeVisible()
  await history.getByTestId('timeline-entry').click()
  await expect(screen(page, 'pages/course/details/details')).toBeVisible()
})

test('the ranking lists the school and the major, ten a page, with its rules', async ({ page, request, standIn }) => {
  await signInAs(page, await studentRecord(request, standIn, progressStudents.ranking.Id))
  // Watching begins before the app opens so that the very first page request is in the list.
  // Entries have the form page/size, such as 1/10.
  const asked = watchPages(page, '/Student/StudentRankingAjaxList')
  await openApp(page, standIn, 'pages/mine/mine')
  await screen(page, 'pages/mine/mine').getByTestId('level-badge').click()

  const ranking = screen(page, 'pages/Ranking/Ranking')
  const school = ranking.getByTestId('ranking-0')
  await expect(school.getByTestId('rank').first()).toHaveText('1')
  await expect(school.getByTestId('rank').first()).toHaveCSS('background-color', 'rgb(255, 51, 51)')
  await expect(school.getByTestId('rank').nth(3)).toHaveCSS('background-color', 'rgb(242, 242, 242)')
  // a first page that leaves the screen short is followed by the next one without a swipe
  await expectReachable(ranking, school.locator('..').getByText('没有更多了'))
  // The number of rows at this point depends on how many pages it took to fill the screen, so it
  // is read rather than assumed.
  const shown = await school.getByRole('listitem').count()
  await ranking.getByTestId('screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(school.getByRole('listitem')).toHaveCount(shown + 10)
  // If 20 rows were shown, scrolling makes 30, and the first three requests must be 1/10, 2/10 and
  // 3/10. A page skipped, repeated or asked out of order breaks the comparison.
  expect(asked.slice(0, shown / 10 + 1)).toEqual(Array.from({ length: shown / 10 + 1 }, (_v, i) => `${i + 1}/10`))

  await ranking.getByRole('tab', { name: '专业排名' }).click()
  const major = ranking.getByTestId('ranking-1')
  await expect(major.getByRole('listitem').first()).toBeVisible()
  await expect(major.getByTestId('rank').first()).toHaveText('1')
  await page.screenshot({ path: test.info().outputPath('ranking-major.png') })

  await ranking.getByTestId('title-button-0').click()
  const rules = screen(page, 'pages/Ranking/rules/rules')
  await expect(rules.getByText('（1）1小时=1分；')).toBeVisible()
  await expect(rules.getByText('排名以等级优先，等级相同以分数优先。')).toBeVisible()
})

test('a student rates a topic, opens the record and re-rates it under another coach', async ({
  page,
  request,
  standIn,
}) => {
  await signInAs(page, await studentRecord(request, standIn, coachingStudent.Id))
  await openApp(page, standIn, 'pages/myCoacher/myCoacher')
  const coach = screen(page, 'pages/myCoacher/myCoacher')
  await expect(coach.getByText('您还没有对辅导员打分.')).toBeVisible()
  await expect(coach.getByText('王老师')).toBeVisible()

  await coach.getByTestId('title-button-0').click()
  const topics = screen(page, 'pages/Voice/voiceTopic')
  await topics.getByText('1. 入学规划谈话').click()

  const form = screen(page, 'pages/Voice/voiceScore')
  await expect(form.getByTestId('topic')).toHaveText('谈话主题：入学规划谈话')
  const first = form.getByTestId('criterion').first()
  await expect(first.getByTestId('score')).toContainText('请选择分数')
  await first.getByTestId('score').click()
  const picker = page.locator('.van-picker')
  // Picking a value in the wheel is not enough; the score reaches the form after the confirm
  // button is tapped. The exact match keeps other texts containing 3.5 out.
  await picker.getByText('3.5', { exact: true }).click()
  await picker.getByText('确认').click()
  await expect(first.getByTestId('score')).toContainText('3.5')
  // This mark and the remark are filled in for the first criterion only, and the record screen
  // must later show them as 是 and the same text.
  await first.getByTestId('complaint').click()
  await first.getByTestId('remark').locator('textarea').fill('回复有点慢')
  await form.getByTestId('title-button-0').click()
  await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()

  const card = coach.getByTestId('voice-record')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('入学规划谈话')
  await expect(card).toContainText('3.5')
  // The dollar sign requires the creation time, to the minute, to be the last text on the card.
  await expect(card).toContainText(/创建时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await coach.getByTestId('title-button-0').click()
  // Once rated, the topic's label gains a suffix and tapping it only gives a message. The test
  // therefore goes back to the coach screen, where the card is.
  await topics.getByText('1. 入学规划谈话 [已评分]').click()
  await expect(page.locator('.van-toast').getByText('此谈话主题已经评过分！')).toBeVisible()
  await topics.locator('.title-back').click()

  await card.click()
  const record = screen(page, 'pages/Voice/voiceRecord')
  const scored = record.getByTestId('criterion').first()
  await expect(scored).toContainText('3.5')
  await expect(scored).toContainText('是')
  await expect(scored.getByText('回复有点慢')).toBeVisible()

  await record.getByTestId('rerate').click()
  const edit = screen(page, 'pages/Voice/voiceRecordEdit')
  // The coach's name and the switch label sit in one element, so the expected text is the two run
  // together.
  await expect(edit.getByTestId('coach-name')).toHaveText('王老师切换')
  await edit.getByTestId('coach-name').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('如需更换此条针对的辅导员，请点击确定按钮。')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await screen(page, 'pages/SelectCoacher/SelectCoacher').getByText('李老师').click()
  await expect(edit.getByTestId('coach-name')).toHaveText('李老师切换')
  // Changing the coach must leave the scores already given in place, so the 3.5 is checked again
  // before saving.
  await expect(edit.getByTestId('criterion').first().getByTestId('score')).toContainText('3.5')
  await edit.getByTestId('title-button-0').click()

  // Saving leads back to the record, which must now name the new coach.
  await expect(record.getByText('李老师')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('voice-record.png') })
})
