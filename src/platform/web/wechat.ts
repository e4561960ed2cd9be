import type { WeChat } from '../types'

/** WeChat in the web edition: the web sign-in address; the app's own sign-in and share sheets come with their screens. */
export function createWebWeChat(): WeChat {
  return {
    providers: () => Promise.resolve([]),
    login: () => Promise.reject(new Error('login:unavailable')),
    shareImage: () => Promise.reject(new Error('share:unavailable')),
    webAuthorizeUrl: (appId, redirectUri) =>
      `https://open.weixin.qq.com/connect/oauth2/authorize?appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&scope=snsapi_userinfo#wechat_redirect`,
  }
}
