import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { deferred } from '@/platform/test'
import { flush } from '@/runtime/testing'
import { afterNextPaint } from '@/runtime/views/afterPaint'
import { leaveHomeShell } from './shell'
import { SHELL_SELECTOR } from './shellSelector'

const shellOnShow = () => document.querySelector(SHELL_SELECTOR) !== null

/** Waits for what is due now, and the frame after it. */
async function painted(): Promise<void> {
  await flush()
  // Asked for after the flush, so a watcher that fires in the flush has already queued the shell's
  // removal.
  await new Promise<void>((resolve) => afterNextPaint(resolve))
}

describe('the home shell leaves once the live screen has drawn what it shows', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div class="shell" data-testid="home-shell"></div>'
  })

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('leaves a frame after the live screen draws it all', async () => {
    // A promise that never settles leaves `levelsShown` as the sole reason to go.
    leaveHomeShell({ otherScreen: () => false, levelsShown: () => true }, new Promise(() => undefined))
    expect(shellOnShow()).toBe(true)
    await painted()
    expect(shellOnShow()).toBe(false)
  })

  it('stays while the levels are out, and leaves when they arrive', async () => {
    // A ref, because `leaveHomeShell` watches these getters: a plain variable would change without
    // waking the watcher.
    const levels = ref(0)
    leaveHomeShell({ otherScreen: () => false, levelsShown: () => levels.value > 0 }, new Promise(() => undefined))
    await painted()
    expect(shellOnShow()).toBe(true)
    levels.value = 2
    await painted()
    expect(shellOnShow()).toBe(false)
  })

  it("leaves when the levels' request ends without levels", async () => {
    const asked = deferred<boolean>()
    leaveHomeShell({ otherScreen: () => false, levelsShown: () => false }, asked.promise)
    await painted()
    expect(shellOnShow()).toBe(true)
    // The value is ignored; settling alone runs `leave` through `finally`.
    asked.resolve(false)
    await painted()
    expect(shellOnShow()).toBe(false)
  })

  it('does nothing on a page without a shell', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    leaveHomeShell({ otherScreen: () => true, levelsShown: () => false }, Promise.resolve())
    await painted()
    expect(document.body.innerHTML).toBe('<div id="app"></div>')
  })
})
