import { afterEach, describe, expect, it, vi } from 'vitest'
import { Button } from '../component/Button'
import { cleanup, render, tap } from '../test/render'
import { emptyDeck } from './quiz'
import { StudyExplanation } from './StudyParts'

afterEach(() => cleanup())

function buttonNamed(container: HTMLElement, name: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find((b) => b.textContent === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

describe('the explanation row', () => {
  it('offers "查看解析" at the plain button text size, dark on no background, and opens on a tap', () => {
    const onOpen = vi.fn()
    const state = { ...emptyDeck(), explanation: '鱼在水里游。' }
    const { container } = render(<StudyExplanation state={state} onOpen={onOpen} />)
    const look = buttonNamed(container, '查看解析')
    const plain = buttonNamed(render(<Button text="按钮" />).container, '按钮')

    expect(look.style.fontSize).toBe(plain.style.fontSize)
    expect(look.style.color).toBe('rgb(51, 51, 51)')
    expect(look.style.backgroundColor).toBe('transparent')
    tap(look)
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(container.textContent).not.toContain('答题解析：')
  })

  it('shows the explanation once opened, and offers nothing for a question without one', () => {
    const opened = { ...emptyDeck(), explanation: '鱼在水里游。', explanationShown: true }
    expect(
      render(<StudyExplanation state={opened} onOpen={() => undefined} />).container.textContent,
    ).toContain('答题解析：鱼在水里游。')
    const none = { ...emptyDeck(), explanationShown: true }
    const { container } = render(<StudyExplanation state={none} onOpen={() => undefined} />)
    expect(container.querySelector('button')).toBeNull()
    expect(container.textContent).toBe('')
  })
})
