import type { WeChat } from '../types'
import { webAuthorizeUrl } from './wechatAuthorize'
import { webWeChatShare } from './wechatShare'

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
