import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/types'
import type { Navigator, PushOptions } from './navigator'
import type { Query } from './url'

/** What the title bar of one screen shows; the runtime and the screen change it. */
export interface BarState {
  title: string
  loading: boolean
  redDots: boolean[]
  refreshing: boolean
  /** Set while the screen's first load did not come: the error view shows, its button runs this. */
  loadError?: () => unknown
  /** What the error view says instead of its own text: the server's message when it refused the load. */
  loadErrorMessage?: string
  /** The screen's own colours for a transparent or own bar, when it sets them. */
  frontColor?: string
  backgroundColor?: string
}

export interface ScreenEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly screen: Screen
  readonly bar: BarState
  /** Set by the push that made the entry: a tab to switch to when it is left by back. */
  readonly leaveTo?: () => string | undefined
}

export function createBarState(title: string): BarState {
  return reactive({ title, loading: false, redDots: [], refreshing: false })
}

/**
 * A screen: a data record, life handlers and methods. Once the screen is unloaded, its
 * navigation and feedback helpers do nothing, so a late answer changes nothing on show.
 */
export abstract class Screen<D extends object = object> {
  abstract readonly data: D
  private attachment?: { nav: Navigator; entry: ScreenEntry }
  private unloaded = false

  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  /** A tap on a title-bar button, counted from 0. */
  onNavigationBarButtonTap?(event: { index: number }): void | Promise<void>
  /** A tap on the title-bar search box that takes no typing. */
  onNavigationBarSearchInputClicked?(): void | Promise<void>
  /** The typed text of the title-bar search box was confirmed. */
  onNavigationBarSearchInputConfirmed?(event: { text: string }): void | Promise<void>
  /** The system back action; true keeps the screen. */
  onBackPress?(): boolean

  /** Called by the navigator when the screen is put on the stack. */
  attach(nav: Navigator, entry: ScreenEntry): void {
    this.attachment = { nav, entry }
  }

  /** Called by the navigator after onUnload. */
  markUnloaded(): void {
    this.unloaded = true
  }

  get alive(): boolean {
    return !this.unloaded
  }

  get nav(): Navigator {
    if (!this.attachment) throw new Error('screen is not on the stack')
    return this.attachment.nav
  }

  get entry(): ScreenEntry {
    if (!this.attachment) throw new Error('screen is not on the stack')
    return this.attachment.entry
  }

  get route(): string {
    return this.attachment?.entry.route ?? ''
  }

  push(url: string, options?: PushOptions): Promise<void> {
    return this.alive ? this.nav.push(url, options) : Promise.resolve()
  }

  replace(url: string): Promise<void> {
    return this.alive ? this.nav.replace(url) : Promise.resolve()
  }

  back(delta = 1): Promise<void> {
    return this.alive ? this.nav.back(delta) : Promise.resolve()
  }

  switchTab(route: string): Promise<void> {
    return this.alive ? this.nav.switchTab(route) : Promise.resolve()
  }

  setTitle(title: string): void {
    if (this.attachment) this.attachment.entry.bar.title = title
  }

  showNavigationBarLoading(): void {
    if (this.alive && this.attachment) this.attachment.entry.bar.loading = true
  }

  hideNavigationBarLoading(): void {
    if (this.attachment) this.attachment.entry.bar.loading = false
  }

  stopPullDownRefresh(): void {
    if (this.attachment) this.attachment.entry.bar.refreshing = false
  }

  /**
   * The first load did not come and nothing is on show: the error view shows and its "重新加载" runs `retry`.
   * `message` is the server's own word when it refused the load.
   */
  showLoadError(retry: () => unknown, message?: string): void {
    if (!this.alive || !this.attachment) return
    Object.assign(this.attachment.entry.bar, { loadError: retry, loadErrorMessage: message || undefined })
  }

  hideLoadError(): void {
    if (this.attachment) Object.assign(this.attachment.entry.bar, { loadError: undefined, loadErrorMessage: undefined })
  }

  toast(options: ToastOptions | string): void {
    if (!this.alive) return
    platform().feedback.toast(typeof options === 'string' ? { title: options, icon: 'none' } : options)
  }

  /** A modal dialog; once the screen is gone it answers "not confirmed" without showing. */
  modal(options: ModalOptions): Promise<ModalResult> {
    if (!this.alive) return Promise.resolve({ confirm: false })
    return platform().feedback.modal(options)
  }

  showLoading(title: string, mask = false): void {
    if (this.alive) platform().feedback.showLoading(title, mask)
  }

  hideLoading(): void {
    platform().feedback.hideLoading()
  }
}
