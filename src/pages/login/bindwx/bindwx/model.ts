import { reactive } from 'vue'
import { api, type Params } from '@/common/request'
import { setState } from '@/common/loginState'
import { weixin_config } from '@/common/settings'
import { asRecord, asText, isRecord } from '@/common/read'
import { enterSignedIn } from '@/components/account/enter'
import { Screen } from '@/runtime/screen'
import { codeFromAddress } from './code'

/** The page's own web address; WeChat's web sign-in comes back to it with the code. */
function pageAddress(): string {
  return typeof location === 'undefined' ? '' : location.href
}

/** The return address of WeChat's web sign-in: exchanges the code for the student. Shows nothing. */
export default class WeChatReturnScreen extends Screen<{ code?: string }> {
  readonly data = reactive<{ code?: string }>({})

  override async onLoad(): Promise<void> {
    const code = codeFromAddress(pageAddress())
    this.data.code = code
    const params: Params = {
      appid: weixin_config.AppId,
      secret: weixin_config.AppSecret,
      grant_type: 'authorization_code',
    }
    if (code !== undefined) params.code = code
    const result = await api('GetWeChatLoginModel', params)
    if (!result.ok || !this.alive) return
    const answer = asRecord(result.data)
    if (!isRecord(answer.student)) {
      const message = asText(answer.errmsg)
      if (message) await this.modal({ title: '消息提示', content: message, showCancel: false })
      return
    }
    setState(answer.student)
    await enterSignedIn(this, answer.student)
  }
}
