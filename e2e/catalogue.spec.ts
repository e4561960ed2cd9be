/*
 * Walks the course catalogue as a student does, from the home or the find tab through levels,
 * schools and books to a course list and a course. What is chosen on one screen has to arrive on
 * the next, which the tests read from the cards listed and from the route and query in the URL's
 * hash. Lookups are mostly narrowed to the section of one route, so that equal parts of two
 * screens are not mixed up. Only the test of the enrolments signs in by itself; the first ones
 * browse as a visitor.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { allScreens, openScreenShot } from './screens/catalogue'

/** The demo student of the stand-in catalogue: five enrolments, one expired yesterday. */
const demoStudent = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }

/**
 * The locator is resolved anew at each use, so it can be made before its screen is open and still
 * finds it later.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

test('home → a level with schools → a school → its courses → a course', async ({ page, standIn }) => {
  await openApp(page, standIn)
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('.van-notice-bar')).toContainText('查看更多')
  await expect(home.getByTestId('red-dot')).toBeVisible()
  await expect(home.getByText('精品课程')).toBeVisible()
  await expect(home.getByTestId('home-lesson').first()).toContainText('课程:《高等数学基础班》')
  // every recommended lesson's picture loads: the thumbnail of its file, or the picture for none
  const pictures = home.locator('.home-lesson-picture')
  // `complete` is also true for a picture that failed to load, so `naturalWidth > 0` is what tells
  // the loaded ones. The expected list has one `true` for each picture, [true, true, true] for
  // three, and is made once, before the polling starts.
  await expect
    .poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.map((p) => p.complete && p.naturalWidth > 0)))
    .toEqual(await pictures.evaluateAll((all) => all.map(() => true)))
  // The `src` property gives the absolute address, so the pattern fixes only its end: the resize
  // query for 300 by 200, or `nopic.gif`. A picture asked for at full size fails.
  for (const src of await pictures.evaluateAll((all: HTMLImageElement[]) => all.map((p) => p.src)))
    expect(src).toMatch(/\?x-oss-process=image\/resize,m_fill,h_200,w_300$|\/nopic\.gif$/)
  await expect(home.getByTestId('level-block').filter({ hasText: '公共课' })).toContainText('显示更多')

  await home.getByTestId('home-level').filter({ hasText: '专业课' }).click()
  const picker = screen(page, 'pages/level/level')
  await expect(picker.getByTestId('title-bar')).toContainText('课程类型')
  await picker.getByTestId('school').filter({ hasText: '北京大学' }).click()

  const list = screen(page, 'pages/course/course')
  await expect(list.getByTestId('course-card')).toHaveCount(2)
  await expect(list.getByTestId('course-card').first()).toContainText('课程:《北京大学数学分析与高等代数真题精讲》')
  await expect(list.getByTestId('course-school')).toHaveText('学校：北京大学')
  await expect(list.getByTestId('course-card').nth(1)).toContainText('专业综合·西方经济学·专业课')
  // A count of zero asks for more than hidden: the picker must have left the document once a
  // school was chosen.
  await expect(page.locator('section[data-route="pages/level/level"]')).toHaveCount(0)

  await list.getByTestId('course-card').first().click()
  await expect(screen(page, 'pages/course/details/details')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/course\/details\/details\?id=30$/)
})

test('"显示更多" of a level opens its whole list, ten courses a page as the student scrolls', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn)
  const home = screen(page, 'pages/index/index')
  await home.getByTestId('level-block').filter({ hasText: '公共课' }).getByText('显示更多').click()
  const list = screen(page, 'pages/course/course')
  const cards = list.getByTestId('course-card')
  await expect(cards).toHaveCount(10)
  const scroller = list.getByTestId('screen-scroll')
  // a student's swipe passes through the list before it reaches the end
  const scrollToEnd = async () => {
    await scroller.evaluate((el) => el.scrollBy(0, 1))
    // Scroll events come at most once a frame, so without this pause the nudge and the jump could
    // reach the list as a single event.
    await page.waitForTimeout(100)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
  // The level has 29 courses: the list grows from 10 to 20, then by the last nine to 29, and one
  // more scroll must leave it there. Each count is awaited before the next scroll because
  // `scrollHeight` grows with the cards.
  for (const count of [20, 29, 29]) {
    await scrollToEnd()
    await expect(cards).toHaveCount(count)
  }
  await expect(cards.last()).toContainText('管理类联考逻辑精讲')
})

test("find → a book → the filtered list, then a search from the list's own box", async ({ page, standIn }) => {
  await openApp(page, standIn, 'pages/find/find')
  const find = screen(page, 'pages/find/find')
  await find.getByTestId('find-type').filter({ hasText: '数学' }).first().getByText('线性代数').click()

  const list = screen(page, 'pages/course/course')
  // An array fixes the number and the order of the cards as well as their texts: exactly two, 基础班
  // first.
  await expect(list.getByTestId('course-card')).toHaveText([
    /课程:《线性代数基础班》.*数学·线性代数·公共课/,
    /课程:《线性代数强化班》/,
  ])

  // the list's own box keeps the book: "强化" finds the book's one 强化 course, not the others
  const search = list.getByTestId('course-search').locator('input')
  await search.fill('强化')
  await search.press('Enter')
  await expect(list.getByTestId('course-card')).toHaveText([/课程:《线性代数强化班》/])

  await search.fill('没有这门课')
  await search.press('Enter')
  await expect(list.getByText('没有找到相关课程！！')).toBeVisible()
  // The card found by the search before must not stay on show beside the message.
  await expect(list.getByTestId('course-card')).toHaveCount(0)

  // One step back leads to the find tab although two searches ran in between, so a search within
  // the list must not add a step of its own.
  await list.getByRole('button', { name: '返回' }).click()
  await expect(find).toBeVisible()
  await expect(find.getByTestId('find-search').locator('input')).toHaveValue('')
})

test("the find tab's search box looks for exactly the name typed", async ({ page, standIn }) => {
  await openApp(page, standIn, 'pages/find/find')
  const search = screen(page, 'pages/find/find').getByTestId('find-search').locator('input')
  // The name holds characters with a meaning in a URL query: unencoded, `&` would end the value
  // after the first C, and each `+` could be read as a space.
  await search.fill('C&C++ 基础')
  await search.press('Enter')
  const list = screen(page, 'pages/course/course')
  await expect(list.getByTestId('course-card')).toHaveText([/课程:《C&C\+\+ 基础》/])
  await expect(list.getByTestId('course-search').locator('input')).toHaveValue('C&C++ 基础')
})

test('find with a level selected: "查看" of a level without schools lists that level', async ({ page, standIn }) => {
  await openApp(page, standIn, 'pages/find/find')
  const find = screen(page, 'pages/find/find')
  await find.getByTestId('find-level').filter({ hasText: '复试指导' }).click()
  // The second tap takes the selection back, and with no level selected the 查看 button is not in
  // the document at all.
  await find.getByTestId('find-level').filter({ hasText: '复试指导' }).click()
  await expect(find.getByRole('button', { name: '查看' })).toHaveCount(0)
  await find.getByTestId('find-level').filter({ hasText: '免费公开课' }).click()
  await find.getByRole('button', { name: '查看' }).click()
  // The course list opens straight away here, without the school picker that 专业课 passes through in
  // the first test.
  const list = screen(page, 'pages/course/course')
  await expect(list.getByTestId('course-card')).toHaveCount(3)
  await expect(list.getByTestId('course-card').first()).toContainText('免费公开课')
})

test('my courses sends a signed-out student to sign in', async ({ page, standIn }) => {
  await openApp(page, standIn, 'pages/mycourse/mycourse')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('my courses lists the enrolments and refuses an expired one', async ({ page, standIn }) => {
  await signInAs(page, demoStudent)
  await openApp(page, standIn, 'pages/mycourse/mycourse')
  const mine = screen(page, 'pages/mycourse/mycourse')
  await expect(mine.getByTestId('my-course')).toHaveCount(5)
  // An expired enrolment still counts among the five listed, but a tap on it brings only the toast
  // and leaves the URL as it was. The tap after it shows that a valid one does open.
  await mine.getByTestId('my-course').filter({ hasText: '马原精讲' }).click()
  await expect(page.locator('.van-toast')).toContainText('课程已过有效期')
  await expect(page).toHaveURL(/#\/pages\/mycourse\/mycourse$/)

  await mine.getByTestId('my-course').filter({ hasText: '英语一阅读理解精讲' }).click()
  await expect(page).toHaveURL(/#\/pages\/course\/details\/details\?id=11$/)
})

test("the screenshot catalogue's level picker passes its level on to the school's courses", async ({
  page,
  request,
  standIn,
}) => {
  await openScreenShot(
    page,
    standIn,
    (await allScreens(request, standIn)).find((s) => s.name === 'level')!,
  )
  await screen(page, 'pages/level/level').getByTestId('school').filter({ hasText: '北京大学' }).click()
  await expect(screen(page, 'pages/course/course')).toBeVisible()
  // The query is part of the hash, so `searchParams` of the URL would not have it. The closing
  // `(&|$)` ends the value, so that level 20 is not taken for level 2.
  expect(new URL(page.url()).hash).toMatch(/[?&]CourseLevelId=2(&|$)/)
})
