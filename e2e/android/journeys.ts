import { test as base, expect } from '../fixtures'
import { expectBridgeInEveryFrame, expectChunksOfEngine, installShell, type Shell, type WebViewEngine } from './shell'

/** The journeys of the native edition: the page runs in the Android shell, not yet opened. */
export const test = base.extend<{ shell: Shell; engine: WebViewEngine }>({
  engine: ['current', { option: true }],
  shell: async ({ page, standIn, pageErrors, engine }, use) => {
    // the page's error watch is set up first, so the shell's routes take precedence over its cut-off
    void pageErrors
    const shell = await installShell(page, standIn.origin, engine)
    await use(shell)
    expect(shell.state.unimplemented, 'calls to plugins the shell lacks').toEqual([])
    // a pass counts only where the app ran on Capacitor's bridge, in every frame it had at the end
    await expectBridgeInEveryFrame(page)
    await expectChunksOfEngine(page, engine, shell.served)
  },
})

// the web view's service worker plays no part in the shell: its files come from the local server
test.use({ serviceWorkers: 'block' })

/** A student the stand-in seeds for the player's journeys (server/seed/player.ts), who holds the course. */
export const HELD_STUDENT = { Id: 9002, Name: '13800009002', NickName: '苏禾', Tel: '13800009002' }

/** The login state the app keeps in Preferences, there before the app starts. */
export function signedIn(shell: Shell, student: Record<string, unknown>): void {
  shell.state.preferences.set('$state', JSON.stringify(student))
}
