/*
 * Loads the signed-in student into a form, shows the chosen university, major and coach, and saves
 * the record. Loading and saving share `refresh`: `onLoad` calls it with the id from the login
 * state, and `saveTelForm` receives it as a callback.
 */
import { reactive } from 'vue'
import { getState, studentId } from '@/common/loginState'
import { asText } from '@/common/read'
import { chosenText, type StudentForm } from '@/components/account/profile'
import { reloadSignedInStudent, saveTelForm } from '@/components/account/profileSave'
import { Screen } from '@/runtime/screen'

/** Coach binding: the target university, the target major and the coach, saved to the student record. */
export default class BindCoacherScreen extends Screen<{ student: StudentForm }> {
  readonly data = reactive<{ student: StudentForm }>({ student: {} })
  private saving = false

  override async onLoad(): Promise<void> {
    this.setTitle('绑定辅导员')
    await this.refresh(studentId(getState()))
  }

  override async onNavigationBarButtonTap(): Promise<void> {
    await this.save()
  }

  get universityText(): string {
    return chosenText(this.data.student.ToUniversityId, this.data.student.ToUniversityName, '请选择院校')
  }

  get majorText(): string {
    return chosenText(this.data.student.SecondaryMajorId, this.data.student.SecondaryMajorName, '请选择专业')
  }

  /**
   * The coach is judged by name alone; an empty name gives the prompt.
   */
  get coacherText(): string {
    return asText(this.data.student.CoacherName) || '请选择辅导员'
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
    // A second tap during a running save returns at once. The flag is cleared in `finally`, so a
    // failed save can be tried again.
    if (this.saving) return
    this.saving = true
    try {
      // The screen is left only when the save reports success; otherwise the form stays open.
      if (await saveTelForm(this, (id) => this.refresh(id))) await this.replace('pages/myCoacher/myCoacher')
    } finally {
      this.saving = false
    }
  }

  private refresh(id: string): Promise<void> {
    // Without a signed-in id nothing is requested and the form keeps its present values.
    if (id === '') return Promise.resolve()
    return reloadSignedInStudent(this, id)
  }
}
