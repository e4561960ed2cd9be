/*
 * Registers a student in two steps that share the form: getCode() has an SMS code sent and keeps
 * the value that comes back, and register() checks the form against it before posting. `second` is
 * both the number on the code button and the lock on it, counted down from 60 by the countdown. A
 * successful registration goes back to the previous screen; a refused one shows its message and
 * leaves the form as it was.
 */
import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecord, readOperation } from '@/common/read'
import { Countdown } from '@/components/account/countdown'
import { codeButtonLabel, isPhoneNumber, sameCode } from '@/components/account/rules'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'

export interface RegisterData {
  student: { Name: string; Password: string; Tel?: string }
  code: string
  /**
   * Keeps the value just as the answer carried it, number or text, and leaves the comparison with
   * the typed code to sameCode.
   */
  VerificationCode: unknown
  xieyi: boolean
  showPassword: boolean
  second: number
}

/**
 * Says how a failed check is shown: a toast passes by itself, a modal waits for the user.
 */
type Check = { kind: 'toast' | 'modal'; text: string }

/** Registration with phone number, password and an SMS code, once the user agreement is accepted. */
export default class RegisterScreen extends Screen<RegisterData> {
  readonly data = reactive<RegisterData>({
    student: { Name: '', Password: '' },
    code: '',
    VerificationCode: '',
    xieyi: true,
    showPassword: false,
    second: 0,
  })
  private readonly countdown = new Countdown()
  private sending = false

  get codeLabel(): string {
    return codeButtonLabel(this.data.second)
  }

  override onUnload(): void {
    this.countdown.stop()
    this.data.second = 0
  }

  async getCode(): Promise<void> {
    // Because `second` is set before the request goes out, this one test blocks further presses
    // both while waiting for the answer and during the countdown.
    if (this.data.second > 0) return
    const phone = this.data.student.Name
    if (phone === '') return this.warn('请输入电话')
    if (!isPhoneNumber(phone)) return this.warn('手机号码有误，请重填')
    // Set ahead of the first tick so that the button locks at once; the failure path below has to
    // undo it.
    this.data.second = 60
    this.countdown.start(60, (left) => {
      this.data.second = left
    })
    const result = await api('SendPhoneMessage', { PhoneNo: phone })
    // Leaving the screen has already stopped the countdown and cleared `second`, so there is
    // nothing left to undo.
    if (!this.alive) return
    const answer = result.ok ? asRecord(result.data) : undefined
    // Only an answer with a `type` field is judged as success or refusal. One such as { value:
    // 246810 } has none and is taken as a sent code.
    const refusal = answer && 'type' in answer ? readOperation(answer) : undefined
    // Two cases meet here: no usable answer, which stays silent, and a refusal, whose message is
    // shown if it has one.
    if (!answer || (refusal && !refusal.ok)) {
      // no code went out: the button may be pressed again at once
      this.countdown.stop()
      this.data.second = 0
      if (refusal?.message) await this.warn(refusal.message)
      return
    }
    // A missing or null value becomes an empty string, the same as before any code was asked for.
    this.data.VerificationCode = answer.value ?? ''
  }

  /** The first failed check of the form, or nothing when it may be sent. */
  check(): Check | undefined {
    const { student, code, VerificationCode, xieyi } = this.data
    // The first failure wins, so the order here is the order in which the user is led through the
    // form.
    if (!xieyi) return { kind: 'toast', text: '请先阅读《软件用户协议》' }
    if (student.Name.length !== 11) return { kind: 'toast', text: '手机号不正确' }
    if (student.Password === '') return { kind: 'toast', text: '请输入密码' }
    if (code === '') return { kind: 'modal', text: '请输入验证码' }
    if (!sameCode(code, VerificationCode)) return { kind: 'modal', text: '验证码错误' }
    return undefined
  }

  async register(): Promise<void> {
    const problem = this.check()
    if (problem?.kind === 'toast') return this.toast(problem.text)
    if (problem) {
      await this.modal({ title: '消息提示', content: problem.text, showCancel: false })
      return
    }
    if (this.sending) return
    this.sending = true
    try {
      // Must come before the spread below, or the request would go out without Tel.
      this.data.student.Tel = this.data.student.Name
      // the server checks the code again before it takes the phone number
      const result = await api('StudentCreate', { ...this.data.student, code: this.data.code })
      if (!result.ok || !this.alive) return
      const answer = readOperation(result.data)
      // Goes back only on success; after a refusal the screen and its typed values stay for
      // another try.
      if (answer.ok) await this.back()
      else if (answer.message) this.toast(answer.message)
    } finally {
      this.sending = false
    }
  }

  toggleAgreement(): void {
    this.data.xieyi = !this.data.xieyi
  }

  togglePassword(): void {
    this.data.showPassword = !this.data.showPassword
  }

  openAgreement(): void {
    void this.push(buildUrl('pages/marlo-login/blog', { id: 1 }))
  }

  private async warn(text: string): Promise<void> {
    await this.modal({ title: '信息提示', content: text, showCancel: false })
  }
}
