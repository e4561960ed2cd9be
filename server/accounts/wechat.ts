import type { Db } from '../db'
import { sameSecret } from './passwords'
import type { WeChatProfile } from './students'

/**
 * The stand-in WeChat's app settings: WECHAT_APP_ID (by default the demo app id the app is built
 * with) and WECHAT_APP_SECRET (by default none: a demo build carries no secret). The web code
 * exchange takes only this app id with exactly this secret.
 */
export interface WeChatApp {
  appId: string
  secret: string
}

export const DEMO_APP_ID = 'wx0000000000000000'

export function weChatAppFromEnv(env: NodeJS.ProcessEnv = process.env): WeChatApp {
  return { appId: env.WECHAT_APP_ID || DEMO_APP_ID, secret: env.WECHAT_APP_SECRET ?? '' }
}

export function appMatches(app: WeChatApp, appId: string, secret: string): boolean {
  return appId === app.appId && sameSecret(secret, app.secret)
}

/** The WeChat user whose web sign-in handed back `code`. */
export function identityOfCode(db: Db, code: string): WeChatProfile | undefined {
  const row = db
    .prepare<[string], { UnionId: string; NickName: string; HeadImageUrl: string | null; Gender: number }>(
      'SELECT UnionId, NickName, HeadImageUrl, Gender FROM wechat_identities WHERE WebCode = ?',
    )
    .get(code)
  return row
    ? { unionId: row.UnionId, nickName: row.NickName, headImageUrl: row.HeadImageUrl, sexId: row.Gender }
    : undefined
}
