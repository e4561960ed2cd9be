/**
 * Android System WebView 60, the oldest the Android shell accepts (Capacitor's
 * `DEFAULT_ANDROID_WEBVIEW_VERSION`), played by this Chromium: the functions that came after 60 are
 * gone before any script of a frame runs (Capacitor's bridge included), and the pages load as an
 * engine without ES modules loads them.
 */

/** What came after Chrome 60, by owner and name (with the version that brought it). */
const LACKED: [owner: string, names: string[]][] = [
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

/**
 * The first script of every frame: deletes what LACKED names, and notes how many of them were
 * there to delete (`__lackedAtStart`), so that a journey knows the emulation took hold.
 */
export const WEBVIEW_60_FIRST_SCRIPT = `(function () {
  var lacked = ${JSON.stringify(LACKED)};
  var gone = 0;
  lacked.forEach(function (entry) {
    var owner = entry[0].split('.').reduce(function (at, name) { return at && at[name]; }, window);
    if (entry[0] === 'window') owner = window;
    entry[1].forEach(function (name) {
      if (!owner || !(name in owner)) return;
      delete owner[name];
      if (!(name in owner)) gone += 1;
    });
  });
  window.__lackedAtStart = gone;
})();
`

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
