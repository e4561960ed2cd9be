import { shallowReactive, shallowRef } from 'vue'
import { platform } from '@/platform'
import { createBarState, type Screen, type ScreenEntry } from './screen'
import { DEFAULT_TITLE, isTabRoute, screenSpec, windowStyle } from './screenTable'
import { parseUrl, type Query } from './url'

/** Makes the model of a route. */
export type ScreenLoader = (route: string) => Promise<Screen>

export type NavAction = 'push' | 'replace' | 'back' | 'switchTab'

/** What made the stack on show: an action, or the start of the app (which opens at once, even at a pushed screen). */
export type ShownBy = NavAction | 'start'

export interface PushOptions {
  /**
   * Asked when the pushed screen is left by back: a tab to switch to instead of showing the screen
   * below, or nothing to go back as usual.
   */
  leaveTo?: () => string | undefined
}

export type ScreenEvent =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onNavigationBarButtonTap'
  | 'onNavigationBarSearchInputClicked'
  | 'onNavigationBarSearchInputConfirmed'

let activeNavigator: Navigator | undefined

function remember(nav: Navigator): void {
  activeNavigator = nav
}

/** The navigator of the running app (the one made last). */
export function currentNavigator(): Navigator | undefined {
  return activeNavigator
}

/**
 * The screen stack: a tab root at the bottom, pushed screens above it. Actions run one after
 * another, so a double tap cannot interleave two pushes.
 */
export class Navigator {
  /** The stack on show, bottom first. */
  readonly stack = shallowReactive<ScreenEntry[]>([])
  /** What made the stack on show (set before the stack changes, so a view can animate by it). */
  readonly lastAction = shallowRef<ShownBy>()
  private readonly tabs = new Map<string, ScreenEntry>()
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private readonly listeners: ((action: NavAction) => void)[] = []

  constructor(private readonly load: ScreenLoader) {
    remember(this)
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The stack as the screens see it: the last entry is the screen on show. */
  getCurrentPages(): readonly ScreenEntry[] {
    return [...this.stack]
  }

  onChange(listener: (action: NavAction) => void): void {
    this.listeners.push(listener)
  }

  /** Shows the first tab, then pushes `url` on it when it names a screen that is not a tab. */
  start(url: string = windowStyle.firstScreen): Promise<void> {
    const { route } = parseUrl(url)
    const tab = isTabRoute(route) ? route : windowStyle.firstScreen
    const shown = this.run('switchTab', () => this.switchTo(parseUrl(tab).route), 'start')
    if (tab === route || !screenSpec(route)) return shown
    return shown.then(() => this.run('push', () => this.pushNow(url, {}), 'start'))
  }

  push(url: string, options: PushOptions = {}): Promise<void> {
    return this.run('push', () => this.pushNow(url, options))
  }

  private async pushNow(url: string, options: PushOptions): Promise<boolean> {
    const { route, query } = parseUrl(url)
    if (!this.pushable(route)) return false
    const entry = await this.create(route, query, options.leaveTo)
    const below = this.top
    this.stack.push(entry)
    if (below) this.dispatch(below, 'onHide')
    this.loadAndShow(entry)
    return true
  }

  replace(url: string): Promise<void> {
    return this.run('replace', async () => {
      const { route, query } = parseUrl(url)
      if (!this.pushable(route)) return false
      const entry = await this.create(route, query)
      const old = this.top
      if (old && this.stack.length > 1) {
        this.stack.splice(this.stack.length - 1, 1, entry)
        this.unload(old)
      } else {
        this.stack.push(entry)
        if (old) this.dispatch(old, 'onHide')
      }
      this.loadAndShow(entry)
      return true
    })
  }

  back(delta = 1): Promise<void> {
    return this.run('back', () => {
      const closing = Math.min(Math.max(1, delta), this.stack.length - 1)
      if (closing < 1) return Promise.resolve(false)
      const closed = this.stack.splice(this.stack.length - closing, closing).reverse()
      for (const entry of closed) this.unload(entry)
      const tab = closed.map((entry) => entry.leaveTo?.()).find((route) => route !== undefined)
      if (tab !== undefined) return this.switchTo(parseUrl(tab).route, false)
      if (this.top) this.dispatch(this.top, 'onShow')
      return Promise.resolve(true)
    })
  }

  switchTab(route: string): Promise<void> {
    return this.run('switchTab', () => this.switchTo(parseUrl(route).route))
  }

  /** Shows a tab root, closing every pushed screen; the root below is told it hides unless it was hidden already. */
  private async switchTo(target: string, rootOnShow = true): Promise<boolean> {
    if (!isTabRoute(target)) {
      platform().logger.log(`not a tab: ${target}`)
      return false
    }
    const pushed = this.stack.splice(1).reverse()
    for (const entry of pushed) this.unload(entry)
    const root = this.stack[0]
    const existing = this.tabs.get(target)
    if (root && root.route === target) {
      this.dispatch(root, 'onShow')
      return true
    }
    if (root && rootOnShow) this.dispatch(root, 'onHide')
    const entry = existing ?? (await this.create(target, {}))
    this.tabs.set(target, entry)
    this.stack.splice(0, this.stack.length, entry)
    if (existing) this.dispatch(entry, 'onShow')
    else this.loadAndShow(entry)
    return true
  }

  /** The system back action: the screen may keep itself; a tab root leaves the app. */
  systemBack(): void {
    const top = this.top
    if (!top) return
    if (top.screen.onBackPress?.() === true) return
    if (this.stack.length > 1) void this.back()
    else platform().runtime.exit()
  }

  /** The app went to the background (false) or came back (true): the screen on show hides or shows. */
  appActive(active: boolean): void {
    const top = this.top
    if (top) this.dispatch(top, active ? 'onShow' : 'onHide')
  }

  /** A pull-down on the screen on show. */
  pullDownRefresh(entry: ScreenEntry): void {
    if (!screenSpec(entry.route)?.pull) return
    entry.bar.refreshing = true
    this.dispatch(entry, 'onPullDownRefresh')
  }

  /** Waits until every action asked so far has run. */
  settle(): Promise<void> {
    return this.queue
  }

  private run(action: NavAction, op: () => Promise<boolean>, shownBy: ShownBy = action): Promise<void> {
    const next = this.queue
      .then(() => {
        this.lastAction.value = shownBy
        return op()
      })
      .then(
        (changed) => {
          if (changed) for (const listener of this.listeners) listener(action)
        },
        (error: unknown) => platform().logger.log(`navigation failed: ${String(error)}`),
      )
    this.queue = next
    return next
  }

  private pushable(route: string): boolean {
    if (!screenSpec(route)) {
      platform().logger.log(`no such screen: ${route}`)
      return false
    }
    if (isTabRoute(route)) {
      platform().logger.log(`a tab is reached by switching tabs: ${route}`)
      return false
    }
    return true
  }

  private async create(route: string, query: Query, leaveTo?: () => string | undefined): Promise<ScreenEntry> {
    const screen = await this.load(route)
    const spec = screenSpec(route)
    const entry: ScreenEntry = {
      id: this.nextId++,
      route,
      query,
      screen,
      bar: createBarState(spec?.title ?? DEFAULT_TITLE),
      leaveTo,
    }
    screen.attach(this, entry)
    return entry
  }

  private loadAndShow(entry: ScreenEntry): void {
    this.dispatch(entry, 'onLoad', { ...entry.query })
    this.dispatch(entry, 'onShow')
  }

  private unload(entry: ScreenEntry): void {
    this.dispatch(entry, 'onUnload')
    entry.screen.markUnloaded()
  }

  /** Hands an event to a screen; a handler that throws or rejects is written to the log. */
  dispatch(entry: ScreenEntry, handler: ScreenEvent, arg?: unknown): void {
    const screen = entry.screen as unknown as Record<string, ((arg?: unknown) => unknown) | undefined>
    const fn = screen[handler]
    if (typeof fn !== 'function' || !entry.screen.alive) return
    const fail = (error: unknown) => platform().logger.log(`${entry.route} ${handler} failed: ${String(error)}`)
    try {
      const result = fn.call(entry.screen, arg)
      if (result instanceof Promise) result.catch(fail)
    } catch (error) {
      fail(error)
    }
  }
}
