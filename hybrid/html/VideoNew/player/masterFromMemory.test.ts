/*
 * These tests run the loader class made by masterFromMemory over a fake network loader, to tell an
 * answer given from memory from a load passed on. The helper loadOf starts one load and hands back
 * the loader, the success callback and the context. A load of the built address must reach that
 * callback and leave networkLoads empty; another address must do the reverse. The answer comes in
 * a promise step, so each test awaits before it judges the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
  PlaylistLoaderContext,
} from 'hls.js'
import { masterFromMemory } from './masterFromMemory'

const MASTER = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360\nhttps://vod.test/t/360p/index.m3u8\n'
const BUILT_URL = 'memory:/renditions.m3u8'

/**
 * A function, so each loader has its own object: load writes the loaded and total lengths into it
 * in place, and a shared one would carry them into the next test.
 */
const emptyStats = (): LoaderStats => ({
  aborted: false,
  loaded: 0,
  retry: 0,
  total: 0,
  chunkCount: 0,
  bwEstimate: 0,
  loading: { start: 0, first: 0, end: 0 },
  parsing: { start: 0, end: 0 },
  buffering: { start: 0, first: 0, end: 0 },
})

/** The loads that reached the network loader, by address. */
const networkLoads: string[] = []

/** A network loader that records each load and never answers. */
class NetworkLoader implements Loader<LoaderContext> {
  context: LoaderContext | null = null
  stats = emptyStats()
  constructor(_config: HlsConfig) {}
  load(context: LoaderContext) {
    this.context = context
    networkLoads.push(context.url)
  }
  abort() {}
  destroy() {}
}

const Loader = masterFromMemory(NetworkLoader, BUILT_URL, MASTER)

/**
 * Runs `before` in the same task as the load, ahead of the promise step that answers, so an abort
 * or destroy made there still comes in time.
 */
function loadOf(url: string, before?: (loader: InstanceType<typeof Loader>) => void) {
  networkLoads.length = 0
  const loader = new Loader({} as HlsConfig)
  const onSuccess = vi.fn<LoaderCallbacks<PlaylistLoaderContext>['onSuccess']>()
  const callbacks = { onSuccess, onError: vi.fn(), onTimeout: vi.fn() }
  const context = { url, type: 'manifest', responseType: 'text' } as PlaylistLoaderContext
  loader.load(context, {} as LoaderConfiguration, callbacks)
  before?.(loader)
  return { loader, onSuccess, context }
}

describe('the master playlist answered from memory', () => {
  it('answers its address after the current task, with its text and the stats of a load, and sends nothing', async () => {
    const { loader, onSuccess, context } = loadOf(BUILT_URL)
    expect(onSuccess).not.toHaveBeenCalled()
    // One step is enough: load queued its answer before this await queued the rest of the test, so
    // the answer runs first.
    await Promise.resolve()
    expect(onSuccess).toHaveBeenCalledTimes(1)
    const [response, stats, answered, details] = onSuccess.mock.calls[0] ?? []
    expect([response, answered, details]).toEqual([{ url: BUILT_URL, data: MASTER }, context, null])
    expect(stats).toBe(loader.stats)
    expect(stats?.loaded).toBe(MASTER.length)
    expect(stats?.total).toBe(MASTER.length)
    expect(stats?.loading.start).toBeGreaterThan(0)
    expect(stats?.loading.end).toBeGreaterThanOrEqual(stats?.loading.start ?? Infinity)
    expect(loader.context).toBe(context)
    expect(networkLoads).toEqual([])
  })

  it.each([
    ['aborted', (loader: InstanceType<typeof Loader>) => loader.abort()],
    ['destroyed', (loader: InstanceType<typeof Loader>) => loader.destroy()],
  ])('does not answer once %s', async (_name, end) => {
    const { onSuccess } = loadOf(BUILT_URL, end)
    await Promise.resolve()
    await Promise.resolve()
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('leaves every other playlist to the network loader', async () => {
    const { onSuccess } = loadOf('https://vod.test/t/360p/index.m3u8')
    await Promise.resolve()
    expect(networkLoads).toEqual(['https://vod.test/t/360p/index.m3u8'])
    expect(onSuccess).not.toHaveBeenCalled()
  })
})
