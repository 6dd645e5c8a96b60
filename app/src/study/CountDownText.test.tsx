import { act, createRef } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '../test/render'
import { _renderTime, type CountDownState, CountDownText } from './CountDownText'

afterEach(cleanup)

describe('CountDownText', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [599, '09:59'],
    [600, '10:00'],
    [605, '10:05'],
    [6000, '100:00'],
    [60039, '1000:39'],
  ])('%i seconds show %s', (t, text) => {
    expect(_renderTime(t)).toBe(text)
  })

  it('shows 00:00 until the screen hands it a value, then follows it', () => {
    const clock = createRef<CountDownState>()
    const { container } = render(<CountDownText ref={clock} />)
    expect(container.textContent).toBe('00:00')
    act(() => clock.current?.setSeconds(605))
    expect(container.textContent).toBe('10:05')
  })
})
