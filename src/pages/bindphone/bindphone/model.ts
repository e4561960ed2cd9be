/*
 * Keeps the state and actions of a form that binds a phone number to a student record. `onLoad`
 * fills the record, `getCode` asks for a message and starts the countdown, and `save` posts the
 * record with the typed code, then moves on to the profile form. `computeTime` is shared by the
 * button label and the guard in `getCode`: 0 means a message may be requested. After the server
 * calls `alive` is checked, so a closed screen is not written to.
 */
import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecord, asText, readOperation, type Rec } from '@/common/read'
import { Countdown } from '@/components/account/countdown'
import { isPhoneNumber, sameCode, sentCodeLabel } from '@/components/account/rules'
import { fetchStudent, saveStudent } from '@/components/account/student'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'

export interface BindPhoneData {
  student: Rec & { Tel?: unknown }
  code: string
  VerificationCode?: unknown
  computeTime: number
}

/** The second first-sign-in step: binding a phone number by SMS code. */
export default class BindPhoneScreen extends Screen<BindPhoneData> {
  readonly data = reactive<BindPhoneData>({ student: {}, code: '', computeTime: 0 })
  private readonly timer = new Countdown()
  private saving = false

  get codeLabel(): string {
    return sentCodeLabel(this.data.computeTime)
  }

  /** The phone number being typed, kept in the record's `Tel`. */
  get tel(): string {
    return asText(this.data.student.Tel)
  }

  setTel(value: string): void {
    this.data.student.Tel = value
  }

  override async onLoad(query: Query): Promise<void> {
    if (!query.id) return
    const student = await fetchStudent(query.id)
    if (student && this.alive) this.data.student = student
  }

  override onUnload(): void {
    // Without this the countdown would go on writing `computeTime` on a closed screen.
    this.timer.stop()
  }

  async getCode(): Promise<void> {
    const phone = this.tel
    if (phone === '') return this.warn('信息提示', '请输入电话')
    if (!isPhoneNumber(phone)) return this.warn('信息提示', '手机号码有误，请重填')
    // `computeTime` becomes 60 before the request is awaited, so a second tap during the request
    // already stops here.
    if (this.data.computeTime !== 0) return
    this.data.computeTime = 60
    this.timer.start(60, (left) => {
      this.data.computeTime = left
    })
    const result = await api('SendPhoneMessage', { PhoneNo: phone })
    if (!this.alive) return
    const answer = result.ok ? asRecord(result.data) : undefined
    // Only an answer with a `type` key is read as an operation result; one without it goes
    // straight on to `value`.
    const refusal = answer && 'type' in answer ? readOperation(answer) : undefined
    if (!answer || (refusal && !refusal.ok)) {
      // no code went out: the button may be pressed again at once
      this.timer.stop()
      this.data.computeTime = 0
      if (refusal?.message) await this.warn('信息提示', refusal.message)
      return
    }
    this.data.VerificationCode = answer.value
  }

  async save(): Promise<void> {
    const { code, VerificationCode } = this.data
    if (code === '') return this.warn('消息提示', '请输入验证码')
    if (!sameCode(code, VerificationCode)) return this.warn('消息提示', '验证码错误')
    // The flag is set before the first await and released in `finally`, so a double tap posts once
    // and the early returns below still unlock the form.
    if (this.saving) return
    this.saving = true
    try {
      // The input edits `Tel`, so the number is copied to `Phone` before the spread and the posted
      // record carries both.
      this.data.student.Phone = this.data.student.Tel
      // the server checks the code again before it takes the phone number
      const outcome = await saveStudent({ ...this.data.student, code })
      if (!this.alive) return
      if (outcome.kind === 'refused') {
        if (outcome.message) this.toast(outcome.message)
        return
      }
      if (outcome.kind === 'failed') return
      const id = asText(this.data.student.Id)
      // Not awaited, so the next page opens without waiting for the reload. The id is already in a
      // local, whatever the reload does to the record.
      void this.reload(id)
      this.toast('保存成功')
      await this.push(buildUrl('pages/binduser/binduser', { id }))
    } finally {
      this.saving = false
    }
  }

  private async reload(id: string): Promise<void> {
    const student = await fetchStudent(id)
    if (student && this.alive) this.data.student = student
  }

  private async warn(title: string, content: string): Promise<void> {
    await this.modal({ title, content, showCancel: false })
  }
}
