import { setState } from '@/common/loginState'
import { asText } from '@/common/read'
import type { Screen } from '@/runtime/screen'
import type { StudentForm } from './profile'
import { fetchStudent, saveStudent } from './student'

/** A screen whose record holds the student form. */
export type StudentFormScreen = Screen & { readonly data: { student: StudentForm } }

/** The first failed check of the forms that ask for a phone, or nothing when the record may be saved. */
export function phoneFormProblem(student: StudentForm): string | undefined {
  if (asText(student.Phone) === '') return '请输入电话'
  if (asText(student.NickName) === '') return '请输入姓名'
  return undefined
}

/**
 * The save of the forms that ask for a phone (the info editor, the short binding form): checks the
 * record, posts it with `Tel` following `Phone`, reads it again and goes on with `done` a second
 * later. A refused or failed save leaves the form as it is, ready to be saved again.
 */
export class PhoneFormSave {
  private saving = false

  constructor(
    private readonly screen: StudentFormScreen,
    private readonly reload: (id: string) => Promise<void>,
    private readonly done: () => void,
  ) {}

  async run(): Promise<void> {
    const { screen } = this
    const problem = phoneFormProblem(screen.data.student)
    if (problem) {
      await screen.modal({ title: '信息提示', content: problem, showCancel: false })
      return
    }
    if (this.saving) return
    this.saving = true
    screen.data.student.Tel = screen.data.student.Phone
    const outcome = await saveStudent({ ...screen.data.student })
    if (!screen.alive) return
    if (outcome.kind !== 'saved') {
      this.saving = false
      if (outcome.kind === 'refused' && outcome.message) screen.toast(outcome.message)
      return
    }
    void this.reload(asText(screen.data.student.Id))
    screen.toast({ title: '保存成功', icon: 'success' })
    setTimeout(() => this.done(), 1000)
  }
}

/**
 * The save of the forms that edit `Tel` (the profile, the coach binding): posts the record with
 * `Phone` following `Tel`; a refusal shows its message. On success it reads the record again into
 * the form and the login state, says "保存成功" and gives true, for the caller to move on.
 */
export async function saveTelForm(screen: StudentFormScreen, reload: (id: string) => Promise<void>): Promise<boolean> {
  screen.data.student.Phone = screen.data.student.Tel
  const outcome = await saveStudent({ ...screen.data.student })
  if (!screen.alive) return false
  if (outcome.kind === 'refused') {
    if (outcome.message) screen.toast(outcome.message)
    return false
  }
  if (outcome.kind === 'failed') return false
  void reload(asText(screen.data.student.Id))
  screen.toast('保存成功')
  return true
}

/** Reads the student into the form and the login state; the login state is kept up to date even once the screen has gone. */
export async function reloadSignedInStudent(screen: StudentFormScreen, id: string): Promise<void> {
  const student = await fetchStudent(id)
  if (!student) return
  setState(student)
  if (screen.alive) screen.data.student = student
}
