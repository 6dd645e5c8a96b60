import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, tap } from '../test/render'
import { Button, type ButtonProps, ButtonType } from './Button'

afterEach(cleanup)

describe('Button of kind TEXT', () => {
  it('reads "按钮" in white 12-unit text on the app blue by default, sized by its text', () => {
    render(<Button />)
    const button = screen.getByRole('button', { name: '按钮' })
    expect(button.style.width).toBe('')
    expect(button.style.height).toBe('')
    expect(button.style.padding).toBe('')
    expect(button.style.backgroundColor).toBe('rgb(0, 124, 239)')
    expect(button.style.color).toBe('rgb(255, 255, 255)')
    expect(button.style.fontSize).toBe('calc(12 * var(--uf, 1px))')
    expect(button.style.fontFamily).toContain('JiangChengYuanTi-400W')
  })

  it.each<[string, ButtonProps, Partial<Record<'width' | 'height' | 'padding' | 'borderRadius', string>>]>([
    [
      'design units',
      { width: 100, height: 35 },
      { width: 'calc(100 * var(--u, 1px))', height: 'calc(35 * var(--u, 1px))' },
    ],
    [
      'CSS lengths as given',
      { width: '100%', height: 33 },
      { width: '100%', height: 'calc(33 * var(--u, 1px))' },
    ],
    ['one width only', { width: 75 }, { width: 'calc(75 * var(--u, 1px))', height: '' }],
    [
      'vertical and horizontal padding',
      { padding: [4, 10] },
      { padding: 'calc(4 * var(--u, 1px)) calc(10 * var(--u, 1px))' },
    ],
    ['one radius', { borderRadius: 16 }, { borderRadius: 'calc(16 * var(--u, 1px))' }],
    [
      'four radii',
      { borderRadius: [10, 10, 0, 0] },
      {
        borderRadius:
          'calc(10 * var(--u, 1px)) calc(10 * var(--u, 1px)) calc(0 * var(--u, 1px)) calc(0 * var(--u, 1px))',
      },
    ],
  ])('takes %s', (_name, props, expected) => {
    render(<Button {...props} />)
    const { style } = screen.getByRole('button')
    for (const [key, value] of Object.entries(expected))
      expect(style[key as keyof typeof expected]).toBe(value)
  })

  it('ignores TEXT sizes on the other kinds, whose size is their content', () => {
    render(<Button type={ButtonType.IMAGE} width={100} height={35} image={<img src="x.png" alt="图" />} />)
    const button = screen.getByRole('button', { name: '图' })
    expect([button.style.width, button.style.height, button.style.backgroundColor]).toEqual(['', '', ''])
  })
})

describe('Button presses', () => {
  it.each<[string, ButtonProps, string]>([
    ['TEXT', { text: '登录' }, '登录'],
    ['IMAGE', { type: ButtonType.IMAGE, image: <img src="a.png" alt="返回" /> }, '返回'],
    ['CUSTOM', { type: ButtonType.CUSTOM, child: <span>卡片</span> }, '卡片'],
  ])('%s runs onPress once per tap', (_kind, props, name) => {
    const onPress = vi.fn()
    render(<Button {...props} onPress={onPress} />)
    tap(screen.getByRole('button', { name }))
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('does nothing on a tap without onPress', () => {
    render(<Button text="确定" />)
    expect(() => tap(screen.getByRole('button', { name: '确定' }))).not.toThrow()
  })
})
