import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { LazyView, preloadTab } from './lazyScreen'
import { preloadScreens, push, registerScreens } from './navigator'

afterEach(cleanup)

function Cart(props: { owner: string }) {
  return <p>{`cart of ${props.owner}`}</p>
}

function Detail() {
  return <p>detail loaded</p>
}

/** A loader that fails its first `failures` calls, as a dropped connection would. */
function flakyLoader(failures: number) {
  let calls = 0
  const lazy = async () => {
    calls += 1
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module')
    return { ClassDetail: Detail }
  }
  return { lazy, calls: () => calls }
}

describe('lazily loaded screens', () => {
  it('show the screen once its code has arrived, and load it only once', async () => {
    const loader = flakyLoader(0)
    registerScreens({ ClassDetail: { lazy: loader.lazy } })
    renderApp(<p>shell</p>)
    act(() => void push('ClassDetail', { id: 1 }))
    await settle()
    expect(screen.getByText('detail loaded')).toBeTruthy()
    act(() => void push('ClassDetail', { id: 2 }))
    await settle()
    expect(screen.getAllByText('detail loaded')).toHaveLength(2)
    expect(loader.calls()).toBe(1)
  })

  it('offer a retry when the code fails to load, and show the screen after it', async () => {
    const loader = flakyLoader(1)
    registerScreens({ ClassDetail: { lazy: loader.lazy } })
    renderApp(<p>shell</p>)
    act(() => void push('ClassDetail', { id: 1 }))
    await settle()
    expect(screen.getByRole('heading', { level: 1, name: '页面加载失败' })).toBeTruthy()
    expect(screen.getByText('页面没能加载，请检查网络后重试')).toBeTruthy()
    expect(screen.getByRole('main')).toBeTruthy()
    tap(screen.getByRole('button', { name: '重试' }))
    await settle()
    expect(screen.getByText('detail loaded')).toBeTruthy()
    expect(loader.calls()).toBe(2)
  })

  it('try again on the next push after a failed load', async () => {
    const loader = flakyLoader(1)
    registerScreens({ ClassDetail: { lazy: loader.lazy } })
    renderApp(<p>shell</p>)
    act(() => void push('ClassDetail', { id: 1 }))
    await settle()
    tap(screen.getByRole('button', { name: '返回' }))
    await settle()
    act(() => void push('ClassDetail', { id: 1 }))
    await settle()
    expect(screen.getByText('detail loaded')).toBeTruthy()
  })

  it('as a tab: take their props, offer a retry without a back arrow, and load ahead once', async () => {
    let calls = 0
    const tab = {
      name: 'Cart' as const,
      lazy: async () => {
        calls += 1
        if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return { Cart }
      },
    }
    renderApp(<LazyView name={tab.name} entry={tab} props={{ owner: 'learner' }} back={null} />)
    await settle()
    expect(screen.getByRole('heading', { level: 1, name: '页面加载失败' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    tap(screen.getByRole('button', { name: '重试' }))
    await settle()
    expect(screen.getByText('cart of learner')).toBeTruthy()
    preloadTab(tab)
    expect(calls).toBe(3)
  })
})

describe('screens at the tap', () => {
  it('draw their frame in the push’s own render while their code comes, then their content', async () => {
    let arrive: (module: { ClassDetail: typeof Detail }) => void = () => {}
    const code = new Promise<{ ClassDetail: typeof Detail }>((resolve) => {
      arrive = resolve
    })
    registerScreens({ ClassDetail: { lazy: () => code, frame: { title: '课程详细' } } })
    renderApp(<p>shell</p>)
    act(() => void push('ClassDetail', { id: 1 }))
    expect(screen.getByRole('heading', { level: 1, name: '课程详细' })).toBeTruthy()
    expect(screen.getByLabelText('加载中')).toBeTruthy()
    await act(async () => arrive({ ClassDetail: Detail }))
    await settle()
    expect(screen.getByText('detail loaded')).toBeTruthy()
    expect(screen.queryByLabelText('加载中')).toBeNull()
  })

  it('fetched ahead, draw whole in the render that shows them: a screen marked ahead and a tab', async () => {
    const fetched: string[] = []
    registerScreens({
      ClassDetail: {
        lazy: async () => {
          fetched.push('ClassDetail')
          return { ClassDetail: Detail }
        },
        ahead: true,
      },
      TrendList: {
        lazy: async () => {
          fetched.push('TrendList')
          return { TrendList: Detail }
        },
      },
    })
    const tab = { name: 'Cart' as const, lazy: async () => ({ Cart }) }
    await preloadScreens()
    preloadTab(tab)
    await act(async () => {})
    expect(fetched).toEqual(['ClassDetail'])
    renderApp(<LazyView name={tab.name} entry={tab} props={{ owner: 'learner' }} back={null} />)
    expect(screen.getByText('cart of learner')).toBeTruthy()
    act(() => void push('ClassDetail', { id: 1 }))
    expect(screen.getByText('detail loaded')).toBeTruthy()
  })
})
