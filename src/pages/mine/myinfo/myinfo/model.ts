import { reactive } from 'vue'
import { asText } from '@/common/read'
import {
  chosenText,
  itemAt,
  loadProfileLists,
  pickedDate,
  pickerValue,
  positionOf,
  profileLists,
  sexAt,
  shownDate,
  type ProfileLists,
  type StudentForm,
} from '@/components/account/profile'
import { fetchStudent, saveStudent } from '@/components/account/student'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export type MyInfoData = ProfileLists & { student: StudentForm }

/** The info editor: the profile with a phone number, where name and phone are required. */
export default class MyInfoScreen extends Screen<MyInfoData> {
  readonly data = reactive<MyInfoData>({ student: {}, ...profileLists() })
  private saving = false

  override async onLoad(query: Query): Promise<void> {
    await Promise.all([loadProfileLists(this.data, () => this.alive), this.loadStudent(query.id)])
  }

  get sexText(): string {
    return this.data.sexarray[this.data.index] ?? ''
  }

  get classText(): string {
    return this.data.classarray[this.data.classIndex] ?? ''
  }

  get stateText(): string {
    return this.data.statearray[this.data.stateIndex] ?? ''
  }

  get birthText(): string {
    return shownDate(this.data.student.BirthDate, '1990-01-01')
  }

  get birthPicker(): string[] {
    return pickerValue(this.data.student.BirthDate, '1990-01-01')
  }

  get applyText(): string {
    return shownDate(this.data.student.ApplyDate, '2019-01-01')
  }

  get applyPicker(): string[] {
    return pickerValue(this.data.student.ApplyDate, '2020-01-01')
  }

  get universityText(): string {
    return chosenText(this.data.student.ToUniversityId, this.data.student.ToUniversityName, '请选择院校')
  }

  get majorText(): string {
    return chosenText(this.data.student.SecondaryMajorId, this.data.student.SecondaryMajorName, '请选择专业')
  }

  get coacherText(): string {
    return chosenText(this.data.student.CoacherId, this.data.student.CoacherName, '请选择辅导员')
  }

  bindSexChange(position: number): void {
    this.data.index = position
    const pair = sexAt(this.data, position)
    if (pair) this.data.student.SexId = pair.value
  }

  bindClassChange(position: number): void {
    this.data.classIndex = position
    const item = itemAt(this.data.classtype, this.data.classarray, position)
    if (item) this.data.student.ClassTypeId = item.id
  }

  bindStateChange(position: number): void {
    this.data.stateIndex = position
    const item = itemAt(this.data.state, this.data.statearray, position)
    if (item) this.data.student.StudentSateId = item.id
  }

  bindBirthChange(parts: readonly string[]): void {
    this.data.student.BirthDate = pickedDate(parts)
  }

  bindApplyChange(parts: readonly string[]): void {
    this.data.student.ApplyDate = pickedDate(parts)
  }

  openUniversity(): void {
    void this.push('pages/selectUniversity/selectUniversity')
  }

  openMajor(): void {
    void this.push('pages/selectmojars/selectmojars')
  }

  openCoacher(): void {
    void this.push('pages/SelectCoacher/SelectCoacher')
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

  /** The record into the form, with each picker set to the record's entry where its list has come. */
  private async loadStudent(id: string | undefined): Promise<void> {
    if (!id) return
    const student = await fetchStudent(id)
    if (!student || !this.alive) return
    this.data.student = student
    this.data.index = positionOf(this.data.sexarray, student.SexName, this.data.index)
    this.data.stateIndex = positionOf(this.data.statearray, student.StudentSateName, this.data.stateIndex)
    this.data.classIndex = positionOf(this.data.classarray, student.ClassTypeName, this.data.classIndex)
  }
}
