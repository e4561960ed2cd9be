/*
 * Runs the coach binding form from loading to saving on a signed-in student with id 7. A
 * successful save must leave the form for the coach page; a refused or unanswered one must keep it
 * open.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getState } from '@/common/loginState'
import { TransportError } from '@/platform/types'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { edits, student } from '@/components/account/fixtures'
import BindCoacherScreen from './model'

describe('coach binding', () => {
  let tp: TestPlatform
  let saved: unknown

  beforeEach(() => {
    saved = { type: 1 }
    // The record has a `Tel` but a null `Phone`, which lets the save test see the number copied
    // across.
    tp = useTestPlatform({
      routes: {
        '/Student/StudentDetails': (req) => student({ Id: Number(req.query.id), Tel: '13800000007', Phone: null }),
        '/Student/StudentEdit': () => saved,
      },
      storage: { $state: '{"Id":7,"Name":"13800000007"}' },
    })
  })

  const open = () => openScreen(new BindCoacherScreen(), 'pages/mine/bindCoacher/bindCoacher')

  it('loads the signed-in student, which replaces the login state', async () => {
    const { screen } = await open()
    expect(tp.http.sent('/Student/StudentDetails')[0]?.query).toEqual({ id: '7' })
    expect(screen).toMatchObject({ universityText: '请选择院校', majorText: '请选择专业', coacherText: '请选择辅导员' })
    // The stored state held just an id and a name, so `TotalScore` can only have come from the
    // loaded record; the null phone now reads as empty text.
    expect(getState()).toMatchObject({ Id: 7, Phone: '', TotalScore: 12 })
  })

  it('saves with nothing chosen, the phone copied, and replaces itself with my coach', async () => {
    const { nav, screen } = await open()
    await screen.onNavigationBarButtonTap()
    await flush()
    expect(edits(tp)[0]).toMatchObject({ Id: '7', Phone: '13800000007', CoacherId: '' })
    expect(tp.feedback.toasts()).toEqual(['保存成功'])
    expect(nav.top?.route).toBe('pages/myCoacher/myCoacher')
    // The form is replaced, not covered, so going back cannot land on it again.
    expect(nav.stack.map((e) => e.route)).not.toContain('pages/mine/bindCoacher/bindCoacher')
  })

  // A refusal shows the server's message, whereas a transport failure shows no toast here.
  it.each([
    ['a refusal', () => ({ type: 0, message: '参数错误' }), ['参数错误']],
    [
      'no answer',
      () => {
        throw new TransportError('offline')
      },
      [],
    ],
  ])('stays on %s', async (_case, route, toasts) => {
    // Swapping the route before opening is harmless to loading, which uses a different one.
    tp.http.routes['/Student/StudentEdit'] = route
    const { nav, screen } = await open()
    await screen.save()
    await flush()
    expect(tp.feedback.toasts()).toEqual(toasts)
    expect(nav.top?.route).toBe('pages/mine/bindCoacher/bindCoacher')
  })
})
