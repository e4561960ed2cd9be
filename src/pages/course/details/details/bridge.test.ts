/*
 * Checks which window messages `readBridgeMessage` turns into a bridge request. Each case builds a
 * message that matches `frame`, changes one thing about it, and expects either the bare request or
 * `undefined`.
 */
import { describe, expect, it } from 'vitest'
import { BRIDGE_CHANNEL, readBridgeMessage } from './bridge'

const frameWindow = { name: 'player' }
const frame = { origin: 'http://127.0.0.1:8080', window: frameWindow }
/**
 * Origin and source match `frame` unless `changes` overrides them, so a refusal can be put down to
 * the one field a case alters.
 */
const message = (data: unknown, changes: Partial<{ origin: string; source: unknown }> = {}) => ({
  origin: frame.origin,
  source: frameWindow,
  data,
  ...changes,
})

describe('page bridge', () => {
  it.each([
    ['a push of a screen', { channel: BRIDGE_CHANNEL, action: 'push', url: 'pages/document/document?CourseId=3' }],
    ['going back', { channel: BRIDGE_CHANNEL, action: 'back' }],
  ])('accepts %s from the player page', (_name, data) => {
    // The result is rebuilt from the known fields, so the channel must not appear in it: `{
    // channel, action: 'back' }` comes out as `{ action: 'back' }`.
    const { channel: _channel, ...request } = data
    expect(readBridgeMessage(message(data), frame)).toEqual(request)
  })

  it.each([
    ['another origin', message({ channel: BRIDGE_CHANNEL, action: 'back' }, { origin: 'http://evil.example' })],
    ['another window', message({ channel: BRIDGE_CHANNEL, action: 'back' }, { source: {} })],
    ['no window', message({ channel: BRIDGE_CHANNEL, action: 'back' }, { source: null })],
    [
      'a route outside the screen table',
      message({ channel: BRIDGE_CHANNEL, action: 'push', url: 'pages/admin/admin' }),
    ],
    ['a tab', message({ channel: BRIDGE_CHANNEL, action: 'push', url: 'pages/mine/mine' })],
    ['an address elsewhere', message({ channel: BRIDGE_CHANNEL, action: 'push', url: 'https://evil.example/x' })],
    ['another channel', message({ channel: 'other', action: 'back' })],
    ['an unknown action', message({ channel: BRIDGE_CHANNEL, action: 'eval', url: 'pages/document/document' })],
    ['a push without address', message({ channel: BRIDGE_CHANNEL, action: 'push', url: 5 })],
    ['a text', message('back')],
  ])('ignores %s', (_name, incoming) => {
    expect(readBridgeMessage(incoming, frame)).toBeUndefined()
  })

  // Source and window are both null here, so the equality check alone would let the message
  // through; the separate null check on `frame.window` has to stop it.
  it('ignores everything while the embedded page has no window', () => {
    expect(
      readBridgeMessage(message({ channel: BRIDGE_CHANNEL, action: 'back' }, { source: null }), {
        ...frame,
        window: null,
      }),
    ).toBeUndefined()
  })
})
