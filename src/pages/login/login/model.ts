import { reactive } from 'vue'
import { platform } from '@/platform'
import { api } from '@/common/request'
import { setState } from '@/common/loginState'
import { null2Str } from '@/common/null2Str'
import { asNumber, asRecord, asText, isRecord } from '@/common/read'
import { Screen } from '@/runtime/screen'
import type { WeChatUser } from '@/platform/types'
import { enterSignedIn } from '@/components/account/enter'
import { startWebSignIn } from '@/components/account/webSignIn'

export interface WeChatLoginData {
  loginForm: { Name: string; NickName: string; HeadImageUrl: string; SexId: number | string }
}

/**
 * Sign-in with WeChat: the server finds or makes the student by the WeChat union id. The web edition
 * leaves for WeChat's web authorization page instead, which returns to the web return screen.
 */
export default class WeChatLoginScreen extends Screen<WeChatLoginData> {
  readonly data = reactive<WeChatLoginData>({ loginForm: { Name: '', NickName: '', HeadImageUrl: '', SexId: '' } })
  private signingIn = false

  async login(): Promise<void> {
    if (this.signingIn) return
    this.signingIn = true
    try {
      const wechat = platform().wechat
      if (wechat.authorizeOnWeb) {
        if (await this.hasWeChat()) startWebSignIn(wechat, wechat.authorizeOnWeb)
        return
      }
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

  private async hasWeChat(): Promise<boolean> {
    try {
      return (await platform().wechat.providers()).includes('weixin')
    } catch {
      return false
    }
  }

  /** The WeChat profile, or nothing when WeChat is not there, or sign-in was cancelled or failed. */
  private async weChatUser(): Promise<WeChatUser | undefined> {
    if (!(await this.hasWeChat())) return undefined
    try {
      return await platform().wechat.login()
    } catch {
      // a cancelled or refused WeChat sign-in does nothing
      return undefined
    }
  }
}
