import { screen } from '@testing-library/dom'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, tap } from '../test/render'
import { CustomCheckBox } from './CustomCheckBox'

afterEach(cleanup)

/** An owner that keeps its own copy of the value and rebuilds the box with it. */
function Owner() {
  const [agreed, setAgreed] = useState(false)
  return (
    <>
      <CustomCheckBox value={agreed} onChange={() => setAgreed((a) => !a)} />
      <output>{agreed ? 'yes' : 'no'}</output>
    </>
  )
}

const box = () => screen.getByRole('checkbox')
const shown = () => box().getAttribute('aria-checked')
const picture = () => box().querySelector('img')?.getAttribute('src') ?? ''

describe('CustomCheckBox', () => {
  it.each([
    [true, 'blue', 'images/icon_checkbox_selected.png'],
    [true, 'gray', 'images/icon_checkbox_selected_gray.png'],
    [true, 'anything', 'images/icon_checkbox_selected_gray.png'],
    [false, 'blue', 'images/icon_checkbox_normal.png'],
    [false, 'gray', 'images/icon_checkbox_normal.png'],
  ])('checked %s of type %s shows %s', (value, type, path) => {
    render(<CustomCheckBox value={value} type={type} />)
    expect(picture().endsWith(path)).toBe(true)
    expect(shown()).toBe(String(value))
  })

  it('shows the owner value when the owner keeps its own copy and rebuilds', () => {
    render(<Owner />)
    tap(box())
    expect([shown(), screen.getByRole('status').textContent]).toEqual(['true', 'yes'])
    tap(box())
    expect([shown(), screen.getByRole('status').textContent]).toEqual(['false', 'no'])
  })

  // Each step is a tap or a rebuild by the owner with a construction value.
  it.each<[string, (boolean | 'tap')[], string]>([
    ['an owner that never rebuilds sees the box invert itself', ['tap', 'tap', 'tap'], 'true'],
    ['a rebuild with the same value keeps the toggled state', ['tap', false], 'true'],
    ['a rebuild with a new value resets to it', ['tap', false, true], 'true'],
    ['a new value resets even after taps', [true, 'tap', false], 'false'],
    ['a new value equal to the toggled state still shows it', ['tap', true, 'tap'], 'false'],
  ])('%s', (_name, steps, expected) => {
    const { rerender } = render(<CustomCheckBox value={false} />)
    for (const step of steps) {
      if (step === 'tap') tap(box())
      else rerender(<CustomCheckBox value={step} />)
    }
    expect(shown()).toBe(expected)
  })

  it('keeps type, size and action from the first construction', () => {
    const first = vi.fn()
    const later = vi.fn()
    const { rerender } = render(<CustomCheckBox value={false} type="blue" size={13} onChange={first} />)
    rerender(<CustomCheckBox value={true} type="gray" size={20} onChange={later} />)
    expect(picture().endsWith('images/icon_checkbox_selected.png')).toBe(true)
    expect(box().style.width).toBe('calc(13 * var(--u, 1px))')
    tap(box())
    expect(first).toHaveBeenCalledTimes(1)
    expect(later).not.toHaveBeenCalled()
  })

  it('calls the action with no value, after the box has taken its new state', () => {
    const seen: unknown[][] = []
    render(
      <CustomCheckBox
        value={false}
        onChange={(...args: unknown[]) => {
          seen.push(args)
        }}
      />,
    )
    tap(box())
    expect(seen).toEqual([[]])
    expect(shown()).toBe('true')
  })
})
