/*
 * Drives the info editor against a simulated platform: a test opens the screen on student 7, lets
 * the routes answer, then checks the picker texts, the requests sent, the messages shown or the
 * page on top. The platform and `saved`, the answer of the save route, are rebuilt before each
 * test, so a test can replace either without touching the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getState } from '@/common/loginState'
import { deferred, useTestPlatform, type TestPlatform } from '@/platform/test'
import { buildUrl } from '@/runtime/url'
import { flush, openScreen } from '@/runtime/testing'
import { classTypes, edits, profileRoutes, student } from '@/components/account/fixtures'
import MyInfoScreen from './model'

describe('my info', () => {
  let tp: TestPlatform
  // Read by the save route at request time, so a test may assign another answer after the platform
  // is built.
  let saved: unknown

  beforeEach(() => {
    saved = { type: 1 }
    tp = useTestPlatform({
      routes: {
        ...profileRoutes(student({ SexName: '女', StudentSateName: '往届生', CoacherId: 4, CoacherName: '王老师' })),
        '/Student/StudentEdit': () => saved,
      },
      storage: { $state: '{"Id":7}' },
    })
  })

  const open = () => openScreen(new MyInfoScreen(), buildUrl('pages/mine/myinfo/myinfo', { id: 7 }))

  it("selects the record's entries in the pickers and leaves the login state alone", async () => {
    const { screen } = await open()
    expect(screen).toMatchObject({ sexText: '女', classText: '冲刺班', stateText: '往届生', coacherText: '王老师' })
    // The storage started with the id alone, so a field of the fetched record leaking into the
    // login state would show here.
    expect(getState()).toEqual({ Id: 7 })
  })

  it('keeps the first class type when the record comes before the class types', async () => {
    const types = deferred()
    // Holds the class types back until the record is in. The record's class name then finds no
    // entry, classIndex stays 0, and the late list shows its first entry.
    tp.http.routes['/App/GetClassTypes'] = () => types.promise
    const { screen } = await open()
    types.resolve(classTypes)
    await flush()
    expect(screen.classText).toBe('全程班')
  })

  it('sets only the ids from the pickers', async () => {
    const { screen } = await open()
    // The names in the form stay as loaded: position 0 of the class types is 全程班 with id 1, yet
    // ClassTypeName remains 冲刺班.
    screen.bindSexChange(0)
    screen.bindClassChange(0)
    screen.bindStateChange(0)
    expect(screen.data.student).toMatchObject({
      SexId: '1',
      SexName: '女',
      ClassTypeId: 1,
      ClassTypeName: '冲刺班',
      StudentSateId: 1,
    })
  })

  // With both fields empty the phone is named, so it is checked before the name and one modal is
  // enough.
  it.each([
    [{ Phone: '', NickName: '' }, '请输入电话'],
    [{ Phone: '', NickName: '林晓' }, '请输入电话'],
    [{ Phone: '13800000007', NickName: '' }, '请输入姓名'],
  ])('%j is not saved: "%s"', async (change, text) => {
    const { screen } = await open()
    Object.assign(screen.data.student, change)
    await screen.save()
    expect(tp.feedback.modals()).toEqual([{ title: '信息提示', content: text, showCancel: false }])
    expect(edits(tp)).toEqual([])
  })

  it('saves with the phone as Tel, reloads and shows the mine tab a second later', async () => {
    const { nav, screen } = await open()
    screen.data.student.Phone = '13900000002'
    await screen.save()
    expect(edits(tp)[0]).toMatchObject({ Phone: '13900000002', Tel: '13900000002' })
    expect(tp.feedback.events).toContainEqual({ kind: 'toast', options: { title: '保存成功', icon: 'success' } })
    // The switch comes about a second after the toast, which is the default limit of waitFor,
    // hence the longer timeout.
    await vi.waitFor(() => expect(nav.top?.route).toBe('pages/mine/mine'), { timeout: 2500 })
    // One read on opening and one after the save.
    expect(tp.http.sent('/Student/StudentDetails')).toHaveLength(2)
  })

  it('shows a refusal and stays with the form', async () => {
    saved = { type: 0, message: '验证码错误或已过期' }
    const { nav, screen } = await open()
    screen.data.student.NickName = '改名'
    await screen.save()
    await flush()
    expect(tp.feedback.toasts()).toEqual(['验证码错误或已过期'])
    expect(nav.top?.route).toBe('pages/mine/myinfo/myinfo')
    // A refused save does not reload the record, so the typed name survives.
    expect(screen.data.student.NickName).toBe('改名')
  })

  it('goes to the mine tab from the back icon', async () => {
    const { nav, screen } = await open()
    screen.toMine()
    await flush()
    expect(nav.top?.route).toBe('pages/mine/mine')
  })
})
