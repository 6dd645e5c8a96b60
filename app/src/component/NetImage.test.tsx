import { fireEvent, screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '../test/render'
import { NetImage } from './NetImage'

afterEach(cleanup)

describe('NetImage', () => {
  it('shows the picture until it fails, then a placeholder in the same box with the same name', () => {
    render(<NetImage src="https://example.test/a.png" alt="封面" className="cover" />)
    const picture = screen.getByRole('img', { name: '封面' })
    expect(picture.tagName).toBe('IMG')
    act(() => {
      fireEvent.error(picture)
    })
    const placeholder = screen.getByRole('img', { name: '封面' })
    expect(placeholder.tagName).toBe('SPAN')
    expect(placeholder.classList.contains('cover')).toBe(true)
  })

  it('tries again when given another address', () => {
    const { rerender } = render(<NetImage src="https://example.test/a.png" alt="封面" />)
    act(() => {
      fireEvent.error(screen.getByRole('img'))
    })
    rerender(<NetImage src="https://example.test/b.png" alt="封面" />)
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://example.test/b.png')
  })

  it('an empty address is a placeholder at once; without a name it is hidden from screen readers', () => {
    const { container } = render(<NetImage src="" alt="" />)
    expect(screen.queryByRole('img')).toBeNull()
    expect(container.querySelector('[data-placeholder]')?.getAttribute('aria-hidden')).toBe('true')
  })
})
