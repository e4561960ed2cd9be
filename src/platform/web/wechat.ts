import { weChatAuthorizeUrl } from '@/common/settings'
import type { WeChat } from '../types'
import { webWeChatShare } from './wechatShare'

/** WeChat's web authorization address for an app: it returns to `redirectUri` with a code and `state`. */
function webAuthorizeUrl(appId: string, redirectUri: string, state: string): string {
  const query = new URLSearchParams({
    appid: appId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state,
  })
  return `${weChatAuthorizeUrl}?${query.toString()}#wechat_redirect`
}

/** WeChat in the web edition: sign-in on WeChat's web authorization page, and a share sheet. */
export function createWebWeChat(): WeChat {
  return {
    providers: () => Promise.resolve(['weixin']),
    login: () => Promise.reject(new Error('login:fail the web edition signs in on the web authorization page')),
    shareImage: webWeChatShare,
    webAuthorizeUrl,
    authorizeOnWeb: (address) => location.assign(address),
  }
}
