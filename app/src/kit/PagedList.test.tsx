import { fireEvent, screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestException } from '../dao/BaseDao'
import { cleanup, render, tap } from '../test/render'
import { PagedList } from './PagedList'
import { type Page, type PagedListState, usePagedList } from './usePagedList'

// jsdom lays nothing out; the list's end counts as on screen, as on a short list in a phone,
// so the infinite scroll asks for more whenever it is allowed to.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body)
})
afterEach(async () => {
  await cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Answer = number | 'fail' | 'login'

/** A server of `total` rows that answers page n with `answers[n]` (rows or a failure), else its rows. */
function server(total: number, answers: Record<number, Answer> = {}) {
  const asked: number[] = []
  const loadPage = async (page: number): Promise<Page<string>> => {
    asked.push(page)
    const answer = answers[page] ?? Math.max(0, Math.min(10, total - (page - 1) * 10))
    if (answer === 'fail') throw new RequestException('network')
    if (answer === 'login') {
      delete answers[page]
      throw new RequestException('loginSuccess')
    }
    return { total, list: Array.from({ length: answer }, (_, i) => `row ${(page - 1) * 10 + i + 1}`) }
  }
  return { asked, loadPage }
}

function List(props: {
  loadPage: (page: number) => Promise<Page<string>>
  onState?: (state: PagedListState<string>) => void
}) {
  const list = usePagedList(props.loadPage)
  props.onState?.(list)
  return <PagedList list={list} renderItem={(row) => <p>{row}</p>} />
}

/** Lets the list run its timers and replies for a while, rendering between steps as a browser would. */
async function runFor(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, left))
    })
  }
}

const rows = () => screen.queryAllByText(/^row /).map((el) => el.textContent)

describe('PagedList', () => {
  it('loads page after page while the end is in view, then stops at the total', async () => {
    const { asked, loadPage } = server(25)
    render(<List loadPage={loadPage} />)
    await runFor(2000)
    expect(asked).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(25)
    expect(screen.getByText('没有更多数据了')).toBeTruthy()
  })

  it.each([
    {
      name: 'an empty first page',
      answers: { 1: 0 } as Record<number, Answer>,
      total: 0,
      footer: '下拉加载更多',
    },
    {
      name: 'an empty later page',
      answers: { 2: 0 } as Record<number, Answer>,
      total: 30,
      footer: '下拉加载更多',
    },
    {
      name: 'a failed page',
      answers: { 2: 'fail' } as Record<number, Answer>,
      total: 30,
      footer: '加载失败',
    },
  ])('after $name asks for nothing more until the learner pulls up', async ({ answers, total, footer }) => {
    const { asked, loadPage } = server(total, answers)
    render(<List loadPage={loadPage} />)
    await runFor(3000)
    const before = [...asked]
    expect(before.length).toBeLessThanOrEqual(2)
    expect(screen.getByText(footer)).toBeTruthy()

    // A pull-up past the end, as a finger does it.
    const list = screen.getByText(footer)
    const finger = (clientY: number) => [{ identifier: 1, clientX: 100, clientY, target: list }]
    act(() => {
      fireEvent.touchStart(list, {
        touches: finger(400),
        targetTouches: finger(400),
        changedTouches: finger(400),
      })
      fireEvent.touchMove(list, {
        touches: finger(340),
        targetTouches: finger(340),
        changedTouches: finger(340),
      })
    })
    expect(screen.getByText('释放加载')).toBeTruthy()
    act(() => {
      fireEvent.touchEnd(list, { touches: [], targetTouches: [], changedTouches: finger(340) })
    })
    await runFor(50)
    expect(asked).toEqual([...before, (before.at(-1) ?? 0) + 1])
  })

  it('loads the next page on a tap of the waiting footer', async () => {
    const { asked, loadPage } = server(30, { 2: 'fail' })
    render(<List loadPage={loadPage} />)
    await runFor(1000)
    tap(screen.getByRole('button', { name: '加载失败' }))
    await runFor(1000)
    // The failed page is not asked again: the page number moved on, and loading goes on by itself.
    expect(asked).toEqual([1, 2, 3, 4])
    expect(rows()).toHaveLength(20)
  })

  it('keeps the rows already shown as they are when a page is appended', async () => {
    const { loadPage } = server(25)
    render(<List loadPage={loadPage} />)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0)
    })
    const first = screen.getByText('row 1')
    await runFor(2000)
    expect(rows()).toHaveLength(25)
    expect(screen.getByText('row 1')).toBe(first)
  })

  it('keeps what it showed when a refresh fails, and says so', async () => {
    const answers: Record<number, Answer> = {}
    const { asked, loadPage } = server(25, answers)
    let state: PagedListState<string> | undefined
    render(<List loadPage={loadPage} onState={(s) => (state = s)} />)
    await runFor(1000)
    answers[1] = 'fail'
    await act(async () => {
      await state?.refresh()
    })
    expect(asked.at(-1)).toBe(1)
    expect(state?.refreshFailed).toBe(true)
    expect(rows()).toHaveLength(25)
  })

  it('loads the first page again after the learner logged in on the pipeline’s behalf', async () => {
    const { asked, loadPage } = server(5, { 1: 'login' })
    render(<List loadPage={loadPage} />)
    await runFor(1000)
    expect(asked.slice(0, 2)).toEqual([1, 1])
    expect(rows()).toHaveLength(5)
  })
})
