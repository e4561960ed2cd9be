import { describe, expect, it } from 'vitest'
import type { Phone } from './phone'
import { freshStudent } from './school'
import { webkitJourneys } from './setup'

const { phone, standIn } = webkitJourneys()

/** The app's back key, as the web edition hears the phone's. */
const systemBack = (p: Phone) => p.read('app', `window.dispatchEvent(new Event('app:back'))`)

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
    expect(await p.read('app', 'return location.hash')).toBe('#/pages/index/index')
  })
})

describe('the system’s settings', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ])('the app and the player page follow the system’s %s mode', async (_name, dark) => {
    const p = await phone({ dark, url: 'pages/course/details/details?id=1' })
    const isDark = `document.documentElement.classList.contains('van-theme-dark') === ${dark}`
    await p.until(isDark, 'the app’s theme')
    await p.until(`document.querySelector('.player-page__card') && ${isDark}`, 'the player page’s theme', 'player')
  })

  it('offline after one load: the four tabs open and the app starts again', async () => {
    const p = await phone({ traits: { student: await freshStudent(standIn().origin, '离线同学') } })
    await p.until('navigator.serviceWorker.controller !== null', 'the service worker in charge')
    p.device.offline(true)
    await everyTab(p)
    await p.browser.navigate().refresh()
    await p.until("document.documentElement.dataset.ready === 'true'", 'the app started again')
    await p.onTop('pages/index/index')
    await everyTab(p)
  })
})
