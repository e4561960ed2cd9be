import { ResizeObserver as ResizeObserverPolyfill } from '@juggle/resize-observer'

// Chrome before 64 (an old Android System WebView) has no ResizeObserver
if (!('ResizeObserver' in window))
  Object.defineProperty(window, 'ResizeObserver', { value: ResizeObserverPolyfill, writable: true, configurable: true })
