import { screen } from '@testing-library/dom'
import { act, useEffect } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ClassNavigationEvent, ClassType } from '../event/ClassNavigationEvent'
import { HomeNavigationEvent } from '../event/HomeNavigationEvent'
import { exitApp } from '../platform/app'
import { handleBack, Navigator, pop, push, registerScreens } from '../platform/navigator'
import { cleanup, render, settle, tap } from '../test/render'
import { EventBusUtil } from '../util/EventBusUtil'
import { ToastUtil } from '../util/ToastUtil'
import { createLeaveRule, LEAVE_HINT, MyHomePage, TABS } from './MyHomePage'

// Stand-ins for the tab screens: each counts how often it was created.
const created = vi.hoisted(() => ({ Home: 0, ClassStudy: 0, ShoppingCart: 0, My: 0 }))
function stub(name: keyof typeof created) {
  return (props: { classType?: string }) => {
    useEffect(() => {
      created[name] += 1
    }, [])
    return <p>{`${name} screen ${props.classType ?? ''}`.trim()}</p>
  }
}
vi.mock('./Home', () => ({ Home: stub('Home') }))
vi.mock('./ClassStudy', () => ({ ClassStudy: stub('ClassStudy') }))
vi.mock('./ShoppingCart', () => ({ ShoppingCart: stub('ShoppingCart') }))
vi.mock('./My', () => ({ My: stub('My') }))
vi.mock('../platform/app', () => ({ exitApp: vi.fn(async () => {}) }))
vi.mock('../util/ToastUtil', () => ({ ToastUtil: { show: vi.fn() } }))

registerScreens({ Register: () => <p>register</p> })

describe('the leave rule', () => {
  it.each([
    { presses: [0], actions: ['hint'] },
    { presses: [0, 2000], actions: ['hint', 'exit'] },
    { presses: [0, 1999], actions: ['hint', 'exit'] },
    { presses: [0, 2001], actions: ['hint', 'hint'] },
    { presses: [0, 2100, 4100], actions: ['hint', 'hint', 'exit'] },
    { presses: [0, 2100, 4101], actions: ['hint', 'hint', 'hint'] },
    // every press counts as the last one, also the one that leaves
    { presses: [0, 500, 2400], actions: ['hint', 'exit', 'exit'] },
  ])('presses at $presses ms: $actions', ({ presses, actions }) => {
    const seen: string[] = []
    let time = 0
    const rule = createLeaveRule({
      now: () => time,
      exit: () => seen.push('exit'),
      hint: () => seen.push('hint'),
    })
    for (const at of presses) {
      time = at
      rule()
    }
    expect(seen).toEqual(actions)
  })
})

describe('MyHomePage', () => {
  let time = 0

  beforeEach(() => {
    time = 10_000
    for (const key of Object.keys(created) as (keyof typeof created)[]) created[key] = 0
    vi.mocked(exitApp).mockClear()
    vi.mocked(ToastUtil.show).mockClear()
    render(<Navigator root={<MyHomePage now={() => time} />} />)
  })

  afterEach(async () => {
    await cleanup()
  })

  const tab = (title: string) => screen.getByRole('button', { name: title })
  const post = async (event: object) => {
    EventBusUtil.instance.emit(event)
    await act(async () => {})
  }

  it('shows the four tabs in order with their pictures, the first one selected', () => {
    const items = screen.getAllByRole('button')
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual([
      '首页',
      '课程学习',
      '购物车',
      '我的',
    ])
    TABS.forEach((descriptor, index) => {
      const img = tab(descriptor.title).querySelector('img')
      expect(img?.getAttribute('src')).toMatch(
        new RegExp(`${index === 0 ? descriptor.selected : descriptor.normal}$`),
      )
      // Decorative: the button's name is its title, read once.
      expect(img?.getAttribute('alt')).toBe('')
    })
    expect(tab('首页').getAttribute('aria-current')).toBe('page')
    expect(screen.getByText('Home screen')).toBeTruthy()
  })

  it('creates a tab screen anew when its tab is selected again, and keeps it on a second tap', async () => {
    tap(tab('购物车'))
    // The tab's code is loaded when it is first chosen.
    expect(await screen.findByText('ShoppingCart screen')).toBeTruthy()
    expect(screen.queryByText('Home screen')).toBeNull()
    expect(tab('购物车').querySelector('img')?.getAttribute('src')).toMatch(
      /icon_shoppingCart_selected\.png$/,
    )
    tap(tab('购物车'))
    expect(created.ShoppingCart).toBe(1)
    tap(tab('首页'))
    tap(tab('购物车'))
    await screen.findByText('ShoppingCart screen')
    expect(created.ShoppingCart).toBe(2)
    expect(created.Home).toBe(2)
  })

  it('opens the course-study tab with the type a class navigation event names', async () => {
    await post(new ClassNavigationEvent(ClassType.TEACHER))
    expect(screen.getByText('ClassStudy screen TEACHER')).toBeTruthy()
    expect(tab('课程学习').getAttribute('aria-current')).toBe('page')
    // A second event while the tab is shown hands over the type but keeps the same screen.
    await post(new ClassNavigationEvent(ClassType.STUDENT))
    expect(created.ClassStudy).toBe(1)
    // A tap on the tab resets the type to students.
    await post(new ClassNavigationEvent(ClassType.TEACHER))
    tap(tab('课程学习'))
    expect(screen.getByText('ClassStudy screen STUDENT')).toBeTruthy()
  })

  it('ignores a class navigation event without a course type', async () => {
    await post(new ClassNavigationEvent())
    await post(new ClassNavigationEvent('PARENT' as ClassType))
    expect(screen.getByText('Home screen')).toBeTruthy()
    expect(created.Home).toBe(1)
  })

  it('goes home on a home navigation event, and changes nothing when already there', async () => {
    await post(new HomeNavigationEvent())
    expect(created.Home).toBe(1)
    tap(tab('我的'))
    await post(new HomeNavigationEvent())
    expect(screen.getByText('Home screen')).toBeTruthy()
    expect(tab('首页').getAttribute('aria-current')).toBe('page')
  })

  it('switches tabs under a pushed screen, seen when the screen closes', async () => {
    act(() => {
      push('Register')
    })
    await post(new ClassNavigationEvent(ClassType.TEACHER))
    expect(screen.getByText('register')).toBeTruthy()
    act(() => pop())
    await settle()
    expect(screen.getByText('ClassStudy screen TEACHER')).toBeTruthy()
  })

  it('turns back actions on the shell into the leave rule', () => {
    act(() => handleBack())
    expect(ToastUtil.show).toHaveBeenCalledWith(LEAVE_HINT)
    time += 2000
    act(() => handleBack())
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(ToastUtil.show).toHaveBeenCalledTimes(1)
  })

  it('lets a back action close a pushed screen without counting it as a press on the shell', async () => {
    act(() => {
      push('Register')
    })
    act(() => handleBack())
    await settle()
    expect(ToastUtil.show).not.toHaveBeenCalled()
    act(() => handleBack())
    expect(ToastUtil.show).toHaveBeenCalledTimes(1)
    expect(exitApp).not.toHaveBeenCalled()
  })
})
