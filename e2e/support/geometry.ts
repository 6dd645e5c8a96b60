import type { Locator } from '@playwright/test'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where an element rests once the screen around it has stopped moving: a pushed screen
 * slides in, so a box read during its transition sends a tap beside its target.
 */
export async function restingBox(locator: Locator, timeout = 5000): Promise<Box> {
  const until = Date.now() + timeout
  let last: Box | null = null
  for (;;) {
    const box = await locator.boundingBox()
    if (
      box &&
      last &&
      box.x === last.x &&
      box.y === last.y &&
      box.width === last.width &&
      box.height === last.height
    ) {
      return box
    }
    if (Date.now() > until) {
      if (box) return box
      throw new Error('not on the screen')
    }
    last = box
    await locator.page().waitForTimeout(50)
  }
}
