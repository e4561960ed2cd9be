import type { Page } from '@playwright/test'
import { test, expect, openApp, reportPlatform, signInAs, type StandInServer } from './fixtures'

/** A phone number no other journey of this server has used. */
let issued = 0
/**
 * Joins 137 and the last eight digits of the clock plus the counter into eleven digits: at
 * 1700000012345 with the counter at 1 it gives 13700012346. The counter keeps two calls within the
 * same millisecond apart. The eight digits come round again after 100,000,000 ms, a little under
 * 28 hours.
 */
function freshPhone(): string {
  issued += 1
  return `137${String(Date.now() + issued).slice(-8)}`
}

/** The screen on show. */
const onShow = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** Taps the code button of the screen on show and gives the code the stand-in's SMS service sent. */
async function askCode(page: Page, route: string): Promise<string> {
  // The wait is set up before the tap, since a quick answer could otherwise arrive before anything
  // listens for it.
  const answer = page.waitForResponse((r) => r.url().includes('/App/SendPhoneMessage'))
  await onShow(page, route).getByTestId('code-button').click()
  const body = (await (await answer).json()) as { value?: unknown }
  return String(body.value)
}

test('register with an SMS code, sign in, fill in the survey and land on the mine tab', async ({ page, standIn }) => {
  const phone = freshPhone()
  await reportPlatform(page, 'ios')
  await openApp(page, standIn, 'pages/marlo-login/login')
  await page.getByRole('link', { name: '注册账户' }).click()

  const reg = onShow(page, 'pages/marlo-login/reg')
  // Placeholders match by substring unless exact is set, so a longer one that contains these words
  // would match too.
  await reg.getByPlaceholder('手机号', { exact: true }).fill(phone)
  await reg.getByPlaceholder('登录密码').fill('secret12')
  await expect(reg.getByPlaceholder('登录密码')).toHaveAttribute('type', 'password')
  await reg.getByTestId('password-eye').click()
  await expect(reg.getByPlaceholder('登录密码')).toHaveAttribute('type', 'text')
  const code = await askCode(page, 'pages/marlo-login/reg')
  // The countdown may have moved on by a second before the check reads it, so 59 passes as well as
  // 60.
  await expect(reg.getByTestId('code-button')).toHaveText(/重新获取(60|59)/)
  await reg.getByPlaceholder('验证码').fill(code)
  await reg.getByRole('button', { name: '注册' }).click()

  const login = onShow(page, 'pages/marlo-login/login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('输入手机号').fill(phone)
  await login.getByPlaceholder('输入密码').fill('secret12')
  await login.getByRole('button', { name: '登录' }).click()

  const survey = onShow(page, 'pages/binduser/binduser')
  await expect(survey.getByTestId('title-bar')).toContainText('调查问卷')
  await expect(survey.getByTestId('steps')).toContainText('填写调查问卷')
  await survey.getByPlaceholder('请输入姓名').fill('张同学')
  await survey.getByTestId('title-button-0').click()
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  await expect(onShow(page, 'pages/mine/mine')).toBeVisible()
  // A missing entry reads as an empty object, so the comparison below fails by showing the absent
  // fields. Name stays the phone number, while the name typed in the survey becomes NickName.
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('$state') ?? '{}') as Record<string, unknown>)
  expect(state).toMatchObject({ Name: phone, NickName: '张同学', Tel: phone })
})

/** Taps "微信登录" and waits on WeChat's web authorization page, as the stand-in serves it. */
async function toAuthorizationPage(page: Page, standIn: StandInServer): Promise<URL> {
  await openApp(page, standIn, 'pages/login/login')
  await onShow(page, 'pages/login/login').getByTestId('wechat-login').click()
  // Routes inside the app change only the part after the #, so a new path means the browser has
  // really left the app.
  await page.waitForURL((url) => url.pathname !== '/h5/')
  const url = new URL(page.url())
  expect(url.origin + url.pathname, 'the journeys need the stand-in build: vite build --mode standin').toBe(
    `${standIn.origin}/wechat/connect/oauth2/authorize`,
  )
  return url
}

test('sign in with WeChat on the web stand-in, bind a phone and reach the survey', async ({ page, standIn }) => {
  await openApp(page, standIn, 'pages/login/login')
  await expect(onShow(page, 'pages/login/login').getByTestId('steps')).toContainText('微信登陆')
  const authorization = await toAuthorizationPage(page, standIn)
  expect(authorization.searchParams.get('redirect_uri')).toBe(`${standIn.origin}/h5/#/pages/login/bindwx/bindwx?`)
  await page.getByRole('button', { name: /林小屿/ }).click()

  const bind = onShow(page, 'pages/bindphone/bindphone')
  await expect(bind).toBeVisible()
  // The search is the part before the #, apart from the route. The reload that follows starts the
  // app from this address, and the binding screen must come back without an error dialog.
  expect(new URL(page.url()).search, 'the code is taken out of the address').toBe('')
  await page.reload()
  await expect(bind).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await expect(bind.getByText('首次登陆需要绑定手机号码，并填写调查问卷。')).toBeVisible()
  await bind.getByPlaceholder('手机号').fill(freshPhone())
  const code = await askCode(page, 'pages/bindphone/bindphone')
  await expect(bind.getByTestId('code-button')).toBeDisabled()
  await expect(bind.getByTestId('code-button')).toHaveText(/\((60|59)s\)已发送/)
  // Makes sure the first try is wrong whatever was sent: 482913 is answered with 000000, and
  // 000000 itself with 111111.
  await bind.getByPlaceholder('验证码').fill(code === '000000' ? '111111' : '000000')
  await bind.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-dialog', { hasText: '验证码错误' })).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The code from the first request must still work after the wrong try, as the button for a new
  // one is disabled during the countdown.
  await bind.getByPlaceholder('验证码').fill(code)
  await bind.getByRole('button', { name: '下一步' }).click()

  const survey = onShow(page, 'pages/binduser/binduser')
  await expect(survey.getByTestId('title-bar')).toContainText('调查问卷')
  await expect(survey.getByPlaceholder('请输入姓名')).toHaveValue('林小屿')
  await expect(survey.getByTestId('steps')).toBeVisible()
})

test('a WeChat return that this browser did not set out for signs nobody in', async ({ page, standIn }) => {
  // The browser first sets out on a sign-in of its own, so the return below fails for its foreign
  // state and not because no sign-in was under way.
  const authorization = await toAuthorizationPage(page, standIn)
  // the same request, but with a state of another browser's sign-in, as in a link someone sent
  const form = Object.fromEntries(authorization.searchParams)
  // The form goes to the authorization address without its query, with state replaced. Redirects
  // are not followed, so the 302 and its location can be read here and the page itself can then
  // open the return.
  const chosen = await page.request.post(authorization.href.split('?')[0] ?? '', {
    form: { ...form, state: 'someoneelse', unionid: 'oDemoUnion0002Chen' },
    maxRedirects: 0,
  })
  expect(chosen.status()).toBe(302)
  await page.goto(chosen.headers().location ?? '')
  await expect(page.locator('.van-dialog', { hasText: '微信授权已失效，请重新登录' })).toBeVisible()
  expect(new URL(page.url()).search).toBe('')
  const state = await page.evaluate(() => localStorage.getItem('$state'))
  // Null means the entry does not exist at all; an empty student would fail too.
  expect(state).toBeNull()
})

test('the profile keeps the university, major and coach chosen in the pickers', async ({ page, standIn }) => {
  const phone = freshPhone()
  // The account is made by direct requests, as the screens for it have their own journey above.
  // The code must be asked for first, because the registration sends it along.
  const sent = await page.request.post(`${standIn.origin}/App/SendPhoneMessage`, { form: { PhoneNo: phone } })
  const { value: code } = (await sent.json()) as { value: string }
  await page.request.post(`${standIn.origin}/Student/StudentCreate`, {
    data: { Name: phone, Password: 'secret12', Tel: phone, code },
  })
  const signIn = await page.request.post(`${standIn.origin}/Student/Login`, {
    data: { Name: phone, Password: 'secret12' },
  })
  const { student } = (await signIn.json()) as { student: { Id: number; Name: string } }
  await signInAs(page, student)
  // Opened with this id and sourse=1, the screen is titled 用户资料 and has no steps; after a first
  // sign-in the same route shows 调查问卷 with them.
  const profileUrl = `pages/binduser/binduser?id=${student.Id}&sourse=1`
  await openApp(page, standIn, profileUrl)

  const profile = onShow(page, 'pages/binduser/binduser')
  await expect(profile.getByTestId('title-bar')).toContainText('用户资料')
  await expect(profile.getByTestId('steps')).toHaveCount(0)
  await expect(profile.getByTestId('row-university')).toContainText('请选择院校')
  await profile.getByPlaceholder('请输入姓名').fill('资料同学')

  await profile.getByTestId('row-university').click()
  const universities = onShow(page, 'pages/selectUniversity/selectUniversity')
  await universities.getByPlaceholder('输入搜索关键词').fill('复旦')
  await universities.getByPlaceholder('输入搜索关键词').press('Enter')
  // Waits until the search has narrowed the list to one row. The click below needs a single match
  // and would fail on the full list.
  await expect(universities.getByTestId('university')).toHaveCount(1)
  await universities.getByTestId('university').click()
  await expect(profile.getByTestId('row-university')).toContainText('复旦大学')

  await profile.getByTestId('row-major').click()
  const majors = onShow(page, 'pages/selectmojars/selectmojars')
  // Tapping a header must leave the picker open; choosing a major under it is what leads back to
  // the profile.
  await majors.getByTestId('major-header').filter({ hasText: '经济学' }).click()
  await expect(majors).toBeVisible()
  await majors.getByTestId('major').filter({ hasText: '金融学' }).click()
  await expect(profile.getByTestId('row-major')).toContainText('金融学')

  await profile.getByTestId('row-coacher').click()
  await onShow(page, 'pages/SelectCoacher/SelectCoacher').getByTestId('coacher').filter({ hasText: '赵敏' }).click()
  await expect(profile.getByTestId('row-coacher')).toContainText('赵敏')

  await profile.getByTestId('title-button-0').click()
  await expect(onShow(page, 'pages/mine/mine')).toBeVisible()

  // a fresh start of the web edition at the profile
  await page.goto(standIn.screenUrl(profileUrl))
  // Going to an address that differs only after the # does not load the document again. The reload
  // drops what the app held in memory, so the rows must be filled from what was saved.
  await page.reload()
  await page.waitForSelector('html[data-ready="true"]')
  const again = onShow(page, 'pages/binduser/binduser')
  await expect(again.getByTestId('row-university')).toContainText('复旦大学')
  await expect(again.getByTestId('row-major')).toContainText('金融学')
  await expect(again.getByTestId('row-coacher')).toContainText('赵敏')
})

test('the agreement shows inside the app under its own policy', async ({ page, standIn }) => {
  const refusedFrames: string[] = []
  // Listens before the app opens, so a refusal during loading is caught. The list is checked once
  // the heading inside the frame is visible, when the frame has had its chance to be refused.
  page.on('console', (message) => {
    if (/frame-ancestors/.test(message.text())) refusedFrames.push(message.text())
  })
  await openApp(page, standIn, 'pages/marlo-login/reg')
  await onShow(page, 'pages/marlo-login/reg').getByText('《软件用户协议》').click()
  const agreement = onShow(page, 'pages/marlo-login/blog').frameLocator('iframe[title="软件用户协议"]')
  await expect(agreement.getByRole('heading', { name: '澄屿考研软件用户协议' })).toBeVisible()
  expect(refusedFrames).toEqual([])
})

test.describe('a refusal with 429', () => {
  // the browser notes the status of the refused sign-in in the console
  test.use({ allowNetworkErrors: true })

  test('a sign-in the stand-in slows down shows when to try again', async ({ page, standIn }) => {
    await openApp(page, standIn, 'pages/marlo-login/login')
    const login = onShow(page, 'pages/marlo-login/login')
    await login.getByPlaceholder('输入手机号').fill(freshPhone())
    await login.getByPlaceholder('输入密码').fill('wrong-password')
    // The same wrong password is sent four times: three tries are refused as wrong, and the fourth
    // must say how long to wait.
    for (const message of ['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', '尝试过于频繁，请1分钟后再试']) {
      await login.getByRole('button', { name: '登录' }).click()
      const dialog = page.locator('.van-dialog', { hasText: message })
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '确定' }).click()
      // The first three messages are identical, so a dialog still closing could pass for the next
      // answer.
      await expect(page.locator('.van-dialog')).toBeHidden()
    }
  })
})
