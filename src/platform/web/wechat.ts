import type { WeChat } from '../types'
import { webAuthorizeUrl } from './wechatAuthorize'

/** WeChat in the web edition: sign-in on WeChat's web authorization page, and a share sheet. */
export function createWebWeChat(): WeChat {
  return {
    providers: () => Promise.resolve(['weixin']),
    login: () => Promise.reject(new Error('login:fail the web edition signs in on the web authorization page')),
    // the share sheet's code comes when a student first shares, not with the app's first code
    shareImage: (scene, imagePath) =>
      import('./wechatShare').then(({ webWeChatShare }) => webWeChatShare(scene, imagePath)),
    webAuthorizeUrl,
    authorizeOnWeb: (address) => location.assign(address),
  }
}
