/**
 * What the web edition's pages may load, as the stand-in serves them: its own code and styles (the
 * build may inline small styles), the player page in a frame, media and workers from blob: (the
 * stream player) and from its own origin (the service worker), pictures from its own origin, data:,
 * blob: and the picture hosts set for it, and requests to its own origin (school server, video
 * service, update server) and to the hosts set for it. No other page may frame it.
 */
export interface WebPolicy {
  /** Sources of pictures beside the server itself, e.g. the avatar hosts of WeChat. */
  imageHosts: string[]
  /** Sources the app sends requests to beside the server itself (a school server or video service elsewhere). */
  connectHosts: string[]
}

/** The origins of the app's phone shells: Android's local server and iOS's own scheme. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** The avatar hosts of WeChat, where a WeChat student's picture lives. */
export const DEFAULT_IMAGE_HOSTS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']

/** A source as a policy names it: scheme, or scheme, host (a leading "*." allowed) and optional port or "*". */
const SOURCE = /^[a-z][a-z0-9+.-]*:(\/\/(\*\.)?[a-z0-9.-]+(:(\d{1,5}|\*))?)?$/i

/** A list of sources from a setting, separated by spaces or commas; a source of another form stops the start. */
export function sourceList(setting: string | undefined, name: string, fallback: string[] = []): string[] {
  if (setting === undefined) return fallback
  const sources = setting.split(/[\s,]+/).filter((s) => s !== '')
  const bad = sources.find((s) => !SOURCE.test(s))
  if (bad !== undefined) throw new Error(`${name}: "${bad}" is not a source such as https://img.example.com`)
  return sources
}

export function webPolicyFromEnv(env: NodeJS.ProcessEnv = process.env): WebPolicy {
  return {
    imageHosts: sourceList(env.WEB_IMAGE_HOSTS, 'WEB_IMAGE_HOSTS', DEFAULT_IMAGE_HOSTS),
    connectHosts: sourceList(env.WEB_CONNECT_HOSTS, 'WEB_CONNECT_HOSTS'),
  }
}

/**
 * The icon font of the component library names a copy on its font host after its own inline copy;
 * the browser asks for it, and a refusal would only fill the console.
 */
const ICON_FONT_HOST = 'at.alicdn.com'

export function contentSecurityPolicy(policy: WebPolicy): string {
  const own = ["'self'"]
  const images = [...own, 'data:', 'blob:', ...policy.imageHosts]
  // the poster downloads its pictures before drawing them, so picture hosts are asked as well
  const connect = [...own, 'data:', 'blob:', ...policy.imageHosts, ...policy.connectHosts]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "media-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    `font-src 'self' data: ${ICON_FONT_HOST}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}
