import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js'

/** The path of the Android shell's local server that answers the requests Capacitor's HTTP patch sends its way. */
const INTERCEPTOR_PATH = '/_capacitor_http_interceptor_'

/**
 * The address a request asked for. Inside the Android shell, with CapacitorHttp on, Capacitor's
 * patched XMLHttpRequest sends a GET of another host to `<shell>/_capacitor_http_interceptor_?u=<address>`,
 * so the answer's `responseURL` is the shell's: the asked address is its `u`.
 */
export function askedAddress(responseUrl: string): string {
  if (!responseUrl.includes(INTERCEPTOR_PATH)) return responseUrl
  try {
    const url = new URL(responseUrl)
    return (url.pathname === INTERCEPTOR_PATH && url.searchParams.get('u')) || responseUrl
  } catch {
    return responseUrl
  }
}

/**
 * The address a load opens: one of the page's own origin (a lesson's copy on the phone) by its path
 * alone. Inside the Android shell Capacitor's patched XMLHttpRequest hands every absolute address to
 * the phone's stack, which cannot reach the shell's own local server; a path stays in the web view.
 * hls.js keeps naming the load by its full address (the key loader matches keys by it).
 */
export function openedAddress(url: string, origin: string): string {
  try {
    const parsed = new URL(url)
    return parsed.origin === origin ? `${parsed.pathname}${parsed.search}` : url
  } catch {
    return url
  }
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>

/**
 * hls.js's loader, answering each load with the address it asked for: hls.js resolves a playlist's
 * relative addresses against the answer's address, which inside the Android shell would name the
 * shell's own server instead of the video service.
 */
export function askedAddressLoader(Base: LoaderClass): LoaderClass {
  return class extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) =>
          callbacks.onSuccess({ ...response, url: askedAddress(response.url) }, stats, ctx, details),
      })
    }
  }
}
