import { Toast } from 'antd-mobile'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ToastUtil } from './ToastUtil'

vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() } }))

const initialWidth = window.innerWidth

afterEach(() => {
  vi.mocked(Toast.show).mockClear()
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: initialWidth })
})

describe('ToastUtil.show', () => {
  it.each([undefined, null, ''])('shows nothing for %j', (message) => {
    ToastUtil.show(message)
    expect(Toast.show).not.toHaveBeenCalled()
  })

  it.each([
    { message: '网络不给力', text: '网络不给力' },
    { message: new Error('network error'), text: 'Error: network error' },
    { message: 0, text: '0' },
  ])('shows the text form of $message, centred, short, scaled to the screen', ({ message, text }) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 414 })
    ToastUtil.show(message)
    expect(Toast.show).toHaveBeenCalledTimes(1)
    const options = vi.mocked(Toast.show).mock.calls[0]?.[0]
    expect(options).toMatchObject({ content: text, position: 'center', maskClassName: 'pm-toast' })
    expect(typeof options === 'object' && options.duration).toBeLessThanOrEqual(2500)
    const style = (typeof options === 'object' ? options.maskStyle : undefined) as Record<string, string>
    expect(Number.parseFloat(style['--pm-toast-font-size'] ?? '')).toBeCloseTo(16 * (414 / 375), 3)
  })
})
