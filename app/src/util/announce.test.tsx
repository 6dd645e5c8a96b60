import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { ToastUtil } from './ToastUtil'

afterEach(() => {
  document.querySelector('.pm-live')?.replaceChildren()
})

describe('toasts for screen readers', () => {
  it('are drawn inside one polite live region, shown once and not hidden from readers', async () => {
    ToastUtil.show('请输入手机号')
    const toast = await screen.findByText('请输入手机号')
    const region = toast.closest('[aria-live="polite"]')
    expect(region?.getAttribute('role')).toBe('status')
    expect(region?.parentElement).toBe(document.body)
    // The text exists once: readers and finders alike meet one toast.
    expect(screen.getAllByText('请输入手机号')).toHaveLength(1)
    await expect.poll(() => toast.closest('[aria-hidden="true"]')).toBeNull()

    ToastUtil.show('请输入密码')
    await screen.findByText('请输入密码')
    expect(document.querySelectorAll('[aria-live="polite"][role="status"]')).toHaveLength(1)
  })
})
