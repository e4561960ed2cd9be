/*
 * Feeds the app rich text full of scripts and handlers, query values with reserved characters, an
 * unparsable stored login and unwanted bridge messages, and checks what reaches the screen or the
 * server. Routes, init scripts and request listeners are registered on the page before it is
 * opened, because they do not act on what has already loaded. The rich-text tests rewrite the
 * server's real answers, wait until the marker text shows and traffic is quiet, then examine each
 * frame. The player page tests end in the same examination but require no marker.
 */
import type { Frame, Page, Route } from '@playwright/test'
import { test, expect, openApp, signInAs } from '../fixtures'
import { isApi, settle, watchApi } from './faults'
import { routeOf, SEEDED as S, section } from './screens'

// The pageErrors fixture fails a test on any console error, and the payload's missing picture and
// blocked handlers cause some. This lets the browser's own lines of that kind pass; uncaught page
// errors still fail the test.
test.use({ allowNetworkErrors: true })
// the cases are independent of each other: let the workers share them
test.describe.configure({ mode: 'parallel' })

const DEMO_STUDENT = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }

/** What shows when the payload reaches the screen, whatever is stripped around it. */
const MARK = '可见标记'
/**
 * Each active piece sets window.__pwned to its own value, so a failed check tells which one ran.
 * The bold marker is the harmless piece that proves the text was drawn. The last span mixes a
 * permitted colour with positioning and a background picture, which must be dropped.
 */
const PAYLOAD = [
  `<b>${MARK}</b>`,
  '<script>window.__pwned = "script"</script>',
  '<img src="missing-picture.png" onerror="window.__pwned = \'img\'">',
  '<svg onload="window.__pwned = \'svg\'"><circle r="1"></circle></svg>',
  '<a href="javascript:window.__pwned = \'link\'">链接</a>',
  '<span style="color: red; position: fixed; inset: 0; z-index: 9999; background-image: url(missing-picture.png)">盖住</span>',
].join('')

/** What a style attribute of rich text may still set, as the browser spells it out. */
const KEPT_STYLE = [
  ...['color', 'background-color', 'text-align', 'font-weight', 'font-style'],
  ...['text-decoration-line', 'text-decoration-style', 'text-decoration-color', 'text-decoration-thickness'],
]

/**
 * Matched by exact key at any depth of an answer.
 */
const RICH_FIELDS = new Set(['Intro', 'Title', 'Content', 'Reply'])

/**
 * Copies an answer and swaps rich-text strings for the payload, keeping its shape. For example,
 * {Id: 1, Title: 'a', Rows: [{Content: null}]} comes back with the payload as Title, while Id
 * stays 1 and Content stays null, because a field that is not a string is not replaced.
 */
function withPayload(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withPayload)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        RICH_FIELDS.has(k) && typeof v === 'string' ? PAYLOAD : withPayload(v),
      ]),
    )
  }
  return value
}

/** Every rich-text field of every answer carries the payload. */
async function serveHostileRichText(page: Page, origin: string): Promise<void> {
  await page.route(
    (url) => isApi(url, origin),
    async (route: Route) => {
      const response = await route.fetch()
      let real: unknown
      try {
        real = await response.json()
      } catch {
        // A body that is not JSON has no fields to rewrite, so it goes on as it came.
        return route.fulfill({ response })
      }
      // Passing the fetched response keeps its status and headers; just the body and content type
      // are replaced.
      return route.fulfill({ response, body: JSON.stringify(withPayload(real)), contentType: 'application/json' })
    },
  )
}

interface Injected {
  pwned: unknown
  /**
   * Counts on* attributes even if the content policy kept them from running, so markup that was
   * let through shows up although pwned is still undefined.
   */
  handlers: number
  scriptLinks: number
  payloadScripts: number
  /**
   * Iterating a style lists longhand properties: "inset: 0" appears as top, right, bottom and
   * left. That is why KEPT_STYLE names the parts of text-decoration and not the shorthand.
   */
  strayStyles: string[]
  /**
   * Form fields are searched as well, because innerText does not include what an input or textarea
   * holds.
   */
  marked: boolean
}

function inspect(frame: Frame, mark: string): Promise<Injected> {
  // The callback runs inside the browser and cannot see this module's constants, so the marker and
  // the permitted styles travel as its argument.
  return frame.evaluate(
    ([text, kept]) => {
      const all = [...document.querySelectorAll('*')]
      return {
        pwned: (window as { __pwned?: unknown }).__pwned,
        handlers: all.filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length,
        scriptLinks: document.querySelectorAll('[href^="javascript:" i], [src^="javascript:" i]').length,
        payloadScripts: [...document.scripts].filter((s) => s.text.includes('__pwned')).length,
        strayStyles: [...document.querySelectorAll<HTMLElement>('.rich-text [style]')].flatMap((el) =>
          [...el.style].filter((property) => !kept.includes(property)),
        ),
        marked:
          document.body.innerText.includes(text) ||
          [...document.querySelectorAll('input, textarea')].some((f) =>
            (f as HTMLInputElement | HTMLTextAreaElement).value.includes(text),
          ),
      }
    },
    [mark, KEPT_STYLE] as const,
  )
}

/**
 * Without a mark the frames are still examined, but nobody demands that the marker was shown.
 */
async function expectNothingInjected(page: Page, mark?: string): Promise<void> {
  const seen = await Promise.all(page.frames().map((frame) => inspect(frame, mark ?? MARK)))
  for (const frame of seen) {
    expect(frame.pwned, 'a payload ran').toBeUndefined()
    expect(frame.handlers, 'an event handler attribute reached the page').toBe(0)
    expect(frame.scriptLinks, 'a script address reached the page').toBe(0)
    expect(frame.payloadScripts, 'a script of the payload reached the page').toBe(0)
    expect(frame.strayStyles, 'rich text set more than its colours, weights and alignment').toEqual([])
  }
  // One frame showing the marker is enough, since a screen may draw its text in an embedded page
  // and not in the top one.
  if (mark !== undefined)
    expect(
      seen.some((frame) => frame.marked),
      'the rich text was shown',
    ).toBe(true)
}

const richTextScreens: { url: string; signedIn?: boolean }[] = [
  { url: `pages/course/details/details?id=${S.course}`, signedIn: true },
  { url: 'pages/index/index' },
  { url: 'pages/message/message' },
  { url: `pages/message/details?id=${S.notice}` },
  { url: `pages/afterhomework/afterhomework?CourseId=${S.course}`, signedIn: true },
  { url: `pages/homework/homework?CourseHomeworkId=${S.assignment}`, signedIn: true },
  { url: 'pages/myhomework/myhomework', signedIn: true },
  { url: `pages/myhomeworkdetail/myhomeworkdetail?HomeworkId=${S.homework}`, signedIn: true },
  { url: `pages/myquestion/myquestion?CourseId=${S.course}`, signedIn: true },
  { url: 'pages/feedback/myfeedback/myfeedback', signedIn: true },
  { url: `pages/document/document?CourseId=${S.course}` },
]

test.describe('rich text from the server runs nothing', () => {
  for (const screen of richTextScreens) {
    test(screen.url, async ({ page, standIn }) => {
      if (screen.signedIn) await signInAs(page, DEMO_STUDENT)
      const traffic = watchApi(page, standIn.origin)
      await serveHostileRichText(page, standIn.origin)
      await openApp(page, standIn, screen.url)
      await expect(section(page, routeOf(screen.url))).toBeVisible()
      // The section can be visible before its data arrives. Frames are listed afresh on each try,
      // so an embedded page attached later is examined too.
      await expect
        .poll(async () => (await Promise.all(page.frames().map((f) => inspect(f, MARK)))).some((f) => f.marked))
        .toBe(true)
      await settle(page, traffic)
      // A picture's onerror fires after its request fails, so the check waits for requests that
      // settle does not count, such as pictures.
      await page.waitForLoadState('networkidle')
      await expectNothingInjected(page, MARK)
    })
  }
})

/**
 * Put into a query unencoded, this would be cut at the first &, leaving Name as "高数 a", and #
 * would start the fragment.
 */
const TYPED = '高数 a&b=c#d%e 100%'

test.describe('search text and query values arrive as typed', () => {
  test('the find box', async ({ page, standIn }) => {
    await openApp(page, standIn, 'pages/find/find')
    // The wait starts before Enter is pressed, or a fast request could be missed. It is awaited
    // further down.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/Course/AjaxList')
    const box = section(page, 'pages/find/find').getByTestId('find-search').locator('input')
    await box.fill(TYPED)
    await box.press('Enter')
    // searchParams decodes once, so a value encoded twice would still contain percent codes and
    // fail here.
    expect(new URL((await asked).url()).searchParams.get('Name')).toBe(TYPED)
    await expect(section(page, 'pages/course/course')).toBeVisible()
  })

  test("the course list's box", async ({ page, standIn }) => {
    await openApp(page, standIn, 'pages/course/course')
    await expect(section(page, 'pages/course/course').getByTestId('course-card').first()).toBeVisible()
    const asked = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/Course/AjaxList' && new URL(r.url()).searchParams.has('Name'),
    )
    const box = section(page, 'pages/course/course').getByTestId('course-search').locator('input')
    await box.fill(TYPED)
    await box.press('Enter')
    expect(new URL((await asked).url()).searchParams.get('Name')).toBe(TYPED)
  })

  // Each url ends in "=" so the encoded text can be appended; path and param say where it must
  // arrive.
  const addressed: { url: string; path: string; param: string }[] = [
    { url: 'pages/course/course?SearchName=', path: '/Course/AjaxList', param: 'Name' },
    { url: 'pages/message/details?id=', path: '/AfterClass/NoticeDetails', param: 'id' },
    { url: 'pages/mine/mystudy/mystudy?id=', path: '/Student/StudentDetails', param: 'id' },
  ]
  for (const { url, path, param } of addressed) {
    test(`in the address of ${routeOf(url)}`, async ({ page, standIn }) => {
      const asked = page.waitForRequest(
        (r) => new URL(r.url()).pathname === path && Boolean(new URL(r.url()).searchParams.get(param)),
      )
      await openApp(page, standIn, url + encodeURIComponent(TYPED))
      expect(new URL((await asked).url()).searchParams.get(param)).toBe(TYPED)
      await expect(section(page, routeOf(url))).toBeVisible()
    })
  }
})

test.describe('an unreadable login state reads as signed out', () => {
  const guarded = [
    'pages/mine/mine',
    'pages/mycourse/mycourse',
    'pages/myhomework/myhomework',
    'pages/feedback/myfeedback/myfeedback',
    'pages/Ranking/Ranking',
  ]
  test.beforeEach(async ({ page }) => {
    // The text is not valid JSON, so parsing it throws. The init script runs before the page's own
    // scripts read the key.
    await page.addInitScript(() => localStorage.setItem('$state', '{oops'))
  })

  test('the home tab opens', async ({ page, standIn }) => {
    await openApp(page, standIn)
    await expect(section(page, 'pages/index/index')).toBeVisible()
  })

  for (const url of guarded) {
    test(`${url} pushes the sign-in screen`, async ({ page, standIn }) => {
      await openApp(page, standIn, url)
      await expect(section(page, 'pages/login/login')).toBeVisible()
    })
  }
})

test.describe('bridge messages the course details must ignore', () => {
  const push = (url: unknown) => ({ channel: 'VideoNew', action: 'push', url })

  test('from the top page, another origin, or naming a route it may not open', async ({ page, standIn }) => {
    // Stores what signInAs would, but with a catch, because init scripts run in every frame, the
    // stranger's included.
    await page.addInitScript((state) => {
      try {
        localStorage.setItem('$state', state)
      } catch {
        // the stranger's frame may not touch the app's storage
      }
    }, JSON.stringify(DEMO_STUDENT))
    // Both names reach this machine, yet they are different origins to the browser. The fixture's
    // address filter lets both through.
    const otherOrigin = standIn.origin.replace('127.0.0.1', 'localhost')
    await page.route(`${otherOrigin}/stranger.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage(${JSON.stringify(push('pages/feedback/feedback'))}, '*')</script>`,
      }),
    )
    // the web edition's content policy already keeps a frame of another origin out; the bridge must
    // hold without it, so here the app's page comes without its policy
    await page.route(`${standIn.origin}/h5/`, async (route) => {
      const response = await route.fetch()
      const headers = { ...response.headers() }
      delete headers['content-security-policy']
      await route.fulfill({ response, headers })
    })
    await openApp(page, standIn, `pages/course/details/details?id=${S.course}`)
    const details = section(page, 'pages/course/details/details')
    await expect(details.getByTestId('player-page')).toBeVisible()
    const playerFrame = page.frame({ url: /VideoNew\.html/ })
    if (!playerFrame) throw new Error('no player page')
    await playerFrame.waitForLoadState()

    // Posted by the top window to itself: the origin is right, but the sender is not the player
    // frame.
    await page.evaluate((message) => window.postMessage(message, '*'), push('pages/feedback/feedback'))
    await page.evaluate((src) => {
      const stranger = document.createElement('iframe')
      stranger.src = src
      document.body.append(stranger)
    }, `${otherOrigin}/stranger.html`)
    await expect.poll(() => page.frames().some((f) => f.url().includes('stranger.html'))).toBe(true)
    await page.frame({ url: /stranger\.html/ })?.waitForLoadState()
    // These come from the real player frame, so the content alone must get them refused: a screen
    // the bridge may not open, an unknown route, a url that is not a string, and another channel.
    for (const message of [
      push('pages/mine/mine'),
      push('pages/not/inTable'),
      push(42),
      { channel: 'other', action: 'push', url: 'pages/feedback/feedback' },
    ]) {
      await playerFrame.evaluate((m) => parent.postMessage(m, location.origin), message)
    }
    // The one acceptable message goes last. Messages from one frame arrive in order, so once its
    // screen opens the player's earlier ones have been delivered, and the absence checks below
    // mean something.
    await playerFrame.evaluate(
      (m) => parent.postMessage(m, location.origin),
      push(`pages/message/details?id=${S.notice}`),
    )

    await expect(section(page, 'pages/message/details')).toBeVisible()
    for (const route of ['pages/feedback/feedback', 'pages/mine/mine', 'pages/not/inTable']) {
      await expect(section(page, route), `${route} was opened`).toHaveCount(0)
    }
  })
})

const LONG = '9'.repeat(20_000)

test.describe('the player page opened with a hostile query', () => {
  const queries: Record<string, string> = {
    'markup in the course id': `t=2&CourseId=<img src=x onerror=window.__pwned=1>&LessonId=<svg/onload=window.__pwned=2>&studentId=1`,
    'markup encoded': `t=2&CourseId=${encodeURIComponent('"><img src=x onerror=window.__pwned=1>')}&studentId=1`,
    'a student id twice': 't=2&CourseId=1&studentId=1&studentId=2',
    'very long values': `t=2&CourseId=${LONG}&LessonId=${LONG}&studentId=${LONG}`,
  }
  for (const [name, query] of Object.entries(queries)) {
    test(name, async ({ page, standIn }) => {
      const traffic = watchApi(page, standIn.origin)
      // The player page is opened on its own, outside the app, so openApp and its wait for the
      // app's ready flag do not apply.
      await page.goto(`${standIn.origin}/h5/hybrid/html/VideoNew.html?${query}`)
      await page.waitForLoadState('domcontentloaded')
      await settle(page, traffic)
      await page.waitForLoadState('networkidle')
      // No mark is passed because these queries do not contain it; showing the values is not
      // required, just that none of them becomes live markup.
      await expectNothingInjected(page)
    })
  }
})
