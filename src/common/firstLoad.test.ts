/*
 * Runs firstLoad on a blank screen with parts that settle at once as answered, failed or refused,
 * and reads the outcome from the navigation bar's error fields.
 */
import { describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { openScreen, BlankScreen } from '@/runtime/testing'
import { firstLoad, type LoadPart } from './firstLoad'

const answered: LoadPart = () => Promise.resolve(true)
const failed: LoadPart = () => Promise.resolve(false)
const refused =
  (message: string): LoadPart =>
  () =>
    Promise.resolve({ refused: message })

describe('a first load', () => {
  // The last two columns are whether the error view shows and its message. A single answered part
  // hides the view even beside a refusal, and an empty refusal text ends up as no message.
  it.each([
    ['one part answered', [failed, answered, refused('忙')], false, undefined],
    ['nothing answered', [failed, failed], true, undefined],
    ['a part refused', [failed, refused('服务器忙')], true, '服务器忙'],
    ['a refusal without a message', [refused('')], true, undefined],
  ])('with %s', async (_c, parts, shown, said) => {
    useTestPlatform()
    const { nav, screen } = await openScreen(new BlankScreen(), 'pages/demo/demo')
    await firstLoad(screen, parts)
    expect([nav.top?.bar.loadError !== undefined, nav.top?.bar.loadErrorMessage]).toEqual([shown, said])
  })

  it("asks `again` on the error view's button, and takes the message down once it answers", async () => {
    useTestPlatform()
    const { nav, screen } = await openScreen(new BlankScreen(), 'pages/demo/demo')
    // The retry runs the third argument in place of the parts; repeating the refused part would
    // bring the error view back.
    await firstLoad(screen, [refused('服务器忙')], [answered])
    await nav.top?.bar.loadError?.()
    expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([undefined, undefined])
  })
})
