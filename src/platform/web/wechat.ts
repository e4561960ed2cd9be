import type { WeChat } from '../types'
import { webWeChatLogin } from './wechatLogin'
import { webWeChatShare } from './wechatShare'

/** WeChat in the web edition: stand-in sheets for sign-in and share, and WeChat's web sign-in address. */
export function createWebWeChat(): WeChat {
  return {
    providers: () => Promise.resolve(['weixin']),
    login: webWeChatLogin,
    shareImage: webWeChatShare,
    webAuthorizeUrl: (appId, redirectUri) =>
      `https://open.weixin.qq.com/connect/oauth2/authorize?appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&scope=snsapi_userinfo#wechat_redirect`,
  }
}
