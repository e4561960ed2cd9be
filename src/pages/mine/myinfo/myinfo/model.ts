/*
 * Keeps the form of the info editor and ties its pickers to the student record. On load the picker
 * lists and the record are fetched side by side; the record becomes the form and its names decide
 * the picker positions. Picker changes write ids or dates back into that form, while the getters
 * derive the shown texts from it. Saving goes to a PhoneFormSave, which gets two callbacks: one to
 * read the record again and one to leave for the mine tab.
 */
import { reactive } from 'vue'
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
import { PhoneFormSave } from '@/components/account/profileSave'
import { fetchStudent } from '@/components/account/student'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export type MyInfoData = ProfileLists & { student: StudentForm }

/** The info editor: the profile with a phone number, where name and phone are required. */
export default class MyInfoScreen extends Screen<MyInfoData> {
  readonly data = reactive<MyInfoData>({ student: {}, ...profileLists() })
  /**
   * Arrow functions keep `this` bound to the screen when the saver calls them later.
   */
  private readonly saver = new PhoneFormSave(
    this,
    (id) => this.loadStudent(id),
    () => this.toMine(),
  )

  override async onLoad(query: Query): Promise<void> {
    // Neither load waits for the other, so the record can arrive before a list. The alive check is
    // passed as a function because it has to be asked after the lists' requests, not now.
    await Promise.all([loadProfileLists(this.data, () => this.alive), this.loadStudent(query.id)])
  }

  get sexText(): string {
    // A position without an entry, as while the list is still empty, reads as empty text.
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
    // Only SexId changes. The shown text follows the index, so the SexName in the form may still
    // be that of the loaded record.
    const pair = sexAt(this.data, position)
    if (pair) this.data.student.SexId = pair.value
  }

  bindClassChange(position: number): void {
    this.data.classIndex = position
    const item = itemAt(this.data.classtype, this.data.classarray, position)
    // Without an item at the position the form keeps its earlier id, although the index has
    // already moved.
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

  save(): Promise<void> {
    return this.saver.run()
  }

  /** The record into the form, with each picker set to the record's entry where its list has come. */
  private async loadStudent(id: string | undefined): Promise<void> {
    // Without an id nothing is requested and the form stays as it is.
    if (!id) return
    const student = await fetchStudent(id)
    // No record, or a screen left during the request, must not overwrite the form.
    if (!student || !this.alive) return
    // The whole form object is replaced, so edits not yet saved are dropped on a reload.
    this.data.student = student
    // The current index is the fallback: 冲刺班 looked up in a class list that is still empty leaves
    // classIndex at 0.
    this.data.index = positionOf(this.data.sexarray, student.SexName, this.data.index)
    this.data.stateIndex = positionOf(this.data.statearray, student.StudentSateName, this.data.stateIndex)
    this.data.classIndex = positionOf(this.data.classarray, student.ClassTypeName, this.data.classIndex)
  }
}
