/*
 * Backs the student profile form: it loads choice lists and a record, turns picker positions into
 * record fields, and saves the result. The getters derive the shown texts from `data.student`, so
 * a picker change or a reload appears without further calls. `refresh` serves both the first load
 * and the reload after a save. The three `open` methods push picker screens, whose choice ends up
 * in the same record and is sent by the next `save`.
 */
import { reactive } from 'vue'
import { asText } from '@/common/read'
import {
  chosenText,
  itemAt,
  loadProfileLists,
  pickedDate,
  pickerValue,
  profileLists,
  sexAt,
  shownDate,
  type ProfileLists,
  type StudentForm,
} from '@/components/account/profile'
import { reloadSignedInStudent, saveTelForm } from '@/components/account/profileSave'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export interface BindUserData extends ProfileLists {
  student: StudentForm
  sourse: string
}

/** The student profile: the survey after the first sign-in, or the profile from the mine hub (`sourse` 1). */
export default class BindUserScreen extends Screen<BindUserData> {
  /**
   * `profileLists()` supplies the starting lists and positions, so the getters can index them
   * before `loadProfileLists` has finished.
   */
  readonly data = reactive<BindUserData>({ student: {}, sourse: '', ...profileLists() })
  private saving = false

  override async onLoad(query: Query): Promise<void> {
    if (query.sourse) {
      this.data.sourse = query.sourse
      this.setTitle('用户资料')
    } else {
      this.setTitle('调查问卷')
    }
    // Both loads start before either is awaited, so the lists do not delay the record. `alive` is
    // passed as a function because it has to be read when an answer arrives, not now.
    const lists = loadProfileLists(this.data, () => this.alive)
    const student = query.id ? this.refresh(query.id) : Promise.resolve()
    await Promise.all([lists, student])
  }

  override async onNavigationBarButtonTap(): Promise<void> {
    await this.save()
  }

  get sexText(): string {
    // The name in the record wins; the list entry at the current position is used only while that
    // name is empty, and a position outside the list gives empty text.
    return asText(this.data.student.SexName) || (this.data.sexarray[this.data.index] ?? '')
  }

  get classText(): string {
    return asText(this.data.student.ClassTypeName) || (this.data.classarray[this.data.classIndex] ?? '')
  }

  get stateText(): string {
    return asText(this.data.student.StudentSateName)
  }

  get birthText(): string {
    return shownDate(this.data.student.BirthDate, '1990-01-01')
  }

  get birthPicker(): string[] {
    // The picker takes the date in parts: an empty birth date gives ['1990', '01', '01'].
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
    return asText(this.data.student.CoacherName) || '请选择辅导员'
  }

  bindSexChange(position: number): void {
    // The position is stored before the lookup, so it moves even when the list has no entry there;
    // the record then keeps its earlier id and name.
    this.data.index = position
    const pair = sexAt(this.data, position)
    if (!pair) return
    this.data.student.SexId = pair.value
    this.data.student.SexName = pair.text
  }

  bindClassChange(position: number): void {
    this.data.classIndex = position
    // Id and name are written together so they cannot disagree: position 0 gives id 1 and 全程班.
    const item = itemAt(this.data.classtype, this.data.classarray, position)
    if (!item) return
    this.data.student.ClassTypeId = item.id
    this.data.student.ClassTypeName = item.name
  }

  bindStateChange(position: number): void {
    this.data.stateIndex = position
    const item = itemAt(this.data.state, this.data.statearray, position)
    if (!item) return
    this.data.student.StudentSateId = item.id
    this.data.student.StudentSateName = item.name
  }

  bindBirthChange(parts: readonly string[]): void {
    // The parts arrive as year, month, day: ['2001', '03', '07'] is stored as '2001-03-07'.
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

  async save(): Promise<void> {
    if (this.saving) return
    this.saving = true
    this.showLoading('正在提交数据', true)
    try {
      // The tab changes only after an accepted save; on a refusal or a time-out the form stays
      // open with its input. Because the switch is awaited inside the `try`, the indicator and the
      // `saving` lock last until it settles.
      if (await saveTelForm(this, (id) => this.refresh(id))) await this.switchTab('pages/mine/mine')
    } finally {
      this.hideLoading()
      this.saving = false
    }
  }

  private refresh(id: string): Promise<void> {
    return reloadSignedInStudent(this, id)
  }
}
