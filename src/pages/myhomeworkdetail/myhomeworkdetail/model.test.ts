/*
 * Tests the homework detail screen: which controls a loaded homework offers, where they lead, and
 * what is left when no homework arrives. openWith installs a platform whose details route gives
 * the wanted answer and opens the screen for homework 9. The tests then await the opened screen
 * and read its getters, the requests and the navigator.
 */
import { describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import type { Rec } from '@/common/read'
import { STUDENT, homework } from '@/pages/afterhomework/afterhomework/testFixtures'
import HomeworkDetailScreen from './model'

const DETAILS = '/AfterClass/HomeworkDetails'

function openWith(answer: Rec | Error) {
  // An Error given as the answer becomes a rejected request; anything else is returned as the
  // response body.
  const tp = useTestPlatform({
    routes: { [DETAILS]: () => (answer instanceof Error ? Promise.reject(answer) : answer) },
    storage: STUDENT,
  })
  return {
    tp,
    opened: openScreen(
      new HomeworkDetailScreen(),
      buildUrl('pages/myhomeworkdetail/myhomeworkdetail', { HomeworkId: 9 }),
    ),
  }
}

describe('homework detail', () => {
  // Sharing needs the excellent score 10 and IsSharePunch not set, editing needs zero replies, and
  // the reply shows from one reply on. Score 7 therefore still shows its reply though it belongs
  // to no grade.
  it.each([
    [
      'excellent, not shared',
      { ReplayNum: 1, Score: 10, IsSharePunch: false },
      { share: true, edit: false, reply: true },
    ],
    ['excellent, shared', { ReplayNum: 1, Score: 10, IsSharePunch: true }, { share: false, edit: false, reply: true }],
    ['good', { ReplayNum: 1, Score: 5 }, { share: false, edit: false, reply: true }],
    ['unreviewed', { ReplayNum: 0, Score: null }, { share: false, edit: true, reply: false }],
    ['an odd score', { ReplayNum: 1, Score: 7 }, { share: false, edit: false, reply: true }],
  ])('a homework %s offers the right controls', async (_case, over, shown) => {
    const { tp, opened } = openWith(homework({ Id: 9, ...over }))
    const { screen } = await opened
    expect(tp.http.sent(DETAILS).map((r) => r.query)).toEqual([{ id: '9' }])
    expect({ share: screen.canShare, edit: screen.canEdit, reply: screen.showsReply }).toEqual(shown)
  })

  it('shares an excellent homework on the share card and rewrites an unreviewed one in the editor', async () => {
    const { opened } = openWith(homework({ Id: 9, ReplayNum: 1, Score: 10 }))
    const { screen, nav } = await opened
    await screen.share()
    expect(nav.top).toMatchObject({ route: 'pages/homeworkCard/homeworkCard', query: { id: '9' } })
    await nav.back()
    await screen.edit()
    expect(nav.top).toMatchObject({ route: 'pages/homework/homework', query: { homeworkId: '9' } })
  })

  // The empty record does arrive, but it has no Id, so onLoad does not store it and the screen
  // ends in the same state as after a failed request.
  it.each([
    ['no answer', new TransportError('offline')],
    ['an empty answer', {}],
  ])('after %s offers no control', async (_case, answer) => {
    const { tp, opened } = openWith(answer)
    const { screen } = await opened
    expect(screen.data.homeworkForm).toBeUndefined()
    expect([screen.canShare, screen.canEdit, screen.showsReply]).toEqual([false, false, false])
    expect(tp.feedback.events).toEqual([])
  })
})
