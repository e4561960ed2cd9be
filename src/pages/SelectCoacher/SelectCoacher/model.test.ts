import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { Screen } from '@/runtime/screen'
import { flush, testNavigator } from '@/runtime/testing'
import SelectCoacherScreen from './model'

/** A screen below the picker holding the records it edits. */
class Editor extends Screen<Record<string, unknown>> {
  constructor(readonly data: Record<string, unknown>) {
    super()
  }
}

/**
 * The second coach has an empty `Name`, which makes the picker fall back to `TrueName`.
 */
const coachers = [
  { Id: 1, Name: '王老师', TrueName: '王丽' },
  { Id: 3, Name: '', TrueName: '赵敏' },
]

describe('coach picker', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform({ routes: { '/Coacher/GetCoacher': () => coachers } })
  })

  // The order of pushes matters: the picker hands its choice to the screen directly below it, so
  // the editor has to be pushed just before.
  async function pickFrom(data: Record<string, unknown>) {
    const picker = new SelectCoacherScreen()
    const nav = testNavigator({
      'pages/Voice/voiceRecordEdit': () => new Editor(data),
      'pages/SelectCoacher/SelectCoacher': () => picker,
    })
    await nav.start()
    await nav.push('pages/Voice/voiceRecordEdit')
    await nav.push('pages/SelectCoacher/SelectCoacher')
    await flush()
    return { nav, picker }
  }

  it.each([
    ['only a student', { student: reactive({ Id: 7 }) }, ['student']],
    [
      'a student and a conversation record',
      { student: reactive({}), postForm: reactive({ Id: 2 }) },
      ['student', 'postForm'],
    ],
  ])('hands the coach back into %s, under the real name when it has no name', async (_case, data, names) => {
    const { nav, picker } = await pickFrom(data)
    await picker.choose(coachers[1] ?? {})
    await flush()
    expect(nav.top?.route).toBe('pages/Voice/voiceRecordEdit')
    // Each record the editor holds must receive the coach; in the first case there is no
    // `postForm`, and the picker has to cope with that.
    for (const name of names)
      expect(data[name as keyof typeof data]).toMatchObject({ CoacherId: 3, CoacherName: '赵敏' })
  })

  it('searches by the confirmed text and asks again with it on the next show', async () => {
    const { nav, picker } = await pickFrom({ student: reactive({}) })
    await picker.onNavigationBarSearchInputConfirmed({ text: '赵' })
    await nav.push('pages/Voice/voiceRecordEdit')
    await nav.back()
    await flush()
    // One request for the first show, with an empty name, one for the confirmed search, and one
    // when going back shows the picker again, still with the same text.
    expect(tp.http.sent('/Coacher/GetCoacher').map((r) => r.query.Name)).toEqual(['', '赵', '赵'])
    expect(tp.feedback.events.filter((e) => e.kind === 'showLoading')).toContainEqual({
      kind: 'showLoading',
      title: '正在加载...',
      mask: false,
    })
  })

  it('keeps the list and takes the indicator down when the request fails', async () => {
    const { picker } = await pickFrom({ student: reactive({}) })
    // Replaced after the first load has succeeded, so there is a list to keep when this request
    // fails.
    tp.http.routes['/Coacher/GetCoacher'] = () => {
      throw new TransportError('offline')
    }
    await picker.load()
    expect(picker.data.list).toEqual(coachers)
    // The indicator is taken down in a `finally`, which also runs when `load` returns early on a
    // failed result.
    expect(tp.feedback.loadingUp).toBe(false)
  })
})
