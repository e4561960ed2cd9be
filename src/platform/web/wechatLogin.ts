import type { WeChatUser } from '../types'

/** WeChat sign-in in the web edition. */
export function webWeChatLogin(): Promise<WeChatUser> {
  return Promise.reject(new Error('login:unavailable'))
}
