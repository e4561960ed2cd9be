/*
 * Checks that the native runtime reports the built version and confirms a package only when the
 * first screen is shown. Plugins and settings are mocked, and a stub stands in for the packages,
 * with `confirm` replaced where its call is watched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeRuntime } from './runtime'
import type { NativePackages } from './packages'

vi.mock('@capacitor/app', () => ({ App: { getInfo: () => Promise.resolve({ version: '1.3.6', build: '136' }) } }))
// Empty objects are enough here: the runtime touches these plugins only when the matching method
// is called.
vi.mock('@capacitor/browser', () => ({ Browser: {} }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }))
vi.mock('@/common/settings', () => ({ builtVersion: '1.3.7' }))

const packages: NativePackages = {
  download: () => Promise.reject(new Error('not used')),
  install: () => Promise.resolve(),
  restart: () => Promise.resolve(),
  confirm: () => Promise.resolve(),
  takeFailed: () => Promise.resolve(undefined),
}

describe('the native app version', () => {
  it("is the version the running code was built with, not the shell's version name", async () => {
    // the shell still says 1.3.6 after a resource package of 1.3.7 was installed
    const runtime = createNativeRuntime(packages, { log: () => undefined })
    expect(await runtime.version()).toBe('1.3.7')
  })
})

describe('the check-in of the running package', () => {
  it('waits for the first screen, and a failed check-in is logged', async () => {
    const confirm = vi.fn(() => Promise.reject(new Error('no bundle')))
    const lines: string[] = []
    const runtime = createNativeRuntime({ ...packages, confirm }, { log: (line) => lines.push(line) })
    expect(confirm).not.toHaveBeenCalled()
    runtime.firstScreenShown?.()
    expect(confirm).toHaveBeenCalledOnce()
    // `firstScreenShown` returns before the rejection reaches its `catch`, so the log line has to
    // be waited for.
    await vi.waitFor(() => expect(lines).toEqual(['package check-in failed: Error: no bundle']))
  })
})
