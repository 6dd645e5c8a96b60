import { screen, waitFor } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pop, push, registerScreens } from '../platform/navigator'
import { servedPaymentMode } from '../platform/startData'
import { installWechat, PayResponses, type WechatBridge, type WechatPayRequest } from '../platform/wechat'
import { NotSetUpWechat } from '../platform/wechat/notSetUp'
import { appScreens } from '../screens'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'

vi.mock('../platform/startData', async (original) => ({
  ...(await original<typeof import('../platform/startData')>()),
  servedPaymentMode: vi.fn(() => undefined),
}))

const service = startScriptedService()
const PAY = 'api/payment/pay'
const params = {
  appid: 'wx_app',
  partnerid: '1900000109',
  prepayid: 'wx_prepay_1',
  package: 'prepay_id=from_the_server',
  noncestr: 'nonce',
  timestamp: 1700000000,
  sign: 'SIGN',
  signType: 'MD5',
}

/** A WeChat that records what it is handed; the test answers for it. */
function fakeWechat(where?: 'phone' | 'web') {
  const responses = new PayResponses()
  const paid: WechatPayRequest[] = []
  const bridge: WechatBridge = {
    ...(where !== undefined && { where }),
    register: vi.fn(async () => true),
    pay: vi.fn(async (request: WechatPayRequest) => {
      paid.push(request)
    }),
    onPayResponse: (listener) => responses.subscribe(listener),
  }
  return {
    bridge,
    paid,
    listeners: () => responses.size,
    answer: (errCode: number) => act(() => responses.emit({ errCode })),
  }
}

let wechat: ReturnType<typeof fakeWechat>
let toasts: unknown[]
beforeEach(() => {
  memoryStores({ secure: { token: 'tok' } })
  registerScreens(appScreens)
  wechat = fakeWechat()
  installWechat(wechat.bridge)
  toasts = []
  vi.spyOn(ToastUtil, 'show').mockImplementation((message) => {
    toasts.push(message)
  })
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
  service.reply('api/users/getUsersOrder', {
    code: 1,
    info: 'ok',
    data: { total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] },
  })
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
})

async function openCashier(order = 'SN20240001', price = '10.50'): Promise<void> {
  renderApp(<p>shell</p>)
  act(() => {
    void push('Pay', { order, price })
  })
  await settle()
}

const screenShown = (name: string) => document.querySelector(`[data-screen="${name}"]:not(.pm-leaving)`)

async function pressPay(): Promise<void> {
  tap(screen.getByRole('button', { name: '支付' }))
  await settle()
}

describe('the cashier', () => {
  it('shows the amount without a currency sign and asks nothing before "支付"', async () => {
    await openCashier('SN1', '10.50')
    const layer = screenShown('Pay')
    expect(screen.getByRole('heading', { level: 1, name: '收银台' })).toBeTruthy()
    expect(layer?.querySelector('main')?.textContent).toContain('10.50')
    expect(layer?.textContent).not.toContain('¥')
    expect(layer?.textContent).toContain('微信支付')
    expect(service.sent(PAY)).toEqual([])
  })

  it('fetches the order’s parameters and hands them to WeChat with the fixed package value', async () => {
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    await openCashier('SN1', '10.50')
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    expect(service.sent(PAY)).toEqual([{ order_sn: 'SN1' }])
    expect(wechat.bridge.register).toHaveBeenCalledTimes(1)
    expect(wechat.paid[0]).toEqual({
      appId: 'wx_app',
      partnerId: '1900000109',
      prepayId: 'wx_prepay_1',
      nonceStr: 'nonce',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'SIGN',
    })
    expect(wechat.bridge.pay).toHaveBeenCalledWith(expect.anything(), { amount: '10.50' })
  })

  it.each<[number, string]>([
    [-2, '支付已取消'],
    [-1, '支付异常'],
    [-5, '支付异常'],
  ])('stays after code %s with "%s", and pays the same order again', async (errCode, text) => {
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    await openCashier('SN1')
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    wechat.answer(errCode)
    await settle()
    expect(toasts).toEqual([text])
    expect(screenShown('Pay')).not.toBeNull()

    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(2))
    expect(service.sent(PAY)).toEqual([{ order_sn: 'SN1' }, { order_sn: 'SN1' }])
  })

  it('gives way to the purchase record after a completed payment', async () => {
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    await openCashier()
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    wechat.answer(0)
    await settle()
    expect(toasts).toEqual(['订单支付成功'])
    expect(screenShown('Pay')).toBeNull()
    expect(screenShown('ShoppingRecord')).not.toBeNull()
    // The record took the cashier's place: one back step is the shell.
    act(() => pop())
    await settle()
    expect(document.querySelector('[data-screen]:not(.pm-leaving)')).toBeNull()
  })

  it('starts no payment when the parameters are refused', async () => {
    service.reply(PAY, { code: 0, info: '订单已支付' })
    await openCashier()
    await pressPay()
    expect(toasts).toEqual(['订单已支付'])
    expect(wechat.bridge.pay).not.toHaveBeenCalled()
    expect(screenShown('Pay')).not.toBeNull()
  })

  it('in a shell built without its WeChat settings, says payment is not set up and orders nothing', async () => {
    installWechat(new NotSetUpWechat(['POMAREL_WECHAT_APP_ID']))
    await openCashier()
    await pressPay()
    await pressPay()
    expect(toasts).toEqual(['微信支付暂未开通，请联系客服', '微信支付暂未开通，请联系客服'])
    expect(service.sent(PAY)).toEqual([])
    expect(screenShown('Pay')).not.toBeNull()
  })
})

describe('one payment result, handled once', () => {
  it('runs one payment for two presses before WeChat answers, and shows its result once', async () => {
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    await openCashier()
    const pay = screen.getByRole('button', { name: '支付' })
    tap(pay)
    tap(pay)
    await settle()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    wechat.answer(0)
    wechat.answer(0)
    await settle()
    expect(service.sent(PAY)).toHaveLength(1)
    expect(toasts).toEqual(['订单支付成功'])
    expect(document.querySelectorAll('[data-screen="ShoppingRecord"]')).toHaveLength(1)
  })

  it('keeps one subscription per cashier, whatever the presses, and ends it when the cashier closes', async () => {
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    await openCashier()
    for (let press = 1; press <= 3; press++) {
      await pressPay()
      await waitFor(() => expect(wechat.paid).toHaveLength(press))
      wechat.answer(-2)
    }
    expect(wechat.listeners()).toBe(1)
    act(() => pop())
    await settle()
    expect(wechat.listeners()).toBe(0)
  })

  it('leaves a later cashier’s result to that cashier alone', async () => {
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    await openCashier('SN1')
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    wechat.answer(-2)
    act(() => pop())
    await settle()

    act(() => {
      void push('Pay', { order: 'SN2', price: '1.00' })
    })
    await settle()
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(2))
    toasts.length = 0
    wechat.answer(0)
    await settle()
    expect(toasts).toEqual(['订单支付成功'])
    expect(document.querySelectorAll('[data-screen="ShoppingRecord"]:not(.pm-leaving)')).toHaveLength(1)
  })
})

describe('on the web: scan-to-pay', () => {
  const STATE = 'api/payment/state'
  const codeShown = () => screen.queryByRole('img', { name: '微信支付二维码' })

  beforeEach(() => {
    wechat = fakeWechat('web')
    installWechat(wechat.bridge)
  })

  it('shows the code with the amount and the hint, asks the state, and moves on to the record once paid', async () => {
    service.reply(PAY, { code: 1, info: 'ok', data: { code_url: 'weixin://wxpay/bizpayurl?pr=abc' } })
    service.reply(
      STATE,
      { code: 1, info: 'ok', data: { state: 'open' } },
      { code: 1, info: 'ok', data: { state: 'paid' } },
    )
    await openCashier('SN1', '10.50')
    await pressPay()
    await waitFor(() => expect(codeShown()).toBeTruthy())
    const sheet = screen.getByRole('dialog', { name: '请使用微信扫一扫支付' })
    expect(sheet.textContent).toContain('¥10.50')
    expect(service.sent(PAY)).toEqual([{ order_sn: 'SN1', trade_type: 'NATIVE' }])
    await waitFor(() => expect(screenShown('ShoppingRecord')).toBeTruthy(), { timeout: 6000 })
    expect(service.sent(STATE)).toEqual([{ order_sn: 'SN1' }, { order_sn: 'SN1' }])
    expect(toasts).toEqual(['订单支付成功'])
    await waitFor(() => expect(codeShown()).toBeNull())
    expect(wechat.paid).toEqual([])
  })

  it('closing the code is a cancel: the cashier stays and asks nothing more', async () => {
    service.reply(PAY, { code: 1, info: 'ok', data: { code_url: 'weixin://wxpay/bizpayurl?pr=abc' } })
    await openCashier('SN1', '10.50')
    await pressPay()
    await waitFor(() => expect(codeShown()).toBeTruthy())
    tap(screen.getByRole('button', { name: '关闭' }))
    await settle()
    await waitFor(() => expect(toasts).toEqual(['支付已取消']))
    await waitFor(() => expect(codeShown()).toBeNull())
    expect(screenShown('Pay')).toBeTruthy()
    expect(service.sent(STATE)).toEqual([])
  })

  it('where the service refuses a code (the sandbox), hands the payment to the bridge without showing that refusal', async () => {
    service.reply(
      PAY,
      { code: 0, info: '扫码支付暂未开通，请在手机应用中支付', data: {} },
      { code: 1, info: 'ok', data: params },
    )
    await openCashier('SN1', '10.50')
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    expect(service.sent(PAY)).toEqual([{ order_sn: 'SN1', trade_type: 'NATIVE' }, { order_sn: 'SN1' }])
    expect(toasts).toEqual([])
    wechat.answer(0)
    await settle()
    expect(toasts).toEqual(['订单支付成功'])
  })

  it('on a page served by a sandbox service, asks for no code and pays through the bridge as always', async () => {
    vi.mocked(servedPaymentMode).mockReturnValueOnce('sandbox')
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    await openCashier('SN1', '10.50')
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    expect(service.sent(PAY)).toEqual([{ order_sn: 'SN1' }])
  })
})

describe('on a phone: the state after WeChat answers', () => {
  const STATE = 'api/payment/state'

  beforeEach(() => {
    wechat = fakeWechat('phone')
    installWechat(wechat.bridge)
  })

  it.each<[string, number, string, string]>([
    ['a cancel the service knows as paid', -2, 'paid', '订单支付成功'],
    ['a cancel the service knows as open', -2, 'open', '支付已取消'],
    ['a failure the service knows as paid', -1, 'paid', '订单支付成功'],
  ])('after %s, the cashier goes by the service', async (_name, errCode, state, text) => {
    service.reply(PAY, { code: 1, info: 'ok', data: params })
    service.reply(STATE, { code: 1, info: 'ok', data: { state } })
    await openCashier('SN1', '10.50')
    await pressPay()
    await waitFor(() => expect(wechat.paid).toHaveLength(1))
    wechat.answer(errCode)
    await waitFor(() => expect(toasts).toEqual([text]))
    expect(service.sent(STATE)).toEqual([{ order_sn: 'SN1' }])
    expect(Boolean(screenShown('ShoppingRecord'))).toBe(state === 'paid')
  })
})
