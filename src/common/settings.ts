/**
 * Build-time settings (Vite env), each read by its name so that a build holds only the values named
 * here; defaults point at the stand-in server that serves the web edition.
 */

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The school server: scheme and host, no trailing slash. */
export const websiteUrl = trimSlash(import.meta.env.VITE_WEBSITE_URL || origin())

/** The update server: scheme, host and port. */
export const GLOBAL_PATH = trimSlash(import.meta.env.VITE_GLOBAL_PATH || websiteUrl)

/**
 * The Ed25519 public key (64 hex digits) resource packages are signed with. When set, a package is
 * installed only with a valid signature beside it; when empty, any package the update server names is.
 */
export const updatePublicKey = import.meta.env.VITE_UPDATE_PUBLIC_KEY || ''

export const AppName = '澄屿考研'

declare const __APP_VERSION__: string

/**
 * The WeChat app secret, in the phone builds only (`vite build --mode native`); the web edition's
 * files are public, so it carries none and the school server supplies its own.
 */
declare const __WECHAT_APP_SECRET__: string

/** The version the built code carries (the app's package version when it was built). */
export const builtVersion = __APP_VERSION__

/** The scheme put in front of the server's file addresses (which come without one). */
export const fileScheme = import.meta.env.VITE_FILE_SCHEME || 'http'

export interface WeixinConfig {
  AppId: string
  /** Supplied from the environment at build time for the phone builds; never committed and never logged. */
  AppSecret: string
  REDIRECT_URI: string
}

export const weixin_config: WeixinConfig = {
  AppId: import.meta.env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
  AppSecret: __WECHAT_APP_SECRET__,
  REDIRECT_URI: `${websiteUrl}/h5/#/pages/login/bindwx/bindwx?`,
}

/** An address as given, or a path on the school server when it has no scheme. */
function onSchoolServer(address: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(address)) return address
  return `${websiteUrl}${address.startsWith('/') ? '' : '/'}${address}`
}

/** WeChat's web authorization page, to which the web edition goes to sign in. */
export const weChatAuthorizeUrl = onSchoolServer(
  import.meta.env.VITE_WECHAT_AUTHORIZE_URL || 'https://open.weixin.qq.com/connect/oauth2/authorize',
)

/** The password-reset service: the address that sends a code and the one that changes the password. */
export const resetService = {
  getCode: onSchoolServer(import.meta.env.VITE_RESET_CODE_URL || '/reset/sendcode'),
  change: onSchoolServer(import.meta.env.VITE_RESET_CHANGE_URL || '/reset/changepwd'),
}

/** The user agreement page. */
export const agreementUrl = onSchoolServer(import.meta.env.VITE_AGREEMENT_URL || '/agreement.html')

/** The school's website, shown on the student card. */
export const schoolWebsite = import.meta.env.VITE_SCHOOL_WEBSITE || 'www.chengyu-kaoyan.example'

/** Network time-outs, in milliseconds. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }
