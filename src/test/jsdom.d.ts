// jsdom ships without types; the tests use its window alone, for a browser history of their own
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: { url?: string })
    readonly window: Window & typeof globalThis
  }
}
