import { join } from 'node:path'
import type { Plugin } from 'vite'
import { writeFonts } from './fonts'

/** Where the cut faces and their stylesheets go; main.tsx imports them from here. */
export const FONTS_DIR = '.generated/fonts'

/** Cuts the interface faces before the app's modules are read, in builds and in the dev server. */
export function interfaceFonts(): Plugin {
  let root = process.cwd()
  return {
    name: 'pomarel-interface-fonts',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async buildStart() {
      const result = await writeFonts(root, join(root, FONTS_DIR))
      if (result.cut) this.info(`interface fonts cut for ${result.characters} characters`)
    },
  }
}
