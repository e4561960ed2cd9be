import { reactive } from 'vue'
import { platform } from '@/platform'
import { api } from '@/common/request'
import { setState } from '@/common/loginState'
import { null2Str } from '@/common/null2Str'
import { asNumber, asRecord, asText, isRecord } from '@/common/read'
import { Screen } from '@/runtime/screen'
import type { WeChatUser } from '@/platform/types'
import { enterSignedIn } from '@/components/account/enter'

export interface WeChatLoginData {
  loginForm: { Name: string; NickName: string; HeadImageUrl: string; SexId: number | string }
}

/** Sign-in with WeChat: the server finds or makes the student by the WeChat union id. */
export default class WeChatLoginScreen extends Screen<WeChatLoginData> {
  readonly data = reactive<WeChatLoginData>({ loginForm: { Name: '', NickName: '', HeadImageUrl: '', SexId: '' } })
  private signingIn = false

  async login(): Promise<void> {
    if (this.signingIn) return
    this.signingIn = true
    try {
      const user = await this.weChatUser()
      if (!user || !this.alive) return
      this.data.loginForm = {
        Name: user.unionId,
        NickName: user.nickName,
        HeadImageUrl: user.avatarUrl,
        SexId: user.gender,
      }
      const result = await api('AppWechatLoginUrl', { ...this.data.loginForm })
      if (!result.ok || !this.alive) return
      const answer = null2Str(asRecord(result.data))
      if (asNumber(answer.errcode, 0) === 1 || !isRecord(answer.student)) {
        const message = asText(answer.errmsg)
        if (message) await this.modal({ title: '消息提示', content: message, showCancel: false })
        return
      }
      setState(answer.student)
      await enterSignedIn(this, answer.student)
    } finally {
      this.signingIn = false
    }
  }

  /** The WeChat profile, or nothing when WeChat is not there, or sign-in was cancelled or failed. */
  private async weChatUser(): Promise<WeChatUser | undefined> {
    const wechat = platform().wechat
    try {
      const providers = await wechat.providers()
      if (!providers.includes('weixin')) return undefined
      return await wechat.login()
    } catch {
      // a cancelled or refused WeChat sign-in does nothing
      return undefined
    }
  }
}
