import { afterEach, describe, expect, it } from 'vitest'
import {
  getScreenWidth,
  installScaleProperty,
  scaleFont,
  scaleHeight,
  scaleSize,
  scaleSize_s,
  setTextScaleFactor,
  statusBarHeight,
} from './ScreenUtil'

const initialWidth = window.innerWidth

function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
}

afterEach(() => {
  setWindowWidth(initialWidth)
  setTextScaleFactor(1)
})

describe('design-unit scaling', () => {
  it.each([
    { window: 375, screen: 375, ten: 10 },
    { window: 414, screen: 414, ten: 11.04 },
    { window: 320, screen: 320, ten: 8.5333 },
    // a desktop window: the app column stops at 480
    { window: 1280, screen: 480, ten: 12.8 },
  ])('a window $window wide scales 10 units to $ten', ({ window: width, screen, ten }) => {
    setWindowWidth(width)
    expect(getScreenWidth()).toBe(screen)
    for (const scale of [scaleSize, scaleHeight, scaleSize_s, scaleFont]) {
      expect(scale(10)).toBeCloseTo(ten, 3)
    }
  })

  it('divides font sizes, and only font sizes, by the system text scale', () => {
    setWindowWidth(414)
    setTextScaleFactor(1.2)
    expect(scaleFont(10)).toBeCloseTo(9.2, 6)
    expect(scaleSize(10)).toBeCloseTo(11.04, 6)
  })

  it.each([0, -1, Number.NaN])('ignores a text scale of %s', (factor) => {
    setWindowWidth(375)
    setTextScaleFactor(factor)
    expect(scaleFont(10)).toBeCloseTo(10, 6)
  })

  it('follows a change of the window width at the next call', () => {
    setWindowWidth(375)
    expect(scaleSize(100)).toBeCloseTo(100)
    setWindowWidth(414)
    expect(scaleSize(100)).toBeCloseTo(110.4)
  })
})

describe('the --u property', () => {
  it('holds the pixels of one unit (and of one font unit) and follows resizes until removed', () => {
    setWindowWidth(414)
    const remove = installScaleProperty()
    const unit = () => document.documentElement.style.getPropertyValue('--u')
    expect(unit()).toBe(`${414 / 375}px`)
    setWindowWidth(1000)
    window.dispatchEvent(new Event('resize'))
    expect(unit()).toBe(`${480 / 375}px`)
    setTextScaleFactor(1.25)
    expect(document.documentElement.style.getPropertyValue('--uf')).toBe(`${480 / 375 / 1.25}px`)
    remove()
    setWindowWidth(375)
    window.dispatchEvent(new Event('resize'))
    expect(unit()).toBe(`${480 / 375}px`)
  })
})

describe('statusBarHeight', () => {
  it('is read once and then kept', () => {
    const first = statusBarHeight()
    expect(first).toBeGreaterThanOrEqual(0)
    const style = document.createElement('style')
    style.textContent = 'div { padding-top: 44px !important }'
    document.head.append(style)
    expect(statusBarHeight()).toBe(first)
    style.remove()
  })
})
