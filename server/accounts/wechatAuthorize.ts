import type { WeChatApp, WeChatIdentity } from './wechat'
import { htmlPage } from './pages'

/** Where the stand-in WeChat serves its web authorization page (WeChat's own path, under /wechat). */
export const AUTHORIZE_PATH = '/wechat/connect/oauth2/authorize'

const SCOPES = ['snsapi_base', 'snsapi_userinfo']

/** WeChat takes a state of letters and digits, up to 128 of them. */
const STATE = /^[A-Za-z0-9]{0,128}$/

/** Control characters: the address parser drops some (line breaks, tabs) that a redirect header cannot carry. */
const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

export interface AuthorizeRequest {
  appid: string
  redirectUri: string
  scope: string
  state: string
}

function text(source: unknown, name: string): string {
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

/**
 * The parameters of an authorization request when WeChat would take them, or why it would not:
 * this app's id, a code response, a known scope, a state WeChat accepts and a return address on the
 * app's own web host (`host`), so that no code is ever sent elsewhere.
 */
export function readAuthorizeRequest(source: unknown, app: WeChatApp, host: string): AuthorizeRequest | string {
  const request = {
    appid: text(source, 'appid'),
    redirectUri: text(source, 'redirect_uri'),
    scope: text(source, 'scope'),
    state: text(source, 'state'),
  }
  if (request.appid !== app.appId) return 'appid 参数错误'
  if (text(source, 'response_type') !== 'code') return 'response_type 参数错误'
  if (!SCOPES.includes(request.scope)) return 'scope 参数错误'
  if (!STATE.test(request.state)) return 'state 参数错误'
  if (hasControl(request.redirectUri)) return 'redirect_uri 参数错误'
  let target: URL
  try {
    target = new URL(request.redirectUri)
  } catch {
    return 'redirect_uri 参数错误'
  }
  const ownHost = ['http:', 'https:'].includes(target.protocol) && new URL(`${target.protocol}//${host}`).host
  if (target.host !== ownHost) return 'redirect_uri 域名与配置不一致'
  return request
}

/**
 * The return address with the code (none when the user refused) and the state put in its query,
 * before any "#" as WeChat does, so that a hash route keeps its own part.
 */
export function returnAddress(redirectUri: string, code: string | undefined, state: string): string {
  const hash = redirectUri.indexOf('#')
  const base = hash < 0 ? redirectUri : redirectUri.slice(0, hash)
  const rest = hash < 0 ? '' : redirectUri.slice(hash)
  const added = new URLSearchParams(code === undefined ? { state } : { code, state }).toString()
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${joiner}${added}${rest}`
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const CHOICE_STYLE =
  "body{margin:0;padding:24px 16px;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#303133;text-align:center}h1{font-size:18px}form{display:flex;flex-direction:column;gap:12px;max-width:360px;margin:24px auto}button{padding:12px;border-radius:8px;border:1px solid #dcdfe6;background:#fff;font-size:16px}button small{display:block;color:#909399;font-size:12px}.deny{border:0;color:#909399}"

function page(title: string, body: string): string {
  return htmlPage(title, CHOICE_STYLE, body)
}

/** The authorization page: the WeChat users to sign in as, and a refusal. */
export function authorizePage(request: AuthorizeRequest, identities: WeChatIdentity[]): string {
  const hidden = Object.entries({
    appid: request.appid,
    redirect_uri: request.redirectUri,
    response_type: 'code',
    scope: request.scope,
    state: request.state,
  })
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('\n')
  const choices = identities
    .map(
      (user) =>
        `<button type="submit" name="unionid" value="${escapeHtml(user.UnionId)}">${escapeHtml(user.NickName)}<small>${escapeHtml(user.UnionId)}</small></button>`,
    )
    .join('\n')
  return page(
    '微信登录',
    `<h1>微信登录</h1>
<p>选择一个演示微信身份</p>
<form method="post" action="${AUTHORIZE_PATH}">
${hidden}
${choices}
<button type="submit" name="action" value="deny" class="deny">拒绝</button>
</form>`,
  )
}

/** What WeChat shows when a request cannot be authorized. */
export function refusedPage(reason: string): string {
  return page('微信登录', `<h1>微信登录</h1>\n<p>${escapeHtml(reason)}</p>`)
}
