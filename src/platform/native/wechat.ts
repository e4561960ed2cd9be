import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { ShareScene, WeChat, WeChatUser } from '../types'
import { createWebWeChat } from '../web/wechat'
import { pluginFailure } from './failures'
import { answerOrCancel } from './wechatAnswer'

/** Turns the code WeChat hands the app after sign-in into the signed-in user's profile. */
export type ProfileExchange = (code: string) => Promise<WeChatUser>

export const SHARE_OK = 'share:ok'

/** WeChat's scene numbers: 0 a chat, 1 the moments timeline. */
const SCENES: Record<ShareScene, number> = { WXSceneSession: 0, WXSceneTimeline: 1 }

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat through its SDK. Sign-in gives only a one-time code: `exchange` makes the profile of it.
 * The state sent with the request must come back unchanged, so an answer that did not come from this
 * request is refused. Sign-in and share settle as cancelled when WeChat gives no answer.
 */
export function createNativeWeChat(exchange: ProfileExchange): WeChat {
  return {
    async providers() {
      try {
        const { installed } = await CapacitorWechat.isInstalled()
        return installed ? ['weixin'] : []
      } catch {
        return []
      }
    },
    async login() {
      const state = randomState()
      const answer = await answerOrCancel(() => CapacitorWechat.auth({ scope: 'snsapi_userinfo', state }))
      if (answer.state !== state) throw new Error('login:fail state mismatch')
      if (!answer.code) throw new Error('login:fail no code')
      return exchange(answer.code)
    },
    async shareImage(scene, imagePath) {
      try {
        await answerOrCancel(() => CapacitorWechat.share({ scene: SCENES[scene], type: 'image', imageUrl: imagePath }))
      } catch (error) {
        throw new Error(`share:fail ${pluginFailure(error).message}`, { cause: error })
      }
      return { errMsg: SHARE_OK }
    },
    webAuthorizeUrl: createWebWeChat().webAuthorizeUrl,
  }
}
