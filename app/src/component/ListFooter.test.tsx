import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '../test/render'
import { ListFooter, type ListFooterState } from './ListFooter'

afterEach(cleanup)

describe('ListFooter', () => {
  it.each<[ListFooterState, string]>([
    ['idle', '下拉加载更多'],
    ['failed', '加载失败'],
    ['release', '释放加载'],
    ['noMore', '没有更多数据了'],
  ])('%s reads %s', (state, text) => {
    const { container } = render(<ListFooter state={state} />)
    expect(container.textContent).toBe(text)
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('shows only an activity indicator while loading', () => {
    const { container } = render(<ListFooter state="loading" />)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(container.textContent).toBe('')
  })
})
