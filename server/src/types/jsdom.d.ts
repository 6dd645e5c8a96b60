// The little of jsdom the content import uses: a window for the HTML sanitiser.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: Window & typeof globalThis
  }
}
