/*
 * These tests check the order in which the player on hls.js starts, using fakes for hls.js and
 * Plyr that write to one shared list, happened. Each fake engine adds itself to engines when
 * constructed, which lets a test wait for it, announce a fragment by hand and then compare the
 * list. Both lists are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayerEvents } from './adapter'

/** What happened, in order: the fragment's request leaving, the controls built, the element attached. */
const happened: string[] = []

/**
 * Hoisted above the imports, so the stubs are in place before the player's module is loaded.
 */
const engines = vi.hoisted(() => {
  // the player reads these where it is loaded: a phone's screen and a browser with Media Source Extensions
  vi.stubGlobal('matchMedia', () => ({ matches: true }))
  vi.stubGlobal('MediaSource', class {})
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('self.onmessage = () => {}')))
  URL.createObjectURL = () => 'blob:worker-in-memory'
  return [] as { config: { workerPath: string }; announceFragment(): void }[]
})

vi.mock('hls.js/light', () => {
  type Handler = () => void
  class FakeHls {
    static Events = { FRAG_LOADING: 'hlsFragLoading', ERROR: 'hlsError' }
    static DefaultConfig = { loader: class {} }
    static isSupported = () => true
    private readonly handlers = new Map<string, Handler[]>()
    levels = []
    constructor(readonly config: { workerPath: string }) {
      engines.push(this)
    }
    on(event: string, handler: Handler) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
    }
    /**
     * Same as `on`: the tests announce one fragment per engine, so a handler has no second call to
     * be spared.
     */
    once(event: string, handler: Handler) {
      this.on(event, handler)
    }
    loadSource() {}
    attachMedia() {
      happened.push('element attached')
    }
    destroy() {}
    /** As hls.js does: the load is announced, and its request sent a few promise steps later. */
    announceFragment() {
      // Sent in the second promise step, while the handlers below run at once. A player that built
      // its controls in the handler, or one promise step after it, would put them ahead of the
      // request in the list.
      void Promise.resolve()
        .then(() => undefined)
        .then(() => happened.push('fragment sent'))
      for (const handler of this.handlers.get(FakeHls.Events.FRAG_LOADING) ?? []) handler()
    }
  }
  return { default: FakeHls }
})

vi.mock('plyr', () => ({
  default: class {
    elements = { container: undefined }
    fullscreen = { active: false }
    constructor() {
      happened.push('controls built')
    }
    on() {}
    destroy() {}
  },
}))

const { createPlyrPlayer, loadPlayerCode } = await import('./plyrPlayer')

const events: PlayerEvents = {
  play() {},
  pause() {},
  ended() {},
  error() {},
  ready() {},
  fullscreen() {},
}

/** A lesson's copy on the phone, played through hls.js. */
function playCopy() {
  return createPlyrPlayer({ videoId: 'v1', playAuth: '', format: '', copy: 'https://localhost/copy/index.m3u8' })({
    area: document.createElement('div'),
    cover: '',
    watermark: '苏禾(13800009002)正在观看',
    previewLimit: 0,
    events,
  })
}

async function startedEngine() {
  // The engine is created some time after the player is asked for, so this polls; a second engine
  // would fail the check too.
  await vi.waitFor(() => expect(engines).toHaveLength(1))
  return engines[0]!
}

/**
 * A timer runs after the promise steps already queued and those they queue in turn, so the
 * fragment has been sent by then.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the player on hls.js', () => {
  beforeEach(() => {
    happened.length = 0
    engines.length = 0
  })

  it('builds its controls and attaches the element only once the first fragment has been sent', async () => {
    playCopy()
    const hls = await startedEngine()
    hls.announceFragment()
    expect(happened).toEqual([])
    await nextTask()
    expect(happened).toEqual(['fragment sent', 'controls built', 'element attached'])
  })

  it('attaches nothing when it is destroyed before then', async () => {
    const player = playCopy()
    const hls = await startedEngine()
    hls.announceFragment()
    // Falls between the announcement and the sending. The fake's request still leaves, as its
    // destroy cancels nothing, so only the controls and the attachment must be absent.
    player.destroy()
    await nextTask()
    expect(happened).toEqual(['fragment sent'])
  })

  it("starts hls.js's worker from the copy of its file read ahead with the code", async () => {
    await loadPlayerCode('')
    playCopy()
    expect((await startedEngine()).config.workerPath).toBe('blob:worker-in-memory')
  })
})
