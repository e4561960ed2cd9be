import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { screen } from './journey'

interface Slide {
  route: string
  property: string
  /** The sliding screen already held its view when it started to move. */
  built: boolean
  /** The screen beneath it was on show meanwhile. */
  beneath: boolean
  /** The layer took no input and was hidden from screen readers, as a screen sliding out is. */
  inert: boolean
}

/** Writes down every screen layer that starts to move, with what it held at that moment. */
async function watchSlides(page: Page): Promise<() => Promise<Slide[]>> {
  await page.evaluate(() => {
    const seen: Slide[] = []
    ;(window as unknown as { slides: Slide[] }).slides = seen
    document.addEventListener('transitionrun', (event) => {
      const layer = event.target as HTMLElement
      if (!layer.matches('section.screen-layer')) return
      const beneath = layer.previousElementSibling
      seen.push({
        // a screen sliding out has left the stack: it keeps its route under another name
        route: layer.dataset.route ?? layer.dataset.leavingRoute ?? '',
        property: event.propertyName,
        // the runtime's scroll area and pull-down wrapper are there from the start; the view's own elements are not
        built:
          layer.querySelector('.screen-placeholder') === null &&
          [...layer.querySelectorAll('[data-testid="screen-scroll"] *')].some(
            (el) =>
              !String(el.className).startsWith('van-pull-refresh') && el.closest('.van-pull-refresh__head') === null,
          ),
        beneath: beneath instanceof HTMLElement && getComputedStyle(beneath).display !== 'none',
        inert: layer.inert,
      })
    })
  })
  return () => page.evaluate(() => [...(window as unknown as { slides: Slide[] }).slides])
}

const DEMO_STUDENT = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }
const HOME = 'pages/index/index'
const NOTICES = 'pages/message/message'

async function openNotices(page: Page): Promise<void> {
  await screen(page, HOME).getByTestId('title-button-0').click()
  await expect(screen(page, NOTICES)).toBeVisible()
}

// the files of the app come from the network here, so a slow view can be staged
test.use({ serviceWorkers: 'block' })

test('a pushed screen slides in built, over the one below; back slides it out; tabs switch at once', async ({
  page,
  standIn,
}) => {
  // a view's code that arrives late must hold the push back, not slide in an empty screen
  await page.route(/\/assets\/View-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600))
    await route.continue()
  })
  // a seeded student with a bound phone, so the personal tabs open instead of pushing a sign-in step
  await signInAs(page, DEMO_STUDENT)
  await openApp(page, standIn)
  await expect(page).toHaveTitle('首页')
  const slides = await watchSlides(page)

  await openNotices(page)
  await expect(page).toHaveTitle('通知')
  await expect
    .poll(slides)
    .toEqual([{ route: NOTICES, property: 'transform', built: true, beneath: true, inert: false }])
  // once it has arrived, the screen below is put away
  await expect(screen(page, HOME)).toBeHidden()

  await screen(page, NOTICES).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  await expect(page).toHaveTitle('首页')
  await expect.poll(slides).toHaveLength(2)
  expect((await slides())[1]).toMatchObject({ route: NOTICES, property: 'transform', inert: true })
  await expect(screen(page, NOTICES)).toHaveCount(0)

  const tabs = page.getByTestId('tab-bar')
  for (const [text, route] of [
    ['发现', 'pages/find/find'],
    ['课程表', 'pages/mycourse/mycourse'],
    ['我的', 'pages/mine/mine'],
    ['首页', HOME],
  ] as const) {
    await tabs.getByRole('tab', { name: text }).click()
    await expect(screen(page, route)).toBeVisible()
    await expect(page).toHaveTitle(text)
    await expect(page.locator('section[data-route]')).toHaveCount(1)
  }
  expect(await slides()).toHaveLength(2)
})

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' })

  test('screens change at once', async ({ page, standIn }) => {
    await openApp(page, standIn)
    const slides = await watchSlides(page)
    await openNotices(page)
    await expect(screen(page, HOME)).toBeHidden()
    await screen(page, NOTICES).getByRole('button', { name: '返回' }).click()
    await expect(screen(page, NOTICES)).toHaveCount(0)
    await expect(screen(page, HOME)).toBeVisible()
    expect(await slides()).toEqual([])
  })
})
