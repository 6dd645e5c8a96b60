import { screen, waitFor } from '@testing-library/dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLoginHook } from '../dao/loginHook'
import { HomeNavigationEvent } from '../event/HomeNavigationEvent'
import { registerScreens } from '../platform/navigator'
import { appScreens } from '../screens'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { httpStatus, startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { EventBusUtil } from '../util/EventBusUtil'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import { EMPTY_CART, NO_ORDER_NUMBER, ShoppingCart } from './ShoppingCart'

const service = startScriptedService()
const CART = 'api/order/getCartInfo'
const COMMIT = 'api/order/orderCommit'
const DELETE = 'api/order/deleteCart'

const course = (card_id: number, title: string, price: number) => ({
  id: card_id + 100,
  card_id,
  title,
  introduction: `${title}简介`,
  cover: `/media/${card_id}.png`,
  price,
})
const ok = (data: unknown, info = 'ok') => ({ code: 1, info, data })

let toasts: unknown[]
beforeEach(() => {
  memoryStores({ secure: { token: 'tok' } })
  registerScreens(appScreens)
  toasts = []
  vi.spyOn(ToastUtil, 'show').mockImplementation((message) => {
    toasts.push(message)
  })
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
  setLoginHook(async () => undefined)
})

async function openCart(...replies: unknown[]): Promise<void> {
  service.reply(CART, ...replies)
  renderApp(<ShoppingCart />)
  await waitFor(() => expect(service.sent(CART).length).toBeGreaterThan(0))
  await settle(20)
}

const box = (name: string) => screen.getByRole('checkbox', { name })
const entry = (title: string) => box(`选择${title}`)
const button = (name: string) => screen.queryByRole('button', { name })
const totalText = () => screen.queryByTestId('cart-total')?.textContent
const cashier = () => document.querySelector('[data-screen="Pay"]')

async function press(name: string): Promise<void> {
  const found = button(name)
  if (!found) throw new Error(`no button ${name}`)
  tap(found)
  await settle()
}

describe('loading the cart', () => {
  it('shows only the header and the empty text for an empty cart', async () => {
    await openCart(ok([]))
    expect(screen.getByRole('heading', { level: 1, name: '购物车' })).toBeTruthy()
    expect(screen.getByText(EMPTY_CART)).toBeTruthy()
    expect(screen.queryByText(/全部课程/)).toBeNull()
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0)
    expect(button('结算')).toBeNull()
  })

  it('says nothing about its content until the first reply arrives', async () => {
    let release: (body: unknown) => void = () => undefined
    const held = new Promise((resolve) => (release = resolve))
    await openCart(() => held)
    expect(screen.getByRole('heading', { level: 1, name: '购物车' })).toBeTruthy()
    expect(screen.queryByText(EMPTY_CART)).toBeNull()
    release(ok([course(12, '数学', 10)]))
    await waitFor(() => expect(screen.getByText('全部课程(1)')).toBeTruthy())
    expect(screen.queryByText(EMPTY_CART)).toBeNull()
  })

  it('lists the entries with the count, unticked, and a total of 0.00', async () => {
    await openCart(ok([course(12, '数学', 10), course(7, '英语', 0.5), course(30, '识字', 0)]))
    expect(screen.getByText('全部课程(3)')).toBeTruthy()
    expect(screen.getAllByRole('listitem')).toHaveLength(3)
    expect(screen.getByText('免费')).toBeTruthy()
    expect(totalText()).toBe('0.00')
    for (const title of ['数学', '英语', '识字'])
      expect(entry(title).getAttribute('aria-checked')).toBe('false')
  })

  it('loads again after the learner logs in on the pipeline’s behalf', async () => {
    const login = vi.fn(async () => true)
    setLoginHook(login)
    await openCart({ code: -1, info: '请先登录' }, ok([course(12, '数学', 10)]))
    await waitFor(() => expect(screen.getByText('全部课程(1)')).toBeTruthy())
    expect(login).toHaveBeenCalledTimes(1)
    expect(service.sent(CART)).toHaveLength(2)
  })

  it.each<[string, () => void, unknown]>([
    [
      'a learner who leaves the login screen',
      () => setLoginHook(async () => false),
      { code: -1, info: '请先登录' },
    ],
    ['a load that fails', () => undefined, httpStatus(502)],
    ['a refused load', () => undefined, { code: 0, info: '服务器繁忙，请稍后再试' }],
  ])('never calls the cart empty after %s: only the pipeline’s toast speaks', async (_case, setUp, reply) => {
    setUp()
    await openCart(reply)
    expect(screen.getByRole('heading', { level: 1, name: '购物车' })).toBeTruthy()
    expect(screen.queryByText(EMPTY_CART)).toBeNull()
    expect(screen.queryByText('购物车加载失败')).toBeNull()
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(
      ['返回'],
    )
    expect(service.sent(CART)).toHaveLength(1)
  })

  it('keeps the entries and ticks as they were when a reload fails', async () => {
    const three = [course(12, '数学', 10), course(7, '英语', 0.5), course(30, '识字', 0)]
    await openCart(ok(three), httpStatus(502))
    service.reply(DELETE, ok({}, '删除成功'))
    tap(entry('数学'))
    tap(entry('英语'))
    await press('管理')
    await press('删除')
    await waitFor(() => expect(service.sent(CART)).toHaveLength(2))
    await settle()
    expect(screen.getByText('全部课程(3)')).toBeTruthy()
    expect(['数学', '英语', '识字'].map((title) => entry(title).getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'false',
    ])
    expect(screen.queryByText('购物车加载失败')).toBeNull()
  })

  it('goes to the home tab from its back arrow', async () => {
    const events: unknown[] = []
    const subscription = EventBusUtil.instance.on(HomeNavigationEvent, (event) => events.push(event))
    await openCart(ok([]))
    await press('返回')
    subscription.cancel()
    expect(events).toHaveLength(1)
  })
})

describe('ticking', () => {
  const three = [course(12, '数学', 10), course(7, '英语', 0.5), course(30, '识字', 0)]

  it('totals the ticked prices: 10 and 0.5 make 10.50', async () => {
    await openCart(ok(three))
    tap(entry('数学'))
    tap(entry('英语'))
    expect(totalText()).toBe('10.50')
    tap(entry('数学'))
    expect(totalText()).toBe('0.50')
  })

  it('"全选" ticks everything, and a second press clears every tick whatever was unticked in between', async () => {
    await openCart(ok(three))
    tap(box('全选'))
    expect(totalText()).toBe('10.50')
    tap(entry('英语'))
    expect(totalText()).toBe('10.00')
    tap(box('全选'))
    expect(totalText()).toBe('0.00')
    for (const title of ['数学', '英语', '识字'])
      expect(entry(title).getAttribute('aria-checked')).toBe('false')
    expect(box('全选').getAttribute('aria-checked')).toBe('false')
    // Its text ticks it too.
    tap(screen.getByText('全选', { selector: 'label' }))
    expect(totalText()).toBe('10.50')
  })

  it('keeps "全选" as it was across a reload, whose entries start unticked', async () => {
    await openCart(ok(three), ok(three.slice(1)))
    tap(box('全选'))
    service.reply(DELETE, ok({}, '删除成功'))
    await press('管理')
    // Only 数学 stays ticked, and is deleted.
    tap(entry('英语'))
    tap(entry('识字'))
    await press('删除')
    await waitFor(() => expect(screen.getByText('全部课程(2)')).toBeTruthy())
    expect(service.sent(DELETE)).toEqual([{ ids: '12' }])
    expect(box('全选').getAttribute('aria-checked')).toBe('true')
    expect(entry('英语').getAttribute('aria-checked')).toBe('false')
    // Its next press clears, and the flag flips.
    tap(box('全选'))
    expect(box('全选').getAttribute('aria-checked')).toBe('false')
    expect(entry('英语').getAttribute('aria-checked')).toBe('false')
  })

  it('ticks the entry tapped after a reload moved the entries up', async () => {
    await openCart(ok(three), ok(three.slice(1)))
    service.reply(DELETE, ok({}, '删除成功'))
    await press('管理')
    tap(entry('数学'))
    await press('删除')
    await waitFor(() => expect(screen.getByText('全部课程(2)')).toBeTruthy())
    await press('管理')
    tap(entry('英语'))
    expect(totalText()).toBe('0.50')
    expect(entry('识字').getAttribute('aria-checked')).toBe('false')
  })
})

describe('ordering', () => {
  it('commits the ticked ids, shows the reply, reloads and opens the cashier with the total read before', async () => {
    await openCart(ok([course(12, '数学', 10), course(5, '美术', 99), course(7, '英语', 0.5)]), ok([]))
    service.reply(COMMIT, ok({ order_sn: 'SN20240001' }, '下单成功'))
    tap(entry('数学'))
    tap(entry('英语'))
    await press('结算')
    await waitFor(() => expect(cashier()).not.toBeNull())
    expect(service.sent(COMMIT)).toEqual([{ ids: '12,7' }])
    expect(toasts).toEqual(['下单成功'])
    expect(cashier()?.textContent).toContain('10.50')
    expect(service.sent(CART)).toHaveLength(2)
  })

  it.each<[string, number]>([
    ['a free course', 0],
    ['a total that rounds to 0.00', 0.001],
  ])('completes %s at once: "购买成功", a reload, no cashier', async (_case, price) => {
    await openCart(ok([course(3, '识字', price)]), ok([]))
    service.reply(COMMIT, ok({ order_sn: 'SN1' }, '下单成功'))
    tap(entry('识字'))
    await press('结算')
    await waitFor(() => expect(screen.getByText(EMPTY_CART)).toBeTruthy())
    expect(service.sent(COMMIT)).toEqual([{ ids: '3' }])
    expect(toasts).toEqual(['购买成功'])
    expect(cashier()).toBeNull()
  })

  it('keeps entries and ticks and opens nothing when the commit is refused', async () => {
    await openCart(ok([course(12, '数学', 10)]))
    service.reply(COMMIT, { code: 0, info: '所选课程中有已购买的课程，请删除后再结算' })
    tap(entry('数学'))
    await press('结算')
    expect(toasts).toEqual(['所选课程中有已购买的课程，请删除后再结算'])
    expect(entry('数学').getAttribute('aria-checked')).toBe('true')
    expect(totalText()).toBe('10.00')
    expect(cashier()).toBeNull()
    expect(service.sent(CART)).toHaveLength(1)
  })

  it('sends a commit with nothing ticked, with empty ids, and lets the reply decide', async () => {
    await openCart(ok([course(12, '数学', 10)]))
    service.reply(COMMIT, { code: 0, info: '请选择要结算的课程' })
    await press('结算')
    expect(service.sent(COMMIT)).toEqual([{ ids: '' }])
    expect(toasts).toEqual(['请选择要结算的课程'])
  })

  it('opens no cashier for a priced order the service accepted without a number', async () => {
    await openCart(ok([course(12, '数学', 10)]))
    service.reply(COMMIT, ok({}, '下单成功'))
    tap(entry('数学'))
    await press('结算')
    expect(toasts).toEqual(['下单成功', NO_ORDER_NUMBER])
    expect(cashier()).toBeNull()
  })

  it('commits once for a double tap', async () => {
    await openCart(ok([course(12, '数学', 10)]))
    service.reply(COMMIT, ok({ order_sn: 'SN1' }, '下单成功'))
    tap(entry('数学'))
    const commit = button('结算')!
    tap(commit)
    tap(commit)
    await settle()
    expect(service.sent(COMMIT)).toHaveLength(1)
  })

  it('loads the cart again when the cashier closes', async () => {
    await openCart(ok([course(12, '数学', 10)]))
    service.reply(COMMIT, ok({ order_sn: 'SN1' }, '下单成功'))
    tap(entry('数学'))
    await press('结算')
    await waitFor(() => expect(cashier()).not.toBeNull())
    const before = service.sent(CART).length
    const back = cashier()?.querySelector('button[aria-label="返回"]')
    tap(back!)
    await settle()
    expect(service.sent(CART).length).toBe(before + 1)
  })
})

describe('manage mode', () => {
  it('hides the total and deletes the ticked entries with a red "删除"; leaving it restores "结算"', async () => {
    await openCart(ok([course(12, '数学', 10), course(7, '英语', 0.5)]), ok([course(7, '英语', 0.5)]))
    service.reply(DELETE, ok({}, '删除成功'))
    await press('管理')
    expect(screen.queryByText('合计：')).toBeNull()
    expect(totalText()).toBeUndefined()
    expect(button('结算')).toBeNull()
    expect((button('删除') as HTMLElement).style.backgroundColor).toBe('rgb(244, 67, 54)')
    tap(entry('数学'))
    await press('删除')
    await waitFor(() => expect(screen.getByText('全部课程(1)')).toBeTruthy())
    expect(service.sent(DELETE)).toEqual([{ ids: '12' }])
    expect(toasts).toEqual(['删除成功'])
    expect(service.sent(COMMIT)).toHaveLength(0)
    await press('管理')
    expect(button('结算')).not.toBeNull()
    expect(screen.getByText('合计：')).toBeTruthy()
  })
})
