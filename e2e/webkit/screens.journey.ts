import type { WebElement } from 'selenium-webdriver'
import { describe, expect, it } from 'vitest'
import type { Phone } from './phone'
import { freshStudent, watched } from '../school'
import { webkitJourneys } from './setup'

const { phone, standIn } = webkitJourneys()

/** The app's back key, as the web edition hears the phone's. */
const systemBack = (p: Phone) => p.read('app', `window.dispatchEvent(new Event('app:back'))`)

/**
 * Home comes last, so starting from home each tap changes the tab, and everyTab ends where it
 * began and can be run again.
 */
const TABS = [
  ['发现', 'pages/find/find'],
  ['课程表', 'pages/mycourse/mycourse'],
  ['我的', 'pages/mine/mine'],
  ['首页', 'pages/index/index'],
] as const

async function everyTab(p: Phone): Promise<void> {
  for (const [text, route] of TABS) {
    await p.tap('[data-testid="tab-bar"] [role="tab"]', text)
    await p.onTop(route)
  }
}

describe('screens pushed and popped', () => {
  it('home → the notices → a notice, back by the title bar and by the back key', async () => {
    const p = await phone()
    await p.tap('[data-testid="title-button-0"]')
    await p.onTop('pages/message/message')
    // An empty text is falsy, so this waits for a row with words in it and not merely for a row.
    const title = await p.until<string>(
      `document.querySelector('section[data-route="pages/message/message"] [data-testid="notice-row"]')?.textContent.trim()`,
      'a notice',
    )
    await p.tap('section[data-route="pages/message/message"] [data-testid="notice-row"]')
    await p.onTop('pages/message/details')
    await p.until(
      `document.querySelector('[data-testid="notice-title"]')?.textContent.trim().length > 0`,
      'the notice’s title',
    )
    expect(title.length).toBeGreaterThan(0)
    await p.tap('section[data-route="pages/message/details"] .title-back')
    await p.onTop('pages/message/message')
    await systemBack(p)
    await p.onTop('pages/index/index')
    // The address has to follow the pops as well, not just the screen on top.
    expect(await p.read('app', 'return location.hash')).toBe('#/pages/index/index')
  })
})

describe('the system’s settings', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('the app and the player page follow the system’s %s mode', async (_name, dark) => {
    const p = await phone({ dark, url: 'pages/course/details/details?id=1' })
    // Comparing with the expected value lets one expression wait for the class in dark mode and
    // for its absence in light mode.
    const isDark = `document.documentElement.classList.contains('van-theme-dark') === ${dark}`
    await p.until(isDark, 'the app’s theme')
    // The card is required first: in light mode a page still blank also lacks the dark class and
    // would pass too soon.
    await p.until(`document.querySelector('.player-page__card') && ${isDark}`, 'the player page’s theme', 'player')
  })

  it('offline after one load: the four tabs open and the app starts again', async () => {
    const p = await phone({ traits: { student: await freshStudent(standIn(), '离线同学') } })
    // A page without a controlling worker sends its requests straight to the network, so going
    // offline before this could leave the reload unanswered.
    await p.until('navigator.serviceWorker.controller !== null', 'the service worker in charge')
    p.device.offline(true)
    await everyTab(p)
    await p.browser.navigate().refresh()
    await p.until("document.documentElement.dataset.ready === 'true'", 'the app started again')
    await p.onTop('pages/index/index')
    await everyTab(p)
  })
})

describe('the check-in card', () => {
  it('exports the poster on a long press and shares it to the moments', async () => {
    const student = await freshStudent(standIn(), '卡片同学')
    // Three hours, 10800 s, are recorded before the phone opens, so they are there when the card
    // page loads.
    await watched(standIn(), student.Id, 3 * 3600)
    const p = await phone({ traits: { student }, url: `pages/videoCard/videoCard?id=${student.Id}` })
    const canvas = `document.querySelector('section[data-route="pages/videoCard/videoCard"] canvas#myCanvas')`
    // the background is drawn in the middle of the poster
    await p.until(
      `(() => { const c = ${canvas}; const [r, g, b, a] = c.getContext('2d').getImageData(c.width / 2, c.height / 2, 1, 1).data
        return a > 0 && !(r === 248 && g === 248 && b === 248) })()`,
      'the poster drawn',
    )
    // what the album is handed, instead of the browser's download
    await p.read(
      'app',
      `window.__saved = []
      HTMLAnchorElement.prototype.click = function () { window.__saved.push({ name: this.download, href: this.href }) }`,
    )
    const target = await p.until<WebElement>(canvas, 'the poster')
    // The pointer goes to the middle of the canvas and stays down for 800 ms, which makes this a
    // long press and not a tap.
    await p.browser.actions().move({ origin: target }).press().pause(800).release().perform()
    // The && hands back the list itself rather than true, once the replaced click has recorded
    // something.
    const saved = await p.until<{ name: string; href: string }[]>(
      'window.__saved.length > 0 && window.__saved',
      'the poster saved',
    )
    expect(saved.map((s) => s.name)).toEqual(['album-1.png'])
    // The script finishes when the callback, its last argument, is called. Bytes 1 to 3 of a PNG
    // file spell its name, so the result reads like "PNG 48211"; five digits mean at least 10000
    // bytes.
    const signature = await p.browser.executeAsyncScript<string>(
      `const done = arguments[arguments.length - 1]
      fetch(window.__saved[0].href).then((r) => r.arrayBuffer()).then((b) =>
        done([...new Uint8Array(b).slice(1, 4)].map((c) => String.fromCharCode(c)).join('') + ' ' + b.byteLength))`,
    )
    expect(signature).toMatch(/^PNG \d{5,}$/)

    await p.tap('.van-share-sheet *', '朋友圈')
    await p.tap('.wechat-share-sheet *', '发送')
    await p.until(
      `[...document.querySelectorAll('.van-toast')].some((t) => t.textContent.includes('分享成功'))`,
      '"分享成功"',
    )
  })
})
