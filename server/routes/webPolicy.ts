import { appPolicyDirectives, DEFAULT_IMAGE_HOSTS } from '../../scripts/contentPolicy'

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

export function contentSecurityPolicy(policy: WebPolicy): string {
  const directives = appPolicyDirectives({
    own: ["'self'"],
    images: policy.imageHosts,
    // the poster downloads its pictures before drawing them, so picture hosts are asked as well
    connect: [...policy.imageHosts, ...policy.connectHosts],
    media: [],
    frames: [],
  })
  return [...directives, "frame-ancestors 'self'"].join('; ')
}
