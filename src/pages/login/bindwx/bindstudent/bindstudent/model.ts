/*
 * Loads a student's record and the list of sexes, lets the form edit the record in place and saves
 * it through a saver shared with other code. The two requests run side by side, so neither may
 * rely on the other having finished. Getters derive the shown texts from `data`, and the change
 * handlers write back to it.
 */
import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecords, type Rec } from '@/common/read'
import { pickedDate, pickerValue, positionOf, sexAt, shownDate, type StudentForm } from '@/components/account/profile'
import { PhoneFormSave } from '@/components/account/profileSave'
import { fetchStudent } from '@/components/account/student'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

/**
 * `index` is a position in `sexarray`, the texts on show; `sex` holds the records the server sent.
 */
export interface BindStudentData {
  student: StudentForm
  sex: Rec[]
  sexarray: string[]
  index: number
}

/** The short binding form: name, sex, birth date, phone, e-mail and address. */
export default class BindStudentScreen extends Screen<BindStudentData> {
  readonly data = reactive<BindStudentData>({ student: {}, sex: [], sexarray: ['男', '女'], index: 0 })
  private readonly saver = new PhoneFormSave(
    this,
    (id) => this.loadStudent(id),
    () => this.toMine(),
  )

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
    // With no pair for the position, the shown text still changes but SexId keeps its earlier
    // value.
    if (pair) this.data.student.SexId = pair.value
  }

  bindBirthChange(parts: readonly string[]): void {
    this.data.student.BirthDate = pickedDate(parts)
  }

  toMine(): void {
    void this.switchTab('pages/mine/mine')
  }

  save(): Promise<void> {
    return this.saver.run()
  }

  private async loadSexes(): Promise<void> {
    const result = await api('GetStutdentSex')
    if (result.ok && this.alive && Array.isArray(result.data)) this.data.sex = asRecords(result.data)
  }

  private async loadStudent(id: string | undefined): Promise<void> {
    if (!id) return
    const student = await fetchStudent(id)
    // The screen may have closed during the request; a late answer is then dropped.
    if (!student || !this.alive) return
    this.data.student = student
    // A record with SexName '女' gives 1, its place in ['男', '女'].
    this.data.index = positionOf(this.data.sexarray, student.SexName, this.data.index)
  }
}
