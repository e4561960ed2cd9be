import { createHash } from 'node:crypto'

/**
 * The Content-Security-Policy of the app's pages (the app and the player page), as the server of the
 * web edition sends it and as the phone builds carry it in their HTML: its own code and styles (the
 * build may inline small styles), the player page in a frame, media and workers from blob: (the
 * stream player) and from its own origin (the service worker), pictures from its own origin, data:
 * and blob:, and the hosts each list adds.
 */
export interface PolicySources {
  /** The app's own origin: 'self', and in the phone shells their origins by name as well. */
  own: string[]
  images: string[]
  connect: string[]
  media: string[]
  frames: string[]
}

/** The origins of the app's phone shells: Android's local server and iOS's own scheme. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** The avatar hosts of WeChat, where a WeChat student's picture lives. */
export const DEFAULT_IMAGE_HOSTS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']

/**
 * The icon font of the component library names a copy on its font host after its own inline copy;
 * the browser asks for it, and a refusal would only fill the console.
 */
const ICON_FONT_HOST = 'at.alicdn.com'

/**
 * The directives of a page of the app; a policy sent as a header adds who may frame the page.
 * `scriptHashes` (base64 SHA-256) are the inline scripts the page may run besides its own files.
 */
export function appPolicyDirectives(sources: PolicySources, scriptHashes: readonly string[] = []): string[] {
  const own = sources.own.join(' ')
  const list = (...parts: string[][]) => [...new Set(parts.flat())].join(' ')
  return [
    `default-src ${own}`,
    `script-src ${list(
      sources.own,
      scriptHashes.map((hash) => `'sha256-${hash}'`),
    )}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${list(sources.own, ['data:', 'blob:'], sources.images)}`,
    `media-src ${list(sources.own, ['blob:'], sources.media)}`,
    `connect-src ${list(sources.own, ['data:', 'blob:'], sources.connect)}`,
    `worker-src ${own} blob:`,
    `frame-src ${list(sources.own, ['blob:'], sources.frames)}`,
    `font-src ${own} data: ${ICON_FONT_HOST}`,
    `manifest-src ${own}`,
    "object-src 'none'",
    `base-uri ${own}`,
    `form-action ${own}`,
  ]
}

/** The base64 SHA-256 of a script's text, as a policy's hash source names it. */
export function scriptHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64')
}

/** The inline scripts of a page (those without a `src`), in order: each tag's attributes and its text. */
export function inlineScriptTags(html: string): { attributes: string; text: string }[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .map(([, attributes, text]) => ({ attributes: attributes ?? '', text: text ?? '' }))
    .filter(({ attributes, text }) => !/\ssrc\s*=/i.test(` ${attributes}`) && text !== '')
}

/** The texts of the inline scripts of a page (those without a `src`), in order. */
export function inlineScripts(html: string): string[] {
  return inlineScriptTags(html).map(({ text }) => text)
}

/** The build settings a phone build's policy is made of (Vite's VITE_* values). */
export type BuildSettings = Record<string, string | undefined>

/** The origin of an address, or of a path on the school server; nothing for an address that is none. */
function originOf(address: string | undefined, school: string | undefined): string[] {
  if (!address) return []
  try {
    return [new URL(address, school).origin]
  } catch {
    return []
  }
}

/**
 * The policy of the phone builds' pages: requests to the school server, the update server, the
 * video service (its streams are loaded by the player frame itself) and the reset service, the
 * agreement in a frame, and pictures under the file scheme from any host, since the server's file
 * addresses name their own host (pictures of the poster come through the phone's own stack, as
 * blob: addresses). A meta element cannot say who may frame the page; the shells frame no one.
 */
export function nativeContentSecurityPolicy(env: BuildSettings, scriptHashes: readonly string[] = []): string {
  const school = originOf(env.VITE_WEBSITE_URL, undefined)[0]
  const vod = originOf(env.VITE_VOD_URL || (school && `${school}/vod`), school)
  const schoolServer = school ? [school] : []
  return appPolicyDirectives(
    {
      own: ["'self'", ...APP_ORIGINS],
      images: [`${env.VITE_FILE_SCHEME || 'http'}:`, ...schoolServer, ...vod, ...DEFAULT_IMAGE_HOSTS],
      connect: [
        ...schoolServer,
        ...originOf(env.VITE_GLOBAL_PATH, school),
        ...vod,
        ...originOf(env.VITE_RESET_CODE_URL, school),
        ...originOf(env.VITE_RESET_CHANGE_URL, school),
      ],
      media: vod,
      frames: [...schoolServer, ...originOf(env.VITE_AGREEMENT_URL, school)],
    },
    scriptHashes,
  ).join('; ')
}
