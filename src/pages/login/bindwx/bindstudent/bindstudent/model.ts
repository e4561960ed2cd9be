import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecords, asText, type Rec } from '@/common/read'
import { pickedDate, pickerValue, positionOf, sexAt, shownDate, type StudentForm } from '@/components/account/profile'
import { fetchStudent, saveStudent } from '@/components/account/student'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export interface BindStudentData {
  student: StudentForm
  sex: Rec[]
  sexarray: string[]
  index: number
}

/** The short binding form: name, sex, birth date, phone, e-mail and address. */
export default class BindStudentScreen extends Screen<BindStudentData> {
  readonly data = reactive<BindStudentData>({ student: {}, sex: [], sexarray: ['男', '女'], index: 0 })
  private saving = false

  override async onLoad(query: Query): Promise<void> {
    await Promise.all([this.loadSexes(), this.loadStudent(query.id)])
  }

  get sexText(): string {
    return this.data.sexarray[this.data.index] ?? ''
  }

  get birthText(): string {
    return shownDate(this.data.student.BirthDate, '1970-01-01')
  }

  get birthPicker(): string[] {
    return pickerValue(this.data.student.BirthDate, '1970-01-01')
  }

  bindSexChange(position: number): void {
    this.data.index = position
    const pair = sexAt(this.data, position)
    if (pair) this.data.student.SexId = pair.value
  }

  bindBirthChange(parts: readonly string[]): void {
    this.data.student.BirthDate = pickedDate(parts)
  }

  toMine(): void {
    void this.switchTab('pages/mine/mine')
  }

  /** The first failed check's message, or nothing when the record may be saved. */
  check(): string | undefined {
    if (asText(this.data.student.Phone) === '') return '请输入电话'
    if (asText(this.data.student.NickName) === '') return '请输入姓名'
    return undefined
  }

  async save(): Promise<void> {
    const problem = this.check()
    if (problem) {
      await this.modal({ title: '信息提示', content: problem, showCancel: false })
      return
    }
    if (this.saving) return
    this.saving = true
    this.data.student.Tel = this.data.student.Phone
    const outcome = await saveStudent({ ...this.data.student })
    if (!this.alive) return
    if (outcome.kind !== 'saved') {
      // the form stays as it is, ready to be saved again
      this.saving = false
      if (outcome.kind === 'refused' && outcome.message) this.toast(outcome.message)
      return
    }
    void this.loadStudent(asText(this.data.student.Id))
    this.toast({ title: '保存成功', icon: 'success' })
    setTimeout(() => this.toMine(), 1000)
  }

  private async loadSexes(): Promise<void> {
    const result = await api('GetStutdentSex')
    if (result.ok && this.alive && Array.isArray(result.data)) this.data.sex = asRecords(result.data)
  }

  private async loadStudent(id: string | undefined): Promise<void> {
    if (!id) return
    const student = await fetchStudent(id)
    if (!student || !this.alive) return
    this.data.student = student
    this.data.index = positionOf(this.data.sexarray, student.SexName, this.data.index)
  }
}
