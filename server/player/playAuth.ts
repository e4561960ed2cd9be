import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** What a play authorization or a stream address vouches for. */
export interface PlayGrant {
  videoId: string
  /** The student it was issued to; 0 for a page without a student. */
  studentId: number
  /** Milliseconds since 1970 after which it is refused. */
  expires: number
  /** Seconds from the start that may be streamed; 0 for the whole video. */
  preview: number
}

/** Seconds a preview authorization covers. */
export const PREVIEW_SECONDS = 300

/** How long a play authorization may wait to be exchanged, and how long a stream address lasts. */
export const PLAY_AUTH_TTL_MS = 5 * 60 * 1000
export const STREAM_TTL_MS = 4 * 60 * 60 * 1000

/**
 * The signing key of the video service, from the setting VOD_PLAY_KEY; without it a random key
 * of this run (authorizations then do not outlive a restart, which their short life allows).
 */
export function playKey(setting = process.env.VOD_PLAY_KEY): Buffer {
  return setting ? Buffer.from(setting, 'utf8') : randomBytes(32)
}

function signature(key: Buffer, purpose: string, body: string): Buffer {
  return createHmac('sha256', key).update(`${purpose}\n${body}`).digest()
}

function encode(grant: PlayGrant): string {
  return Buffer.from(JSON.stringify([grant.videoId, grant.studentId, grant.expires, grant.preview]), 'utf8').toString(
    'base64url',
  )
}

function decode(body: string): PlayGrant | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    if (!Array.isArray(value) || value.length !== 4) return undefined
    const [videoId, studentId, expires, preview] = value as unknown[]
    const whole = [studentId, expires, preview].every(Number.isSafeInteger)
    if (typeof videoId !== 'string' || !whole) return undefined
    return { videoId, studentId: studentId as number, expires: expires as number, preview: preview as number }
  } catch {
    return undefined
  }
}

/** A signed token for one purpose ("play" or "stream"): the grant, a dot, its HMAC. */
export function signGrant(key: Buffer, purpose: string, grant: PlayGrant): string {
  const body = encode(grant)
  return `${body}.${signature(key, purpose, body).toString('base64url')}`
}

/** The grant of a token signed for `purpose`, when its signature holds and it has not expired. */
export function verifyGrant(key: Buffer, purpose: string, token: string, now: number): PlayGrant | undefined {
  const dot = token.indexOf('.')
  if (dot <= 0) return undefined
  const body = token.slice(0, dot)
  const given = Buffer.from(token.slice(dot + 1), 'base64url')
  const expected = signature(key, purpose, body)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  const grant = decode(body)
  if (!grant || now > grant.expires) return undefined
  return grant
}
