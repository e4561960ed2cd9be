import { deletionScript, type Lacked } from '../lackedFunctions'

/**
 * Android System WebView 60, the oldest the Android shell accepts (Capacitor's
 * `DEFAULT_ANDROID_WEBVIEW_VERSION`), played by this Chromium: the functions that came after 60 are
 * gone before any script of a frame runs (Capacitor's bridge included), and the pages load as an
 * engine without ES modules loads them.
 */

/** What came after Chrome 60, by owner and name (with the version that brought it). */
const LACKED: Lacked = [
  // DOMRect 61, ResizeObserver 64, AbortController 66, BigInt 67 (its typed arrays stay: Playwright needs them),
  // queueMicrotask 71, structuredClone 98 (globalThis, 71, stays: Playwright's own scripts in the page need it)
  [
    'window',
    [
      'ResizeObserver',
      'ResizeObserverEntry',
      'DOMRect',
      'DOMRectReadOnly',
      'AbortController',
      'AbortSignal',
      'BigInt',
      'queueMicrotask',
      'structuredClone',
      'visualViewport',
    ],
  ],
  // finally 63, allSettled 76, any 85
  ['Promise.prototype', ['finally']],
  ['Promise', ['allSettled', 'any']],
  // fromEntries 73, hasOwn 93
  ['Object', ['fromEntries', 'hasOwn']],
  // flat and flatMap 69, at 92, findLast 97
  ['Array.prototype', ['flat', 'flatMap', 'at', 'findLast', 'findLastIndex']],
  // trimStart and trimEnd 66, matchAll 73, replaceAll 85, at 92
  ['String.prototype', ['trimStart', 'trimEnd', 'matchAll', 'replaceAll', 'at']],
  // an element's scroll functions and getAttributeNames 61, toggleAttribute 69
  ['Element.prototype', ['scroll', 'scrollTo', 'scrollBy', 'getAttributeNames', 'toggleAttribute']],
  // PluralRules 63, RelativeTimeFormat 71, ListFormat 72, Locale 74, Segmenter 87
  ['Intl', ['PluralRules', 'RelativeTimeFormat', 'ListFormat', 'Locale', 'Segmenter']],
  // randomUUID 92
  ['Crypto.prototype', ['randomUUID']],
  // the clipboard 66
  ['Navigator.prototype', ['clipboard']],
]

/** The first script of every frame: deletes what LACKED names. */
export const WEBVIEW_60_FIRST_SCRIPT = deletionScript(LACKED)

/**
 * A page as an engine without ES modules runs it: no `type="module"` script and no module preload
 * (it knows neither), and the `nomodule` scripts run as any other (it does not know the attribute).
 */
export function withoutModules(html: string): string {
  return html
    .replace(/<script\b[^>]*\btype="module"[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, '')
    .replace(/(<script\b[^>]*?)\s+nomodule\b/g, '$1')
}
