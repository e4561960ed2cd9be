import { Phone } from '../e2e/webkit/phone'
import type { WebKitEngine } from '../e2e/webkit/webkitgtk'
import type { DelayingProxy } from './link'
import { LESSON_SELECTOR, marksScript, REST_MS, STUDENT, type Tap } from './playerMarks'

/** Keeps the marks on the page, and hands each to those waiting for it. */
const KEEP_MARKS = `(() => {
  const marks = (window.__benchMarks = {})
  const waiting = (window.__benchWaiting = {})
  return (name, at) => {
    marks[name] = at
    for (const done of waiting[name] || []) done(at)
  }
})()`

/** Answers a mark once the page has it (WebDriver's asynchronous script: its last argument is the callback). */
const AWAIT_MARK = `const [name, done] = arguments
  if (window.__benchMarks[name]) done(window.__benchMarks[name])
  else (window.__benchWaiting[name] = window.__benchWaiting[name] || []).push(done)`

/**
 * A lesson tapped in WebKitGTK (the iPhone's engine), on the web edition reporting the web platform
 * (hls.js over MediaSource, as Safari plays it), the phone's network being `link` in front of the
 * stand-in. WebKit cannot slow its CPU: it runs at this machine's speed.
 */
export async function tapInWebKit(engine: WebKitEngine, link: DelayingProxy): Promise<Tap> {
  const phone = await Phone.open(engine, link.origin, { traits: { platform: 'web', student: STUDENT } })
  try {
    await phone.until(`document.querySelector('${LESSON_SELECTOR}')`, 'a lesson on the home page')
    const lessonName = await phone.read<string>(
      'app',
      `return document.querySelector('${LESSON_SELECTOR} .home-lesson-name').textContent`,
    )
    await link.quiet(500)
    await new Promise((resolve) => setTimeout(resolve, REST_MS))
    await phone.read('app', marksScript(KEEP_MARKS))
    await phone.browser.manage().setTimeouts({ script: 60_000 })
    await phone.tap(LESSON_SELECTOR, lessonName)
    // the page is left alone until the video can play: one script waits for it there
    const playableAt = await phone.browser.executeAsyncScript<number>(AWAIT_MARK, 'playable')
    const tapAt = await phone.read<number>('app', 'return window.__benchMarks.tap')
    return { ms: playableAt - tapAt, lessonName }
  } finally {
    await phone.close()
  }
}
