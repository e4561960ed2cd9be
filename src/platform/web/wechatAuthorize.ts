import { weChatAuthorizeUrl } from '@/common/settings'

/** WeChat's web authorization address for an app: it returns to `redirectUri` with a code and `state`. */
export function webAuthorizeUrl(appId: string, redirectUri: string, state: string): string {
  const query = new URLSearchParams({
    appid: appId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state,
  })
  return `${weChatAuthorizeUrl}?${query.toString()}#wechat_redirect`
}
