import { fireEvent, screen } from '@testing-library/dom'
import { act, type ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestException } from '../dao/BaseDao'
import { cleanup, render as renderElement, tap } from '../test/render'
import { PagedList } from './PagedList'
import { type Page, type PagedListState, usePagedList } from './usePagedList'

// jsdom lays nothing out: the list's end always counts as in view, as on a short list in a
// phone (an infinite scroll would ask for more at once), so only the learner's gestures may
// bring more pages.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body)
})
afterEach(async () => {
  await cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Answer = number | 'fail' | 'failOnce' | 'login'

/** A server of `total` rows that answers page n with `answers[n]` (rows or a failure), else its rows. */
function server(total: number, answers: Record<number, Answer> = {}) {
  const asked: number[] = []
  const loadPage = async (page: number): Promise<Page<string>> => {
    asked.push(page)
    const answer = answers[page] ?? Math.max(0, Math.min(10, total - (page - 1) * 10))
    if (answer === 'fail') throw new RequestException('network')
    if (answer === 'failOnce') {
      delete answers[page]
      throw new RequestException('network')
    }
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
/** The list's scroller: the outermost element it draws. */
let scrollerElement: Element = document.body
const scroller = () => scrollerElement

function render(element: ReactElement) {
  const rendered = renderElement(element)
  scrollerElement = rendered.container.firstElementChild ?? document.body
  return rendered
}
const finger = (target: Element, clientY: number) => [{ identifier: 1, clientX: 100, clientY, target }]

/** A swipe up that scrolls the list to its end. */
function swipeToEnd(target: Element) {
  act(() => {
    fireEvent.touchStart(target, {
      touches: finger(target, 400),
      targetTouches: finger(target, 400),
      changedTouches: finger(target, 400),
    })
    fireEvent.scroll(scroller())
    fireEvent.touchEnd(target, { touches: [], targetTouches: [], changedTouches: finger(target, 200) })
  })
}

/** A finger pulling up past the end of the list and letting go. */
function pullUp(target: Element) {
  act(() => {
    fireEvent.touchStart(target, {
      touches: finger(target, 400),
      targetTouches: finger(target, 400),
      changedTouches: finger(target, 400),
    })
    fireEvent.touchMove(target, {
      touches: finger(target, 340),
      targetTouches: finger(target, 340),
      changedTouches: finger(target, 340),
    })
  })
  expect(screen.getByText('释放加载')).toBeTruthy()
  act(() => {
    fireEvent.touchEnd(target, { touches: [], targetTouches: [], changedTouches: finger(target, 340) })
  })
}

const footer = () => screen.getByRole('button', { name: /下拉加载更多|加载失败/ })

describe('PagedList', () => {
  it('asks for page 1 only when it opens, however long its end stays in view', async () => {
    const { asked, loadPage } = server(25)
    render(<List loadPage={loadPage} />)
    await runFor(3000)
    // a scroll that is not the learner's (the list's own layout) brings nothing either
    act(() => {
      fireEvent.scroll(scroller())
    })
    await runFor(1000)
    expect(asked).toEqual([1])
    expect(rows()).toHaveLength(10)
    expect(footer().textContent).toBe('下拉加载更多')
  })

  it.each([
    { gesture: 'a swipe that reaches the end', run: () => swipeToEnd(screen.getByText('row 10')) },
    { gesture: 'a pull-up past the end', run: () => pullUp(footer()) },
    {
      gesture: 'the wheel turned on at the end',
      run: () => act(() => void fireEvent.wheel(screen.getByText('row 10'), { deltaY: 100 })),
    },
    { gesture: 'a tap on the footer', run: () => tap(footer()) },
  ])('$gesture loads the next page, one page a gesture', async ({ run }) => {
    const { asked, loadPage } = server(25)
    render(<List loadPage={loadPage} />)
    await runFor(500)
    run()
    await runFor(1000)
    expect(asked).toEqual([1, 2])
    expect(rows()).toHaveLength(20)
    // the same gesture's later scrolling does not bring one more
    act(() => {
      fireEvent.scroll(scroller())
    })
    await runFor(500)
    expect(asked).toEqual([1, 2])
  })

  it('goes on gesture by gesture to the total, then says there is no more and asks nothing', async () => {
    const { asked, loadPage } = server(25)
    render(<List loadPage={loadPage} />)
    await runFor(500)
    for (let i = 0; i < 4; i += 1) {
      swipeToEnd(screen.getByText('row 1'))
      await runFor(500)
    }
    expect(asked).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(25)
    expect(screen.getByText('没有更多数据了')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '没有更多数据了' })).toBeNull()
  })

  it.each([
    {
      name: 'an empty first page',
      total: 0,
      answers: { 1: 0 } as Record<number, Answer>,
      footer: '下拉加载更多',
      next: [1, 2],
    },
    {
      name: 'an empty later page',
      total: 30,
      answers: { 2: 0 } as Record<number, Answer>,
      footer: '下拉加载更多',
      next: [1, 2, 3],
    },
    {
      name: 'a failed page',
      total: 30,
      answers: { 2: 'fail' } as Record<number, Answer>,
      footer: '加载失败',
      next: [1, 2, 2],
    },
  ] satisfies {
    name: string
    total: number
    answers: Record<number, Answer>
    footer: string
    next: number[]
  }[])('after $name the next pull-up asks for $next', async ({ total, answers, footer: shown, next }) => {
    const { asked, loadPage } = server(total, answers)
    render(<List loadPage={loadPage} />)
    await runFor(500)
    if (next.length === 3) {
      tap(footer())
      await runFor(500)
    }
    await runFor(2000)
    expect(screen.getByText(shown)).toBeTruthy()
    pullUp(footer())
    await runFor(500)
    expect(asked).toEqual(next)
  })

  it('shows the rows of a failed page once it is asked again', async () => {
    const { asked, loadPage } = server(30, { 2: 'failOnce' })
    render(<List loadPage={loadPage} />)
    await runFor(500)
    tap(footer())
    await runFor(500)
    expect(footer().textContent).toBe('加载失败')
    expect(rows()).toHaveLength(10)
    tap(footer())
    await runFor(500)
    expect(asked).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(20)
    expect(screen.getByText('row 20')).toBeTruthy()
  })

  it('keeps the rows already shown as they are when a page is appended', async () => {
    const { loadPage } = server(25)
    render(<List loadPage={loadPage} />)
    await runFor(500)
    const first = screen.getByText('row 1')
    tap(footer())
    await runFor(500)
    expect(rows()).toHaveLength(20)
    expect(screen.getByText('row 1')).toBe(first)
  })

  it('keeps what it showed when a refresh fails, and says so', async () => {
    const answers: Record<number, Answer> = {}
    const { asked, loadPage } = server(25, answers)
    let state: PagedListState<string> | undefined
    render(<List loadPage={loadPage} onState={(s) => (state = s)} />)
    await runFor(500)
    tap(footer())
    await runFor(500)
    answers[1] = 'fail'
    await act(async () => {
      await state?.refresh()
    })
    expect(asked).toEqual([1, 2, 1])
    expect(state?.refreshFailed).toBe(true)
    expect(rows()).toHaveLength(20)
  })

  it('loads the first page again after the learner logged in on the pipeline’s behalf', async () => {
    const { asked, loadPage } = server(5, { 1: 'login' })
    render(<List loadPage={loadPage} />)
    await runFor(1000)
    expect(asked).toEqual([1, 1])
    expect(rows()).toHaveLength(5)
  })
})
