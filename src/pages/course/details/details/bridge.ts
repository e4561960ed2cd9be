import { isTabRoute, screenSpec } from '@/runtime/screenTable'
import { parseUrl } from '@/runtime/url'

/** What the player page may ask of the app. */
export type BridgeRequest = { action: 'push'; url: string } | { action: 'back' }

/** The name the player page puts on its messages. */
export const BRIDGE_CHANNEL = 'VideoNew'

/** The embedded page the messages must come from. */
export interface FrameIdentity {
  origin: string
  window: unknown
}

export interface IncomingMessage {
  origin: string
  source: unknown
  data: unknown
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/**
 * Reads a message from the player page. Anything from another origin or another window, in
 * another shape, or naming a route outside the screen table (or a tab, reached only by switching)
 * is ignored.
 */
export function readBridgeMessage(message: IncomingMessage, frame: FrameIdentity): BridgeRequest | undefined {
  if (message.origin !== frame.origin || message.source !== frame.window || frame.window == null) return undefined
  const data = record(message.data)
  if (!data || data.channel !== BRIDGE_CHANNEL) return undefined
  if (data.action === 'back') return { action: 'back' }
  if (data.action !== 'push' || typeof data.url !== 'string') return undefined
  const { route } = parseUrl(data.url)
  if (!screenSpec(route) || isTabRoute(route)) return undefined
  return { action: 'push', url: data.url }
}
