// Lengths of a 375-wide design turned into CSS pixels. On a desktop the app is a centred
// column at most MAX_COLUMN_WIDTH wide, and that column is "the screen".
export const DESIGN_WIDTH = 375
export const MAX_COLUMN_WIDTH = 480

let textScaleFactor = 1
let statusBarHeightCache: number | undefined
let applyScale: (() => void) | undefined

/** Width of the app column: the window, but never more than MAX_COLUMN_WIDTH. */
export function getScreenWidth(): number {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth
  if (!Number.isFinite(width) || width <= 0) return DESIGN_WIDTH
  return Math.min(width, MAX_COLUMN_WIDTH)
}

export function _getScale(): number {
  return getScreenWidth() / DESIGN_WIDTH
}

export function scaleSize(x: number): number {
  return x * _getScale()
}

export function scaleHeight(x: number): number {
  return x * _getScale()
}

/** Font sizes are also divided by the system text size, which the platform applies again. */
export function scaleFont(x: number): number {
  return (x * _getScale()) / textScaleFactor
}

export function scaleSize_s(x: number): number {
  return x * _getScale()
}

/** The system's text-size setting, for the phone shells to report (the web keeps 1). */
export function setTextScaleFactor(factor: number): void {
  textScaleFactor = Number.isFinite(factor) && factor > 0 ? factor : 1
  applyScale?.()
}

/** Top safe-area inset in pixels, read once on first use. */
export function statusBarHeight(): number {
  if (statusBarHeightCache === undefined) statusBarHeightCache = readTopInset()
  return statusBarHeightCache
}

function readTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

/**
 * Keeps `--u` (pixels of one design unit) and `--uf` (the same for font sizes, divided by
 * the system text scale) on the root element, for stylesheets.
 */
export function installScaleProperty(): () => void {
  const apply = () => {
    const style = document.documentElement.style
    style.setProperty('--u', `${_getScale()}px`)
    style.setProperty('--uf', `${_getScale() / textScaleFactor}px`)
  }
  applyScale = apply
  apply()
  window.addEventListener('resize', apply)
  return () => {
    window.removeEventListener('resize', apply)
    if (applyScale === apply) applyScale = undefined
  }
}

export const ScreenUtil = {
  getScreenWidth,
  _getScale,
  scaleSize,
  scaleHeight,
  scaleFont,
  scaleSize_s,
  statusBarHeight,
}
