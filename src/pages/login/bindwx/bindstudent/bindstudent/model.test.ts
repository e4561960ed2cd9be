/*
 * Drives the short binding form against faked server routes: how a fetched record shows, what
 * blocks a save, what a save sends and where it leads. The edit route returns `saved` as it stands
 * at request time, so a test can still change the answer after the platform is set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { buildUrl } from '@/runtime/url'
import { flush, openScreen } from '@/runtime/testing'
import { edits, profileRoutes, student } from '@/components/account/fixtures'
import BindStudentScreen from './model'

describe('short binding form', () => {
  let tp: TestPlatform
  let saved: unknown

  beforeEach(() => {
    saved = { type: 1 }
    tp = useTestPlatform({
      routes: { ...profileRoutes(student({ SexName: '女', BirthDate: '' })), '/Student/StudentEdit': () => saved },
    })
  })

  const open = () =>
    openScreen(new BindStudentScreen(), buildUrl('pages/login/bindwx/bindstudent/bindstudent', { id: 7 }))

  it('selects the sex of the record and shows 1970-01-01 for no birth date', async () => {
    const { screen } = await open()
    expect(screen).toMatchObject({ sexText: '女', birthText: '1970-01-01', birthPicker: ['1970', '01', '01'] })
  })

  // The first case blanks both fields yet expects one message, so the phone is checked before the
  // name.
  it.each([
    [{ Phone: '', NickName: '' }, '请输入电话'],
    [{ NickName: '' }, '请输入姓名'],
  ])('%j is not saved: "%s"', async (change, text) => {
    const { screen } = await open()
    Object.assign(screen.data.student, change)
    await screen.save()
    expect(tp.feedback.modals().map((m) => [m.title, m.content])).toEqual([['信息提示', text]])
    expect(edits(tp)).toEqual([])
  })

  it('sets only SexId from the picker, saves with Tel from Phone and shows the mine tab', async () => {
    const { nav, screen } = await open()
    screen.bindSexChange(0)
    await screen.save()
    // Position 0 shows '男', yet SexName keeps the '女' of the record: the picker writes SexId
    // alone.
    expect(edits(tp)[0]).toMatchObject({ SexId: '1', SexName: '女', Tel: '13800000007' })
    // The tab switch may come some time after save() resolves, so this polls for up to 2500 ms.
    await vi.waitFor(() => expect(nav.top?.route).toBe('pages/mine/mine'), { timeout: 2500 })
  })

  it('shows a refusal and stays', async () => {
    saved = { type: 0, message: '参数错误' }
    const { nav, screen } = await open()
    await screen.save()
    await flush()
    expect(tp.feedback.toasts()).toEqual(['参数错误'])
    expect(nav.top?.route).toBe('pages/login/bindwx/bindstudent/bindstudent')
  })
})
