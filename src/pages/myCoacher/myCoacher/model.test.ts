/*
 * Checks the wording and completeness of the student promise, then runs the coach screen against
 * faked routes for the student, the records and the storing of the promise. The routes read
 * variables that each test may change, before opening the screen or between two requests. That is
 * how one screen meets a good answer first and a refusal, a lost connection or a changed student
 * later. Assertions look at what was sent, what was toasted, where the navigation went and what
 * stayed on show.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FAILED_ANSWERS, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import MyCoacherScreen from './model'
import { emptyPromiseForm, promiseBlocker, promiseComplete, promiseText, type PromiseForm } from './promise'

/**
 * A student with everything bound and no promise yet; a case blanks single fields to bring out one
 * missing binding.
 */
const student = (fields: Record<string, unknown> = {}) => ({
  Id: 5,
  CoacherName: '王老师',
  ToUniversityId: 1,
  ToUniversityName: '北京',
  SecondaryMajorId: 4,
  SecondaryMajorName: '金融学',
  StudentPromise: null,
  ...fields,
})

/**
 * A complete form. Its keys have to be those of emptyPromiseForm, since completeness is checked
 * field by field.
 */
const filled = (fields: Partial<PromiseForm> = {}): PromiseForm => ({
  Name: '林晓',
  Year: '2020',
  Month: '9',
  Day: '1',
  Mojor: '数学',
  CoacherYear: '2020',
  CoacherMonth: '9',
  CoacherDay: '5',
  ...fields,
})

describe('the promise text', () => {
  it('inserts every field exactly as typed, with 大学 and 专业。澄屿于 after the names', () => {
    expect(promiseText(filled(), student({ ToUniversityName: '北京大学', SecondaryMajorName: '金融学专业' }))).toBe(
      '我林晓（姓名）于2020年9月1日报名澄屿数学专业课相关课程，我报考的意愿是北京大学大学金融学专业专业。澄屿于2020年9月5日为我安排的辅导员是王老师（辅导员姓名）。我所享受的服务应与协议一致，我也会严格履行协议的义务。',
    )
  })

  // The fields are taken from the empty form itself, so a field added there is tested too. Spaces
  // alone count as not filled in.
  it.each(Object.keys(emptyPromiseForm()))('is incomplete without %s', (field) => {
    expect(promiseComplete(filled({ [field]: '' }))).toBe(false)
    expect(promiseComplete(filled({ [field]: '  ' }))).toBe(false)
  })

  it('is complete with every field', () => {
    expect(promiseComplete(filled())).toBe(true)
  })

  // Each row binds one thing more than the row before, which fixes the order of the check:
  // university, major, coach. With nothing missing it gives undefined.
  it.each([
    ['nothing bound', { ToUniversityId: '', SecondaryMajorId: '', CoacherName: '' }, '未绑定报考院校'],
    ['a university only', { SecondaryMajorId: '', CoacherName: '' }, '未绑定报考专业'],
    ['no coach', { CoacherName: '' }, '未绑定辅导员'],
    ['everything', {}, undefined],
  ])('with %s the check gives %s', (_case, fields, blocker) => {
    expect(promiseBlocker(student(fields))).toBe(blocker)
  })
})

describe('my coach', () => {
  let tp: TestPlatform
  // The student route reads this at each request, so assigning a new record changes the next
  // answer even while the screen is open.
  let record: Record<string, unknown>
  let promiseAnswer: unknown

  beforeEach(() => {
    record = student()
    promiseAnswer = { type: 1 }
    tp = useTestPlatform({
      storage: { $state: JSON.stringify({ Id: 5 }) },
      routes: {
        '/Student/StudentDetails': () => record,
        '/VoiceRecord/MyVoiceRecordAjaxList': () => ({
          rows: [
            {
              Id: 11,
              VoiceTopicId: 3,
              VoiceTopicName: '入学规划',
              CoacherName: '王老师',
              TotalScore: 9,
              CreateDate: 'x',
            },
            { Id: 12, VoiceTopicId: 5, VoiceTopicName: '暑期', CoacherName: '王老师', TotalScore: 8, CreateDate: 'y' },
          ],
          total: 2,
        }),
        '/Student/CreateStudentPromise': () => {
          // An Error is thrown, as when no answer comes; anything else is returned as the answer,
          // including a promise that never settles.
          if (promiseAnswer instanceof Error) throw promiseAnswer
          return promiseAnswer
        },
      },
    })
  })

  const open = () => openScreen(new MyCoacherScreen(), 'pages/myCoacher/myCoacher')

  it('lists the records and hands their topics to the topic list', async () => {
    const { nav, screen } = await open()
    expect(screen.data.VoiceRecord).toHaveLength(2)
    // The record holds null, yet the screen has an empty text, so the value is turned into text on
    // its way in.
    expect(screen.data.userInfo.StudentPromise).toBe('')
    screen.onNavigationBarButtonTap()
    await flush()
    expect(nav.top?.route).toBe('pages/Voice/voiceTopic')
    // These are the topic ids of the two records, not the record ids 11 and 12, passed as JSON in
    // a single parameter.
    expect(nav.top?.query).toEqual({ data: '[3,5]' })
  })

  it('opens a record', async () => {
    const { nav, screen } = await open()
    screen.openRecord(screen.data.VoiceRecord[1]!)
    await flush()
    expect(nav.top).toMatchObject({ route: 'pages/Voice/voiceRecord', query: { id: '12' } })
  })

  it('gives the first missing binding as a toast and opens nothing', async () => {
    // University and coach are both missing, but only the university is named, as the check stops
    // at the first gap.
    record = student({ ToUniversityId: null, CoacherName: null })
    const { screen } = await open()
    screen.openPromise()
    expect(tp.feedback.events).toContainEqual({ kind: 'toast', options: { title: '未绑定报考院校', icon: 'success' } })
    expect(screen.data.promiseShown).toBe(false)
  })

  it('asks for every field, then stores the promise text once', async () => {
    const { screen } = await open()
    screen.openPromise()
    expect(screen.data.promiseShown).toBe(true)
    // Only the day is missing, which is enough to stop the save before a request is made.
    Object.assign(screen.data.StudentPromiseForm, filled({ Day: '' }))
    await screen.savePromise()
    expect(tp.feedback.toasts()).toEqual(['请填写完整信息'])
    expect(tp.http.sent('/Student/CreateStudentPromise')).toHaveLength(0)

    screen.data.StudentPromiseForm.Day = '1'
    // Saving loads the student again afterwards. This record differs from the text sent, so
    // finding '已保存' in the end shows that the server's version is the one kept.
    record = student({ StudentPromise: '已保存' })
    await screen.savePromise()
    const [sent] = tp.http.sent('/Student/CreateStudentPromise')
    expect(sent!.body).toEqual({ Id: '5', StudentPromise: promiseText(filled(), student()) })
    expect(tp.feedback.toasts()).toEqual(['请填写完整信息', '保存成功'])
    expect(screen.data.promiseShown).toBe(false)
    expect(screen.stored).toBe('已保存')
  })

  it.each([
    ['the debug message first', { type: 0, DebugMessage: '调试', PromptMessage: '提示' }, ['调试']],
    ['the prompt when there is no debug message', { type: 0, DebugMessage: '', PromptMessage: '提示' }, ['提示']],
    ['nothing when no answer comes', new TransportError('offline'), []],
  ])('keeps the dialog open on a refusal, showing %s', async (_case, answer, toasts) => {
    // A refusal is toasted with its own message, while a lost connection ends the save without a
    // toast. Either way the dialog and the typed fields stay, so the student can try again.
    promiseAnswer = answer
    const { screen } = await open()
    screen.openPromise()
    Object.assign(screen.data.StudentPromiseForm, filled())
    await screen.savePromise()
    expect(tp.feedback.toasts()).toEqual(toasts)
    expect(screen.data.promiseShown).toBe(true)
    expect(screen.data.StudentPromiseForm.Name).toBe('林晓')
  })

  it('sends one promise at a time', async () => {
    // The first save never ends, so the second call meets the saving flag and returns without a
    // request.
    promiseAnswer = new Promise(() => {})
    const { screen } = await open()
    Object.assign(screen.data.StudentPromiseForm, filled())
    void screen.savePromise()
    void screen.savePromise()
    await flush()
    expect(tp.http.sent('/Student/CreateStudentPromise')).toHaveLength(1)
  })

  it('hands an empty list to the topic list when there are no records', async () => {
    tp.http.routes['/VoiceRecord/MyVoiceRecordAjaxList'] = () => ({ rows: [], total: 0 })
    const { nav, screen } = await open()
    screen.onNavigationBarButtonTap()
    await flush()
    expect(nav.top?.query).toEqual({ data: '[]' })
  })

  describe.each([
    ['the student', '/Student/StudentDetails'],
    ['the records', '/VoiceRecord/MyVoiceRecordAjaxList'],
  ])('when %s do not come', (_part, path) => {
    // Each entry gives a name for the case, the failing answer and the message the error view
    // should carry. Only one of the two routes fails at a time, so one missing part is enough to
    // bring up the error view.
    it.each(FAILED_ANSWERS)(
      'shows the error view after %s, not "none", and all of it on its button',
      async (_c, failure, said) => {
        const real = tp.http.routes[path]!
        tp.http.routes[path] = () => failure
        const { nav, screen } = await open()
        expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), said])
        // The route has to work again before the button's action runs, because that action is the
        // same loading as on show and asks for both parts anew.
        tp.http.routes[path] = real
        await nav.top?.bar.loadError?.()
        expect(nav.top?.bar.loadError).toBeUndefined()
        expect([screen.data.userInfo.CoacherName, screen.data.VoiceRecord.length]).toEqual(['王老师', 2])
      },
    )

    it('keeps what it showed on the next show', async () => {
      const { nav, screen } = await open()
      tp.http.routes[path] = () => {
        throw new TransportError('offline')
      }
      // Leaving and coming back makes the screen load again, now with a failing route. Since the
      // part was on show before, the failure counts as settled: no error view, and the old data
      // stays.
      await nav.push('pages/demo/demo')
      await nav.back()
      await flush()
      expect(nav.top?.bar.loadError).toBeUndefined()
      expect([screen.data.userInfo.CoacherName, screen.data.VoiceRecord.length]).toEqual(['王老师', 2])
    })
  })
})
