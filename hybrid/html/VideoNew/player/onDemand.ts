/**
 * Code loaded on demand: every caller shares one load while it is on its way and once it has
 * loaded; a load that failed (a connection dropped at that moment) is not kept, so the next caller
 * loads again. Gives none while the code cannot be loaded.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T | undefined> {
  let loading: Promise<T | undefined> | undefined
  return () => {
    loading ??= load().catch(() => {
      loading = undefined
      return undefined
    })
    return loading
  }
}
