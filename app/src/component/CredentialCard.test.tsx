import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, tap, type } from '../test/render'
import { CredentialCard, type CredentialRow } from './CredentialCard'

afterEach(cleanup)

const row = (overrides: Partial<CredentialRow>): CredentialRow => ({
  icon: 'images/icon_phone_round.png',
  label: '手机号码',
  hint: '输入手机号码',
  value: '',
  onChange: () => {},
  ...overrides,
})

describe('CredentialCard', () => {
  it.each([
    [false, 1],
    [true, 2],
  ])('with a divider on top %s draws %s dividers for two rows', (dividerOnTop, count) => {
    const { container } = render(
      <CredentialCard
        height={110}
        dividerOnTop={dividerOnTop}
        rows={[row({ name: 'a' }), row({ name: 'b' })]}
      />,
    )
    const card = container.firstElementChild as HTMLElement
    expect(card.style.height).toBe('calc(110 * var(--u, 1px))')
    expect(card.querySelectorAll('input')).toHaveLength(2)
    expect(card.children).toHaveLength(2 + count)
  })

  it('hands every keystroke on untrimmed, and hides secret fields', () => {
    const onChange = vi.fn()
    render(<CredentialCard height={52} rows={[row({ label: '密码', secret: true, onChange })]} />)
    const field = screen.getByLabelText('密码') as HTMLInputElement
    expect(field.type).toBe('password')
    type(field, '  a b  ')
    expect(onChange).toHaveBeenCalledWith('  a b  ')
  })

  it('puts the code button at the end of its row', () => {
    const onPress = vi.fn()
    render(<CredentialCard height={52} rows={[row({ label: '验证码', codeButton: { onPress } })]} />)
    const button = screen.getByRole('button', { name: '获取验证码' })
    expect([button.style.width, button.style.height]).toEqual([
      'calc(75 * var(--u, 1px))',
      'calc(25 * var(--u, 1px))',
    ])
    tap(button)
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})
