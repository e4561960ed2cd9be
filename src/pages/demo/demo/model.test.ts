/*
 * Opens the demo screen on a device with a known model and checks that the same text reaches both
 * the dialog and the screen's data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { openScreen } from '@/runtime/testing'
import DemoScreen from './model'

describe('demo screen', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform({ device: { model: 'Pixel 9' } })
  })

  it('shows the phone model in a dialog on load', async () => {
    const { screen } = await openScreen(new DemoScreen(), 'pages/demo/demo')
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['Pixel 9'])
    expect(screen.data.model).toBe('Pixel 9')
  })
})
