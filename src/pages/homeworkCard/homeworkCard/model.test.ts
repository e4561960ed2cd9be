/*
 * Opens the homework share card for a signed-in student, lets it draw its poster into a recording
 * context, and shares it through the long-tap menu. What the tests read afterwards is the text
 * drawn, the punch reported to the server, the toasts and the page on top. The screen loads the
 * poster and the homework details side by side, and the report waits for the details, so several
 * tests hold or fail that one route. Routes are changed in place on the shared platform `tp`,
 * before the step that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, useTestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import type { RecordingContext } from '@/poster/context'
import { drawnTexts, fakeTarget } from '@/poster/testing'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import HomeworkCardScreen from './model'

const student = (fields: Record<string, unknown> = {}) => ({
  Id: 5,
  NickName: '林晓',
  ShareHomeworkExcellentCount: 2,
  CountHomework: 12,
  CountHomeworkExcellent: 3,
  CountHomeworkGood: 4,
  ...fields,
})
const homework = (fields: Record<string, unknown> = {}) => ({ Id: 31, Title: '第一章 极限 作业', Score: 10, ...fields })

/**
 * Gives the drawn texts in drawing order, or an empty list while no poster has been composed and
 * the context is still undefined.
 */
const texts = (screen: HomeworkCardScreen) =>
  drawnTexts((screen.data.context as RecordingContext | undefined)?.ops ?? []).map((t) => t.text)

describe('homework share card', () => {
  let tp: ReturnType<typeof useTestPlatform>

  beforeEach(() => {
    tp = useTestPlatform({
      storage: { $state: JSON.stringify({ Id: 5, Name: '13800000001' }) },
      routes: {
        '/Student/StudentDetails': () => student(),
        '/App/GetRandomSayingImg': () => ({ FileUrl: 'files.test/sayings/2.jpg' }),
        '/AfterClass/HomeworkDetails': () => homework(),
        '/App/AddHomeWorkPunch': () => ({ type: 1, message: '' }),
      },
    })
  })

  async function open() {
    const screen = new HomeworkCardScreen()
    // The surface gets its target before the screen opens, because onShow starts composing the
    // poster during the opening.
    screen.renderer.surface.bind(fakeTarget())
    return openScreen(screen, buildUrl('pages/homeworkCard/homeworkCard', { id: 31 }))
  }

  // The long tap has to finish first, since the menu in shareObj is tapped next. The tap is not
  // awaited, so flush lets the share and the report after it run.
  async function share(screen: HomeworkCardScreen, index = 0) {
    await screen.canvasLongTap()
    screen.data.shareObj?.tap(index)
    await flush()
  }

  it('composes the homework poster from the signed-in student and loads the homework', async () => {
    const { screen } = await open()
    expect(screen.data).toMatchObject({ homeworkId: '31', studentId: '5', homeworkForm: homework() })
    expect(tp.http.sent('/Student/StudentDetails')[0].query).toEqual({ id: '5' })
    expect(tp.http.sent('/App/GetRandomSayingImg')[0].query).toEqual({ studentId: '5' })
    expect(tp.http.sent('/AfterClass/HomeworkDetails')[0].query).toEqual({ id: '31' })
    expect(texts(screen)).toEqual([
      '这是你分享的第3个优',
      '林晓',
      '提交作业次数',
      '优秀次数',
      '良好次数',
      '12次',
      '3次',
      '4次',
    ])
    expect(tp.feedback.toasts()).toEqual([])
  })

  it('draws nothing without a signed-in student, but still loads the homework', async () => {
    tp.storage.remove('$state')
    const { screen } = await open()
    expect(screen.data.context).toBeUndefined()
    // With an empty studentId onShow skips the poster altogether, so neither the student nor the
    // saying picture is asked for. The long tap below still saves one picture.
    expect(tp.http.requests.map((r) => r.path)).toEqual(['/AfterClass/HomeworkDetails'])
    await screen.canvasLongTap()
    expect(tp.album.saved).toHaveLength(1)
  })

  it('reports the share with its six fields, shows "分享成功" and goes back', async () => {
    const { nav, screen } = await open()
    await share(screen)
    // The body is compared as sent, with every value as text: the boolean IsSharePunch arrives as
    // 'true' and the score type as '52'.
    expect(tp.http.sent('/App/AddHomeWorkPunch').map((r) => r.body)).toEqual([
      {
        StudentId: '5',
        HomeworkId: '31',
        ScoreType: '52',
        FromItem: '第一章 极限 作业',
        PunchType: '2',
        IsSharePunch: 'true',
      },
    ])
    expect(tp.feedback.toasts()).toEqual(['分享成功'])
    expect(nav.top?.route).toBe('pages/index/index')
  })

  it('waits for the homework details before reporting a share made while they are on their way', async () => {
    const details = deferred()
    tp.http.routes['/AfterClass/HomeworkDetails'] = () => details.promise
    const { screen } = await open()
    await share(screen)
    // The share has succeeded by now, but shareSucess is still awaiting the details. Reporting at
    // once would send an empty FromItem in place of the title.
    expect(tp.http.sent('/App/AddHomeWorkPunch')).toEqual([])
    details.resolve(homework({ Title: '第二章 导数 作业' }))
    await flush()
    expect(tp.http.sent('/App/AddHomeWorkPunch').map((r) => r.body.FromItem)).toEqual(['第二章 导数 作业'])
  })

  // A failed request ends loadHomework quietly instead of rejecting, so the wait is over and the
  // report still goes out. homeworkForm stays undefined and its title reads as empty text.
  it('reports an empty FromItem when the homework details never arrived', async () => {
    tp.http.routes['/AfterClass/HomeworkDetails'] = () => Promise.reject(new TransportError('timeout'))
    const { screen } = await open()
    await share(screen)
    expect(tp.http.sent('/App/AddHomeWorkPunch').map((r) => r.body.FromItem)).toEqual([''])
  })

  // A share counts as failed both when it rejects and when it answers with a message other than
  // success. This screen sets closeMenuOnShareFailure, so the backdrop and the panel both go down
  // while the card stays open.
  it.each([
    ['a failed share', new Error('share:fail cancel')],
    ['a share answered with another message', { errMsg: 'share:cancel' }],
  ])('closes the menu and reports nothing after %s', async (_case, answer) => {
    tp.wechat.shareAnswer = answer
    const { nav, screen } = await open()
    await share(screen)
    expect(tp.http.sent('/App/AddHomeWorkPunch')).toEqual([])
    expect(screen.data.shareObj?.state).toEqual({ backdrop: false, panel: false })
    expect(nav.top?.route).toBe('pages/homeworkCard/homeworkCard')
  })

  // A refusal is still an answer, so the screen goes back, only without the success toast. With no
  // answer at all shareSucess returns before going back, which leaves the student on the card.
  it('goes back without a toast on a refusal, and stays when the report gets no answer', async () => {
    tp.http.routes['/App/AddHomeWorkPunch'] = () => ({ type: 0, message: '这份作业已经分享过了' })
    const refused = await open()
    await share(refused.screen)
    expect(tp.feedback.toasts()).toEqual([])
    expect(refused.nav.top?.route).toBe('pages/index/index')

    tp.http.routes['/App/AddHomeWorkPunch'] = () => Promise.reject(new TransportError('offline'))
    const lost = await open()
    await share(lost.screen)
    expect(lost.nav.top?.route).toBe('pages/homeworkCard/homeworkCard')
  })
})
