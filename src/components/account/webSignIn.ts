import { weixin_config } from '@/common/settings'
import { storage } from '@/platform'
import type { WeChat } from '@/platform/types'

/** The state of the web sign-in under way, kept until WeChat's authorization page sends the browser back. */
const STATE_KEY = '$wx_state'

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Leaves for WeChat's web authorization page with a fresh state that only this browser holds. */
export function startWebSignIn(wechat: WeChat, authorizeOnWeb: (address: string) => void): void {
  const state = randomState()
  storage().set(STATE_KEY, state)
  authorizeOnWeb(wechat.webAuthorizeUrl(weixin_config.AppId, weixin_config.REDIRECT_URI, state))
}

/** Whether the state that came back is the one this browser set out with; a state serves once. */
export function takeWebSignInState(returned: string | undefined): boolean {
  const expected = storage().get(STATE_KEY)
  storage().remove(STATE_KEY)
  return expected !== '' && returned === expected
}
