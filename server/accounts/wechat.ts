import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { sameSecret } from './passwords'
import type { WeChatProfile } from './students'

/**
 * The stand-in WeChat's app settings: WECHAT_APP_ID (by default the demo app id the app is built
 * with) and WECHAT_APP_SECRET (by default none). The web code exchange takes only this app id, with
 * exactly this secret or with none: the web edition's files are public, so it sends no secret and
 * the school server uses its own.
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
  return appId === app.appId && (secret === '' || sameSecret(secret, app.secret))
}

/** How long a code of the web authorization may be exchanged: five minutes. */
export const WEB_CODE_TTL_MS = 5 * 60 * 1000

export interface WeChatIdentity {
  UnionId: string
  NickName: string
}

/** The WeChat users the stand-in WeChat knows, as its authorization page offers them. */
export function weChatIdentities(db: Db): WeChatIdentity[] {
  return db.prepare<[], WeChatIdentity>('SELECT UnionId, NickName FROM wechat_identities ORDER BY rowid').all()
}

/** A fresh one-time code for a known WeChat user; nothing for an unknown one. */
export function issueWebCode(db: Db, unionId: string, now: number): string | undefined {
  const known = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM wechat_identities WHERE UnionId = ?')
  if (known.get(unionId)?.n !== 1) return undefined
  const code = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM wechat_web_codes WHERE ExpiresAt <= ?').run(now)
  db.prepare('INSERT INTO wechat_web_codes (Code, UnionId, ExpiresAt) VALUES (?, ?, ?)').run(
    code,
    unionId,
    now + WEB_CODE_TTL_MS,
  )
  return code
}

/** The WeChat user whose web sign-in handed back `code`, while it is fresh; a code serves once. */
export function takeWebCode(db: Db, code: string, now: number): WeChatProfile | undefined {
  const taken = db
    .prepare<[string], { UnionId: string; ExpiresAt: number }>(
      'DELETE FROM wechat_web_codes WHERE Code = ? RETURNING UnionId, ExpiresAt',
    )
    .get(code)
  if (!taken || taken.ExpiresAt <= now) return undefined
  const row = db
    .prepare<[string], { UnionId: string; NickName: string; HeadImageUrl: string | null; Gender: number }>(
      'SELECT UnionId, NickName, HeadImageUrl, Gender FROM wechat_identities WHERE UnionId = ?',
    )
    .get(taken.UnionId)
  return row
    ? { unionId: row.UnionId, nickName: row.NickName, headImageUrl: row.HeadImageUrl, sexId: row.Gender }
    : undefined
}
