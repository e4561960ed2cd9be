import type { Frame } from '@playwright/test'

/** What the shell's parts share: its origin, the school's host as the phone resolves it, the bridge's answers. */

/** The shell's own origin (`Bridge.java`: scheme https, host localhost). */
export const SHELL_ORIGIN = 'https://localhost'

/**
 * The school server's address the harness's build is made with (`VITE_WEBSITE_URL`). The phone's
 * stack resolves it: the harness sends what goes there to the journey's stand-in.
 */
export const SCHOOL_HOST = 'school.test'

/** The address the phone's stack reaches: the school's host is the journey's stand-in. */
export function resolved(address: string, standInOrigin: string): string {
  const url = new URL(address)
  if (url.hostname !== SCHOOL_HOST) return address
  return `${standInOrigin}${url.pathname}${url.search}`
}

/** What the bridge script leaves on a frame's window. */
export type BridgeWindow = Window & {
  Capacitor?: { fromNative?(message: unknown): void; getPlatform?(): string; isNativePlatform?(): boolean }
  CapacitorWebFetch?: unknown
}

/** `Capacitor.fromNative`: the shell's answer to a call, or an event to a kept call. */
export async function answerCall(frame: Frame, message: Record<string, unknown>): Promise<void> {
  await frame.evaluate((m) => (window as BridgeWindow).Capacitor?.fromNative?.(m), message).catch(() => undefined)
}

