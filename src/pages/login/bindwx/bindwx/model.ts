import { reactive } from 'vue'
import { api, type Params } from '@/common/request'
import { setState } from '@/common/loginState'
import { weixin_config } from '@/common/settings'
import { asRecord, asText, isRecord } from '@/common/read'
import { enterSignedIn } from '@/components/account/enter'
import { takeWebSignInState } from '@/components/account/webSignIn'
import { Screen } from '@/runtime/screen'
import { addressWithoutCode, codeFromAddress, stateFromAddress } from './code'

/** Shown when the code did not come back for this browser's own sign-in. */
const STALE_RETURN = '微信授权已失效，请重新登录'

/** The page's own web address; WeChat's web sign-in comes back to it with the code. */
function pageAddress(): string {
  return typeof location === 'undefined' ? '' : location.href
}

/** Takes the code out of the address bar, without a new history entry. */
function forgetCode(address: string): void {
  const clean = addressWithoutCode(address)
  if (clean !== address) history.replaceState(history.state, '', clean)
}

/**
 * The return address of WeChat's web sign-in: exchanges the code for the student. A code is taken
 * only with the state that this browser's sign-in set out with. Shows nothing.
 */
export default class WeChatReturnScreen extends Screen<{ code?: string }> {
  readonly data = reactive<{ code?: string }>({})

  override async onLoad(): Promise<void> {
    const address = pageAddress()
    const code = codeFromAddress(address)
    forgetCode(address)
    const ours = takeWebSignInState(stateFromAddress(address))
    if (code !== undefined && !ours) {
      await this.modal({ title: '消息提示', content: STALE_RETURN, showCancel: false })
      return
    }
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
