// Lengths of the 375-wide design as CSS: `--u` on the root element holds the pixels of
// one design unit and follows the window size, so nothing needs a re-render on resize.
export type Length = number | string

/** A design-unit number as a CSS length; a string passes through as CSS. */
export function du(value: Length): string {
  return typeof value === 'number' ? `calc(${value} * var(--u, 1px))` : value
}

/** A font size in design units; `--uf` also follows the system text size. */
export function fontSize(value: number): string {
  return `calc(${value} * var(--uf, 1px))`
}

/** One radius for all corners, or top-left, top-right, bottom-right, bottom-left. */
export type Radius = Length | readonly [Length, Length, Length, Length]
/** All sides, [vertical, horizontal], or top, right, bottom, left. */
export type Insets = Length | readonly [Length, Length] | readonly [Length, Length, Length, Length]

/** Insets or corner radii as one CSS value. */
export function sides(value: Insets | Radius): string {
  return typeof value === 'object' ? value.map(du).join(' ') : du(value)
}

/** A picture shipped with the app, addressed relative to the app's base. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`
}
