import { By, type WebDriver, type WebElement } from 'selenium-webdriver'
import { startDevice, type Device, type DeviceTraits } from './device'
import type { PhoneSize, WebKitEngine } from './webkitgtk'

/** iPhone Safari as it names itself. */
export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
export const IPHONE_SAFARI_15 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1'

export const TEST_PHONE: PhoneSize = { width: 375, height: 812 }
export const LARGE_PHONE: PhoneSize = { width: 430, height: 932 }

const WAIT_MS = 20_000

/** Where a check runs: the app's page, or the player page in its frame. */
export type Where = 'app' | 'player'

/**
 * A phone with the web edition open: what a journey does on it as a person would (WebDriver's
 * clicks and keys), and what it reads (scripts in the page, or in the player's frame).
 */
export class Phone {
  private constructor(
    readonly browser: WebDriver,
    readonly device: Device,
  ) {}

  static async open(
    engine: WebKitEngine,
    standIn: string,
    options: { traits?: DeviceTraits; size?: PhoneSize; userAgent?: string; dark?: boolean; url?: string } = {},
  ): Promise<Phone> {
    const device = await startDevice(standIn, { iPhone: true, ...options.traits })
    const browser = await engine.session({
      userAgent: options.userAgent ?? IPHONE_SAFARI,
      size: options.size ?? TEST_PHONE,
      dark: options.dark ?? false,
    })
    const phone = new Phone(browser, device)
    await phone.go(options.url)
    return phone
  }

  /** Opens a screen by its address and waits until the app has started. */
  async go(url?: string): Promise<void> {
    await this.browser.get(this.device.screenUrl(url))
    await this.until("document.documentElement.dataset.ready === 'true'", 'the app started')
  }

  /** Runs a function's body in the page (or the player's frame) and answers its value. */
  async read<T>(where: Where, body: string, ...args: unknown[]): Promise<T> {
    if (where === 'app') return this.browser.executeScript<T>(body, ...args)
    return this.inPlayer(() => this.browser.executeScript<T>(body, ...args))
  }

  /** Waits until an expression is true in the page (or the player's frame); answers its value. */
  async until<T = unknown>(expression: string, what: string, where: Where = 'app', timeout = WAIT_MS): Promise<T> {
    const started = Date.now()
    for (;;) {
      const value = await this.read<T>(where, `try { return (${expression}) } catch { return undefined }`).catch(
        () => undefined,
      )
      if (value) return value
      if (Date.now() - started > timeout) throw new Error(`waited ${timeout} ms for ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /**
   * Clicks the first shown element of `css` whose text holds `text` (the innermost of nested ones,
   * and one inside an element of `inside.css` whose text holds `inside.text`), as a finger would.
   */
  async tap(css: string, text = '', where: Where = 'app', inside?: { css: string; text: string }): Promise<void> {
    const find = `const matches = [...document.querySelectorAll(${JSON.stringify(css)})].filter((el) =>
        el.textContent.includes(${JSON.stringify(text)}) && el.getClientRects().length > 0 &&
        (${JSON.stringify(inside ?? null)} === null ||
          el.closest(${JSON.stringify(inside?.css ?? '*')})?.textContent.includes(${JSON.stringify(inside?.text ?? '')})))
      const found = matches.find((el) => !matches.some((other) => other !== el && el.contains(other)))
      if (found) found.scrollIntoView({ block: 'center' })
      return found`
    const act = async () => {
      const element = await this.until<WebElement>(`(() => { ${find} })()`, `${css} "${text}"`, 'app')
      await element.click()
    }
    if (where === 'app') await act()
    else await this.inPlayer(act)
  }

  /** Types into the field of a placeholder. */
  async type(placeholder: string, text: string): Promise<void> {
    const field = await this.browser.findElement(By.css(`input[placeholder="${placeholder}"]`))
    await field.clear()
    await field.sendKeys(text)
  }

  /** Whether the screen of a route is the one on top. */
  onTop(route: string): Promise<boolean> {
    return this.until(
      `[...document.querySelectorAll('section[data-route]')].filter((s) => s.getClientRects().length > 0).pop()?.dataset.route === ${JSON.stringify(route)}`,
      `the screen ${route} on top`,
    )
  }

  /** What the page and the player page wrote to console.error, and their uncaught errors. */
  async errors(): Promise<string[]> {
    const own = await this.read<string[]>('app', 'return window.__pageErrors ?? []')
    const frame = await this.read<string[] | null>(
      'app',
      `return document.querySelector('[data-testid="player-page"]')?.contentWindow?.__pageErrors ?? null`,
    )
    return [...own, ...(frame ?? [])]
  }

  async close(): Promise<void> {
    await this.browser.quit().catch(() => undefined)
    await this.device.stop()
  }

  private async inPlayer<T>(act: () => Promise<T>): Promise<T> {
    const frame = await this.until<WebElement>(
      `document.querySelector('[data-testid="player-page"]')`,
      'the player page',
      'app',
    )
    await this.browser.switchTo().frame(frame)
    try {
      return await act()
    } finally {
      await this.browser.switchTo().defaultContent()
    }
  }
}
