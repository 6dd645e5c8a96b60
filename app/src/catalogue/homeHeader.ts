// The home page's collapsing header: when it turns blue, and the outline of its banner.

/** Offset beyond which the header counts as scrolled, in design units. */
export const SCROLLED_AFTER = 50

/**
 * The scrolled flag after a scroll movement to `offset` (pixels, `unit` pixels per design
 * unit): only the very top clears it, only past 50 units sets it, in between it stays.
 */
export function nextScrolled(scrolled: boolean, offset: number, unit: number): boolean {
  if (offset === 0) return false
  if (offset > SCROLLED_AFTER * unit) return true
  return scrolled
}

/** Where the banner's straight sides end, in design units from the top. */
export const CLIP_SIDE = 230

/**
 * The banner's clip outline for an area of `width` × `height` pixels: straight sides down to
 * the middle of the band between `side` and the bottom, then the lower half of the ellipse
 * inscribed in that band, so the banner ends in a downward bulge.
 */
export function swiperClipPath(width: number, height: number, side: number): string {
  const middle = (side + height) / 2
  const rx = width / 2
  const ry = Math.abs(height - side) / 2
  const n = (value: number) => Number(value.toFixed(2))
  // Sweep flag 0: from the left end to the right end through the lowest point.
  return `M0 0L0 ${n(middle)}A${n(rx)} ${n(ry)} 0 0 0 ${n(width)} ${n(middle)}L${n(width)} 0Z`
}
