/*
 * Checks the study figures screen in two ways: studyLines directly for the text of single lines,
 * and the opened screen for its request, its error view and its use of a kept record. The loading
 * tests change a variable that the stubbed route reads, so one platform can give different answers
 * in turn.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_ANSWERS, useTestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { openScreen } from '@/runtime/testing'
import MyStudyScreen, { studyLines } from './model'

/**
 * The label must match in full, including its full-width colon; a mistyped one gives undefined,
 * not an empty string.
 */
const value = (student: Record<string, unknown>, label: string) =>
  studyLines(student).find((l) => l.label === label)?.value

describe('study figures', () => {
  it('reads the record of the query id and shows its eleven lines', async () => {
    const tp = useTestPlatform({
      routes: {
        '/Student/StudentDetails': () => ({
          StudentLevelName: '学民',
          TotalScore: 75.5,
          Ranking: 3,
          TodayDuration: 1.5,
          TotalDuration: 50,
          ContinueDay: 2,
          CountHomework: 4,
          CountHomeworkExcellent: 1,
          CountHomeworkGood: 2,
          CountHomeworkPass: null,
          CountQuestion: 6,
        }),
      },
    })
    const { screen } = await openScreen(new MyStudyScreen(), 'pages/mine/mystudy/mystudy?id=8')
    expect(tp.http.sent('/Student/StudentDetails')[0]!.query).toEqual({ id: '8' })
    // The order is checked along with the text. Durations get two decimals, so 50 reads 50.00,
    // while the score stays as sent, and a null count reads 0.
    expect(screen.lines.map((l) => `${l.label}${l.value}`)).toEqual([
      '级别：学民',
      '总分：75.5',
      '排名：3',
      '今日学习时长：1.50',
      '累计学习时长：50.00',
      '连续学习天数：2天',
      '作业提交次数：4',
      '优秀次数：1',
      '良好次数：2',
      '合格次数：0',
      '问题提交次数：6',
    ])
  })

  it.each([
    ['今日学习时长：', { TodayDuration: 0 }, '0'],
    ['今日学习时长：', { TodayDuration: 1.5 }, '1.50'],
    ['连续学习天数：', { ContinueDay: 0 }, '0天'],
    ['连续学习天数：', {}, '0天'],
    ['级别：', {}, ''],
    ['总分：', {}, '0'],
  ])('%s of %j reads %s', (label, student, shown) => {
    expect(value(student, label)).toBe(shown)
  })

  function serve(answer: () => unknown) {
    useTestPlatform({
      storage: { $state: JSON.stringify({ Id: 8, Name: '13800000008' }) },
      routes: { '/Student/StudentDetails': answer },
    })
  }
  const open = () => openScreen(new MyStudyScreen(), 'pages/mine/mystudy/mystudy?id=8')

  // An empty record joins the failed answers: it arrives intact but is no student record, and it
  // brings no message to show.
  it.each([...FAILED_ANSWERS, ['an empty record', {}, undefined] as const])(
    'shows the error view after %s, not a form of zeros, and fills on its button',
    async (_c, failure, said) => {
      let answer: unknown = failure
      serve(() => answer)
      const { nav, screen } = await open()
      expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), said])
      answer = { TotalScore: 75.5, Ranking: 3 }
      // Runs the load again with the good answer now in place, then expects the error to be gone.
      await nav.top?.bar.loadError?.()
      expect([value(screen.data.student, '总分：'), nav.top?.bar.loadError]).toEqual(['75.5', undefined])
    },
  )

  it('shows the figures it last had when the record does not come', async () => {
    let answer: unknown = { TotalScore: 75.5, Ranking: 3 }
    serve(() => answer)
    // Only fills the kept copy; the second opening uses a new screen, whose rank of 3 must come
    // from it.
    await open()
    answer = new TransportError('offline')
    const { nav, screen } = await open()
    expect([value(screen.data.student, '排名：'), nav.top?.bar.loadError]).toEqual(['3', undefined])
  })
})
