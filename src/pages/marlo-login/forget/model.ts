/*
 * Lets a user ask for an SMS code and then set a new password with it, both through one helper
 * that posts JSON and reduces the reply to a success flag and a message. `second` drives the code
 * button: above zero it blocks a new request, and the countdown brings it back to zero. Two
 * private flags keep a second press from sending the same call while the first is under way. A
 * call without an answer changes nothing on the screen.
 */
import { reactive } from 'vue'
import { request } from '@/common/request'
import { resetService } from '@/common/settings'
import { asNumber, asRecord, asText } from '@/common/read'
import { Countdown } from '@/components/account/countdown'
import { codeButtonLabel } from '@/components/account/rules'
import { Screen } from '@/runtime/screen'

export interface ResetData {
  phoneno: string
  password: string
  code: string
  showPassword: boolean
  /**
   * Seconds until a new code may be asked for; 0 means it may be asked for now.
   */
  second: number
}

/** The service answers `code` 200 for success and a `msg` either way; nothing when it gave no answer. */
async function callService(
  url: string,
  body: Record<string, string>,
): Promise<{ ok: boolean; msg: string } | undefined> {
  const result = await request(url, body, { method: 'POST', encoding: 'json' })
  if (!result.ok) return undefined
  const answer = asRecord(result.data)
  // Any `code` other than 200 counts as a refusal, and a reply without one falls back to 0 and so
  // is refused too.
  return { ok: asNumber(answer.code, 0) === 200, msg: asText(answer.msg) }
}

/** Setting a new password with an SMS code from the password-reset service. */
export default class ResetPasswordScreen extends Screen<ResetData> {
  readonly data = reactive<ResetData>({ phoneno: '', password: '', code: '', showPassword: false, second: 0 })
  private readonly countdown = new Countdown()
  /**
   * Covers the time between the press and the answer, when `second` is still 0 and could not block
   * a second press.
   */
  private asking = false
  private changing = false

  get codeLabel(): string {
    return codeButtonLabel(this.data.second)
  }

  override onUnload(): void {
    this.countdown.stop()
  }

  async getCode(): Promise<void> {
    if (this.data.second > 0 || this.asking) return
    this.asking = true
    try {
      const answer = await callService(resetService.getCode, { phoneno: this.data.phoneno, code_type: 'reg' })
      // If the screen was left meanwhile, onUnload has already stopped the countdown; starting it
      // now would leave a timer that nothing stops.
      if (!answer || !this.alive) return
      if (!answer.ok) {
        this.toast(answer.msg)
        this.data.second = 0
        return
      }
      this.toast({ title: answer.msg, icon: 'success' })
      this.data.second = 60
      this.countdown.start(60, (left) => {
        this.data.second = left
      })
    } finally {
      this.asking = false
    }
  }

  /** The first failed check's message, or nothing when the change may be sent. */
  check(): string | undefined {
    const { phoneno, password, code } = this.data
    // The order decides which message is seen when several fields are wrong: phone number first,
    // then password, then code.
    if (phoneno.length !== 11) return '手机号不正确'
    if (password.length < 6) return '密码不正确'
    if (code.length !== 4) return '验证码不正确'
    return undefined
  }

  async change(): Promise<void> {
    const problem = this.check()
    if (problem) return this.toast(problem)
    if (this.changing) return
    this.changing = true
    try {
      const { phoneno, password, code } = this.data
      const answer = await callService(resetService.change, { phoneno, password, code })
      if (!answer || !this.alive) return
      if (!answer.ok) return this.toast(answer.msg)
      this.toast({ title: answer.msg, icon: 'success' })
      // The wait keeps the success toast in view for 1.5 seconds before the screen closes.
      setTimeout(() => void this.back(), 1500)
    } finally {
      this.changing = false
    }
  }

  togglePassword(): void {
    this.data.showPassword = !this.data.showPassword
  }
}
