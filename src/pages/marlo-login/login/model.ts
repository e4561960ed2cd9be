import { reactive } from 'vue'
import { api } from '@/common/request'
import { setState } from '@/common/loginState'
import { asRecord, asText, isRecord } from '@/common/read'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'

export interface PasswordLoginData {
  student: { Name: string; Password: string }
  /** True while the form is on its way: the button shows it is busy and sends nothing more. */
  sending: boolean
}

/** Sign-in with phone number and password. */
export default class PasswordLoginScreen extends Screen<PasswordLoginData> {
  readonly data = reactive<PasswordLoginData>({ student: { Name: '', Password: '' }, sending: false })

  /** The first failed check's message, or nothing when the form may be sent. */
  check(): string | undefined {
    const { Name, Password } = this.data.student
    if (Name.length !== 11) return '手机号不正确'
    if (Password.length < 6) return '密码不正确'
    return undefined
  }

  async login(): Promise<void> {
    const problem = this.check()
    if (problem) {
      this.toast(problem)
      return
    }
    if (this.data.sending) return
    this.data.sending = true
    try {
      const result = await api('AppLoginUrl', { ...this.data.student })
      if (!result.ok || !this.alive) return
      const answer = asRecord(result.data)
      if (!isRecord(answer.student)) {
        const message = asText(answer.errmsg)
        if (message) void this.modal({ title: '消息提示', content: message, showCancel: false })
        return
      }
      const student = answer.student
      setState(student)
      if (asText(student.NickName) !== '') await this.switchTab('pages/mine/mine')
      else await this.push(buildUrl('pages/binduser/binduser', { id: asText(student.Id) }))
    } finally {
      this.data.sending = false
    }
  }

  toRegister(): void {
    void this.push('pages/marlo-login/reg')
  }
}
