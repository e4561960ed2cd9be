import { asNumber, asRecord, asText, isRecord } from '@/common/read'
import { TransportError, type Http, type HttpResponse } from '../types'
import type { ProfileExchange } from './wechat'

export interface CodeExchangeSettings {
  /** The school server's WeChat code exchange. */
  url: string
  appId: string
  secret: string
  timeoutMs: number
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/**
 * The WeChat profile of a sign-in code, as the school server knows it. WeChat's SDK gives the phone a
 * one-time code only; the profile takes the WeChat app secret, which is sent to the school server
 * alone, so the server's code exchange does it and answers with its student for that WeChat user: the
 * union id bound to the account (`OpenId`, or `Name` for an account that WeChat sign-in made), the
 * nickname, the avatar and the gender. The exchange is a GET with the secret in its query, as the
 * school server takes it, so its address is never written to the log or into an error.
 */
export function schoolServerProfile(http: Http, settings: CodeExchangeSettings): ProfileExchange {
  return async (code) => {
    const query = new URLSearchParams({
      appid: settings.appId,
      secret: settings.secret,
      grant_type: 'authorization_code',
      code,
    })
    let response: HttpResponse
    try {
      response = await http.request({
        url: `${settings.url}?${query.toString()}`,
        method: 'GET',
        headers: {},
        timeoutMs: settings.timeoutMs,
      })
    } catch (error) {
      // eslint-disable-next-line preserve-caught-error -- the phone's own message may quote the address, which holds the secret
      throw new Error(`login:fail ${error instanceof TransportError ? error.reason : 'offline'}`)
    }
    const { status, text } = response
    const answer = asRecord(parsed(text))
    const student = answer.student
    if (status !== 200 || !isRecord(student)) throw new Error(`login:fail ${asText(answer.errmsg)}`.trim())
    const unionId = asText(student.OpenId) || asText(student.Name)
    if (!unionId) throw new Error('login:fail no union id')
    return {
      unionId,
      nickName: asText(student.NickName),
      avatarUrl: asText(student.HeadImageUrl),
      gender: asNumber(student.SexId),
    }
  }
}
