import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  PlaylistLoaderConstructor,
} from 'hls.js'

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>

/**
 * hls.js's playlist loader, answering the load of `url` with `master` at once, without the network;
 * every other playlist loads as `Base` loads it. The answer comes after the current task, as a
 * loaded one would, and not after the load was aborted or the loader destroyed.
 */
export function masterFromMemory(Base: LoaderClass, url: string, master: string): PlaylistLoaderConstructor {
  class FromMemory extends Base {
    /** The load being answered from memory, until it is answered or aborted. */
    answering: LoaderContext | null = null

    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      if (context.url !== url) {
        super.load(context, config, callbacks)
        return
      }
      this.context = context
      this.answering = context
      const stats = this.stats
      const now = performance.now()
      stats.loading = { start: now, first: now, end: now }
      stats.loaded = stats.total = master.length
      void Promise.resolve().then(() => {
        if (this.answering !== context) return
        this.answering = null
        callbacks.onSuccess({ url, data: master }, stats, context, null)
      })
    }

    override abort() {
      this.answering = null
      super.abort()
    }

    override destroy() {
      this.answering = null
      super.destroy()
    }
  }
  // hls.js loads the playlists with its general loader when it has no playlist loader: a loader of
  // any load serves them, which its types do not say
  return FromMemory as PlaylistLoaderConstructor
}
