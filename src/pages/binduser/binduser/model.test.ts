/*
 * Runs the profile form against a fake platform whose routes answer in memory, then checks the
 * screen, the requests sent, the feedback shown and the login state. `beforeEach` builds a new
 * platform for each test, and a test that needs another answer swaps a route on it. The nested
 * group opens the form under a navigator with the real picker screens, so a choice travels the
 * same way as in the app. `flush` is awaited wherever work continues that the called method does
 * not wait for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getState } from '@/common/loginState'
import { TransportError } from '@/platform/types'
import { deferred, useTestPlatform, type TestPlatform } from '@/platform/test'
import { buildUrl } from '@/runtime/url'
import { flush, openScreen, testNavigator } from '@/runtime/testing'
import { edits, profileRoutes, student } from '@/components/account/fixtures'
import SelectUniversityScreen from '@/pages/selectUniversity/selectUniversity/model'
import SelectMajorScreen from '@/pages/selectmojars/selectmojars/model'
import SelectCoacherScreen from '@/pages/SelectCoacher/SelectCoacher/model'
import BindUserScreen from './model'

describe('profile binding', () => {
  let tp: TestPlatform
  // The edit route returns whatever this holds when the request arrives; it is set back to an
  // accepted answer before each test.
  let saved: unknown

  beforeEach(() => {
    saved = { type: 1 }
    // Entries after the spread win over routes of the same path in `profileRoutes`. The record
    // starts with no university and a null birth date, so prompts and default dates have something
    // to replace, and the stored nickname "old" makes an overwritten login state visible.
    tp = useTestPlatform({
      routes: {
        ...profileRoutes(student({ ToUniversityId: '', BirthDate: null })),
        '/Student/StudentEdit': () => saved,
        '/App/GetUniversitys': () => [{ Id: 31, Name: '复旦大学' }],
        '/App/GetMainMajors': () => [
          { Name: '经济学', SecondaryMajors: [{ Id: 41, Name: '金融学' }] },
          { Name: '法学', SecondaryMajors: [] },
        ],
        '/Coacher/GetCoacher': () => [{ Id: 51, Name: '', TrueName: '赵敏' }],
      },
      storage: { $state: '{"Id":7,"NickName":"old"}' },
    })
  })

  // Parameters pass through a built URL, so the screen receives text, as it does in real
  // navigation: the number 1 given for `sourse` below arrives as '1'.
  const open = (params: Record<string, unknown> = { id: 7 }) =>
    openScreen(new BindUserScreen(), buildUrl('pages/binduser/binduser', params))

  it.each([
    [{ id: 7 }, '调查问卷', ''],
    [{ id: 7, sourse: 1 }, '用户资料', '1'],
  ])('opened with %j it is titled %s', async (params, title, sourse) => {
    const { screen } = await open(params)
    expect(screen.entry.bar.title).toBe(title)
    expect(screen.data.sourse).toBe(sourse)
  })

  it('loads the lists and the record, which also becomes the login state', async () => {
    const { screen } = await open()
    expect(screen.data.classarray).toEqual(['全程班', '冲刺班'])
    expect(screen.data.statearray).toEqual(['应届生', '往届生'])
    expect(screen.data.sex).toHaveLength(2)
    // The null birth date of the fixture has to reach the form as empty text, because the date
    // getters fall back to their defaults on an empty value.
    expect(screen.data.student).toMatchObject({ Id: 7, ToUniversityName: '', BirthDate: '' })
    expect(getState()).toMatchObject({ Id: 7, NickName: '林晓' })
  })

  it('shows the defaults of an empty record', async () => {
    const { screen } = await open()
    expect(screen).toMatchObject({
      birthText: '1990-01-01',
      birthPicker: ['1990', '01', '01'],
      applyText: '2019-01-01',
      applyPicker: ['2020', '01', '01'],
      universityText: '请选择院校',
      majorText: '请选择专业',
      coacherText: '请选择辅导员',
      sexText: '男',
      classText: '冲刺班',
      stateText: '应届生',
    })
  })

  it('sets the record from the pickers', async () => {
    const { screen } = await open()
    // Pickers report zero-based positions, while the record stores ids and names: position 1 of
    // the sexes gives id '2', position 0 of the classes gives id 1, and position 1 of the states
    // gives id 2.
    screen.bindSexChange(1)
    screen.bindClassChange(0)
    screen.bindStateChange(1)
    screen.bindBirthChange(['2001', '03', '07'])
    screen.bindApplyChange(['2024', '11', '02'])
    expect(screen.data.student).toMatchObject({
      SexId: '2',
      SexName: '女',
      ClassTypeId: 1,
      ClassTypeName: '全程班',
      StudentSateId: 2,
      StudentSateName: '往届生',
      BirthDate: '2001-03-07',
      ApplyDate: '2024-11-02',
    })
    expect(screen.birthText).toBe('2001-03-07')
  })

  it('saves the whole record with the phone, reloads it and shows the mine tab', async () => {
    const { nav, screen } = await open()
    screen.data.student.NickName = '林晓晓'
    await screen.onNavigationBarButtonTap()
    await flush()
    // The record holds the id as the number 7, but request fields are compared as text, hence '7'.
    // `TotalScore` is not touched by this test, so its presence shows that unedited fields are
    // sent too.
    expect(edits(tp)[0]).toMatchObject({ Id: '7', NickName: '林晓晓', Phone: '13800000007', TotalScore: '12' })
    // Toasts are filtered out and checked separately; the exact list that remains proves that the
    // indicator goes up once and comes down once.
    expect(tp.feedback.events.filter((e) => e.kind !== 'toast').map((e) => e.kind)).toEqual([
      'showLoading',
      'hideLoading',
    ])
    expect(tp.feedback.toasts()).toEqual(['保存成功'])
    expect(nav.top?.route).toBe('pages/mine/mine')
    // One request comes from opening the form and one from the reload after the save.
    expect(tp.http.sent('/Student/StudentDetails')).toHaveLength(2)
  })

  // A refusal brings its own message, which is shown as a toast; a time-out adds no toast. In both
  // cases the typed nickname must survive.
  it.each([
    ['a refusal', () => ({ type: 0, message: '参数错误' }), ['参数错误']],
    [
      'a time-out',
      () => {
        throw new TransportError('timeout')
      },
      [],
    ],
  ])('keeps the form and takes the indicator down on %s', async (_case, route, toasts) => {
    tp.http.routes['/Student/StudentEdit'] = route
    const { nav, screen } = await open()
    screen.data.student.NickName = '林晓晓'
    await screen.save()
    await flush()
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.feedback.toasts()).toEqual(toasts)
    expect(nav.top?.route).toBe('pages/binduser/binduser')
    expect(screen.data.student.NickName).toBe('林晓晓')
    // Only the opening request: a failed save must not reload the record, since that would
    // overwrite what was typed.
    expect(tp.http.sent('/Student/StudentDetails')).toHaveLength(1)
  })

  it('keeps the login state up to date when the reload comes after the mine tab shows', async () => {
    const late = deferred()
    const { screen } = await open()
    // Swapped after the form has opened, so the first load is answered normally and only the
    // reload after the save hangs.
    tp.http.routes['/Student/StudentDetails'] = () => late.promise
    await screen.save()
    await flush()
    // The tab switch has closed the form while its reload is still pending. The late answer can no
    // longer serve the screen, but it must still reach the login state.
    expect(screen.alive).toBe(false)
    late.resolve(student({ NickName: '新名字' }))
    await flush()
    expect(getState()).toMatchObject({ NickName: '新名字' })
  })

  describe('pickers hand their choice to the form below', () => {
    async function openWithPickers() {
      // One instance is created up front and returned by the factory, so the tests can inspect the
      // same form that lies under the pickers.
      const form = new BindUserScreen()
      const nav = testNavigator({
        'pages/binduser/binduser': () => form,
        'pages/selectUniversity/selectUniversity': () => new SelectUniversityScreen(),
        'pages/selectmojars/selectmojars': () => new SelectMajorScreen(),
        'pages/SelectCoacher/SelectCoacher': () => new SelectCoacherScreen(),
      })
      await nav.start()
      await nav.push(buildUrl('pages/binduser/binduser', { id: 7 }))
      await flush()
      return { nav, form }
    }

    it('university, major and coach, then saving sends them all', async () => {
      const { nav, form } = await openWithPickers()
      form.openUniversity()
      await flush()
      // `choose` is awaited before the next picker opens, so the form is on top again when
      // `openMajor` pushes from it.
      await (nav.top?.screen as SelectUniversityScreen).choose({ Id: 31, Name: '复旦大学' })
      form.openMajor()
      await flush()
      const majors = nav.top?.screen as SelectMajorScreen
      // Majors come in groups, and only an entry of a group's secondary list can be chosen: the
      // first group is 经济学 and its first entry is 金融学 with id 41.
      const [economics] = majors.data.list
      await majors.choose(majors.secondaries(economics ?? {})[0] ?? {})
      form.openCoacher()
      await flush()
      const coachers = nav.top?.screen as SelectCoacherScreen
      // This coach has an empty `Name` and a filled `TrueName`, so the expected 赵敏 shows which of
      // the two reaches the form.
      await coachers.choose(coachers.data.list[0] ?? {})
      await flush()
      expect(nav.top?.screen).toBe(form)
      expect(form).toMatchObject({ universityText: '复旦大学', majorText: '金融学', coacherText: '赵敏' })
      await form.save()
      expect(edits(tp)[0]).toMatchObject({
        ToUniversityId: '31',
        ToUniversityName: '复旦大学',
        SecondaryMajorId: '41',
        SecondaryMajorName: '金融学',
        CoacherId: '51',
        CoacherName: '赵敏',
      })
    })

    it('going back from a picker without choosing changes nothing', async () => {
      const { nav, form } = await openWithPickers()
      form.openUniversity()
      await flush()
      await nav.back()
      await flush()
      // The prompt is still shown because no university was written to the record, and the empty
      // edit list shows that leaving a picker does not save.
      expect(form.universityText).toBe('请选择院校')
      expect(edits(tp)).toEqual([])
    })
  })
})
