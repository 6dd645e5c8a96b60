// The one part of jsdom the project files reader uses: a window with its DOMParser.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: { DOMParser: typeof DOMParser }
  }
}
