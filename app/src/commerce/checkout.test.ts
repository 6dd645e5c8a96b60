import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PayData } from '../model/PaymoenyEntity'
import { PayResponses, type WechatBridge } from '../platform/wechat'
import { NotSetUpWechat } from '../platform/wechat/notSetUp'
import { LogUtil } from '../util/LogUtil'
import { Checkout, type CheckoutDeps, payResultText } from './checkout'

function params(): PayData {
  return PayData.fromJson({
    appid: 'wx_app',
    partnerid: '1900000109',
    prepayid: 'wx_prepay_1',
    noncestr: 'nonce',
    timestamp: 1700000000,
    sign: 'SIGN',
    signType: 'MD5',
    package: 'prepay_id=server_value',
  })
}

function setup(overrides: Partial<CheckoutDeps> = {}) {
  const responses = new PayResponses()
  const bridge = {
    register: vi.fn(async () => true),
    pay: vi.fn(async () => undefined),
    onPayResponse: (listener) => responses.subscribe(listener),
  } satisfies WechatBridge
  const deps = {
    bridge,
    appId: 'wx_config',
    universalLink: 'https://example.com/app/',
    loadParams: vi.fn(async () => params()),
    amount: '10.50',
    onResult: vi.fn(),
    ...overrides,
  }
  const checkout = new Checkout(deps)
  return { checkout, deps, bridge, responses }
}

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('result toasts', () => {
  it.each<[number, string]>([
    [0, '订单支付成功'],
    [-2, '支付已取消'],
    [-1, '支付异常'],
    [-5, '支付异常'],
    [1, '支付异常'],
  ])('code %s shows %s', (errCode, text) => {
    expect(payResultText(errCode)).toBe(text)
  })
})

describe('a payment', () => {
  it('registers, fetches the parameters and hands them over with the fixed package value', async () => {
    const { checkout, bridge, deps } = setup()
    await checkout.pay()
    expect(bridge.register).toHaveBeenCalledWith('wx_config', 'https://example.com/app/')
    expect(deps.loadParams).toHaveBeenCalledTimes(1)
    expect(bridge.pay).toHaveBeenCalledWith(
      {
        appId: 'wx_app',
        partnerId: '1900000109',
        prepayId: 'wx_prepay_1',
        nonceStr: 'nonce',
        timeStamp: '1700000000',
        package: 'Sign=WXPay',
        sign: 'SIGN',
      },
      { amount: '10.50' },
    )
  })

  it.each([0, -2, -1, -3])('handles outcome %s once, even when it is reported twice', async (errCode) => {
    const { checkout, deps, responses } = setup()
    await checkout.pay()
    responses.emit({ errCode })
    responses.emit({ errCode })
    expect(deps.onResult).toHaveBeenCalledTimes(1)
    expect(deps.onResult).toHaveBeenCalledWith(errCode)
  })

  it('runs once for two presses before WeChat answers', async () => {
    const { checkout, deps, bridge, responses } = setup()
    await Promise.all([checkout.pay(), checkout.pay()])
    await checkout.pay()
    expect(deps.loadParams).toHaveBeenCalledTimes(1)
    expect(bridge.pay).toHaveBeenCalledTimes(1)
    responses.emit({ errCode: 0 })
    expect(deps.onResult).toHaveBeenCalledTimes(1)
  })

  it('runs again with the same order after a cancel, and never after a success', async () => {
    const { checkout, deps, bridge, responses } = setup()
    await checkout.pay()
    responses.emit({ errCode: -2 })
    await checkout.pay()
    responses.emit({ errCode: 0 })
    await checkout.pay()
    expect(deps.loadParams).toHaveBeenCalledTimes(2)
    expect(bridge.pay).toHaveBeenCalledTimes(2)
    expect(vi.mocked(deps.onResult).mock.calls).toEqual([[-2], [0]])
  })

  it('starts nothing in WeChat when the parameters fail, and lets the learner press again', async () => {
    const loadParams = vi.fn<() => Promise<PayData>>().mockRejectedValueOnce(new Error('error code:0'))
    loadParams.mockResolvedValue(params())
    const { checkout, bridge, deps, responses } = setup({ loadParams })
    await checkout.pay()
    expect(bridge.pay).not.toHaveBeenCalled()
    responses.emit({ errCode: 0 })
    expect(deps.onResult).not.toHaveBeenCalled()

    await checkout.pay()
    expect(bridge.pay).toHaveBeenCalledTimes(1)
  })

  it('ignores outcomes it did not ask for', () => {
    const { deps, responses } = setup()
    responses.emit({ errCode: 0 })
    expect(deps.onResult).not.toHaveBeenCalled()
  })

  it('pays all the same when the registration fails, at once or later', async () => {
    const { checkout, bridge } = setup()
    bridge.register.mockImplementationOnce(() => {
      throw new Error('no plugin')
    })
    await checkout.pay()
    expect(bridge.pay).toHaveBeenCalledTimes(1)
  })

  it('fails the payment when the bridge cannot take it', async () => {
    const { checkout, bridge, deps } = setup()
    bridge.pay.mockRejectedValueOnce(new Error('bridge gone'))
    await checkout.pay()
    expect(deps.onResult).toHaveBeenCalledWith(-1)
  })
})

describe('a shell built without its WeChat settings', () => {
  it('says payment is not set up on every press, and asks neither the service nor WeChat', async () => {
    const bridge = new NotSetUpWechat(['POMAREL_WECHAT_APP_ID'])
    const pay = vi.spyOn(bridge, 'pay')
    const register = vi.spyOn(bridge, 'register')
    const onNotSetUp = vi.fn()
    const { checkout, deps } = setup({ bridge, onNotSetUp })
    await checkout.pay()
    await checkout.pay()
    expect(onNotSetUp).toHaveBeenCalledTimes(2)
    expect(deps.loadParams).not.toHaveBeenCalled()
    expect(register).not.toHaveBeenCalled()
    expect(pay).not.toHaveBeenCalled()
    expect(deps.onResult).not.toHaveBeenCalled()
    // Whoever built the shell reads why in its log.
    expect(LogUtil.log).toHaveBeenCalledWith(expect.stringContaining('POMAREL_WECHAT_APP_ID'), 'wechat')
  })
})

describe('closing the cashier', () => {
  it('ends its one subscription; later outcomes reach nobody', async () => {
    const { checkout, deps, responses } = setup()
    expect(responses.size).toBe(1)
    await checkout.pay()
    checkout.close()
    expect(responses.size).toBe(0)
    responses.emit({ errCode: 0 })
    expect(deps.onResult).not.toHaveBeenCalled()
  })

  it('hands nothing to WeChat when it closes while the parameters are on their way', async () => {
    let answer: (value: PayData) => void = () => undefined
    const loadParams = () => new Promise<PayData>((resolve) => (answer = resolve))
    const { checkout, bridge } = setup({ loadParams })
    const pressing = checkout.pay()
    checkout.close()
    answer(params())
    await pressing
    expect(bridge.pay).not.toHaveBeenCalled()
  })

  it('keeps one subscription per cashier whatever the presses', async () => {
    const { checkout, responses } = setup()
    for (let press = 0; press < 3; press++) {
      await checkout.pay()
      responses.emit({ errCode: -2 })
    }
    expect(responses.size).toBe(1)
  })
})

describe('scan-to-pay, where no WeChat app answers', () => {
  it.each<[string, number]>([
    ['paid', 0],
    ['closed by the learner', -2],
    ['closed by the service', -1],
  ])('a code that ends %s reports %s, and WeChat is never handed anything', async (_name, errCode) => {
    const { checkout, deps, bridge } = setup({ scanToPay: vi.fn(async () => errCode) })
    await checkout.pay()
    expect(vi.mocked(deps.onResult).mock.calls).toEqual([[errCode]])
    expect(deps.loadParams).not.toHaveBeenCalled()
    expect(bridge.pay).not.toHaveBeenCalled()
  })

  it('falls back to the WeChat hand-off where the service offers no code', async () => {
    const { checkout, deps, bridge, responses } = setup({ scanToPay: vi.fn(async () => undefined) })
    await checkout.pay()
    expect(bridge.pay).toHaveBeenCalledTimes(1)
    responses.emit({ errCode: 0 })
    expect(deps.onResult).toHaveBeenCalledWith(0)
  })

  it('lets the learner scan again after closing the code, and ignores presses while it is shown', async () => {
    let settle: (errCode: number) => void = () => undefined
    const scanToPay = vi.fn(() => new Promise<number>((resolve) => (settle = resolve)))
    const { checkout, deps } = setup({ scanToPay })
    const first = checkout.pay()
    await checkout.pay()
    expect(scanToPay).toHaveBeenCalledTimes(1)
    settle(-2)
    await first
    const second = checkout.pay()
    settle(0)
    await second
    expect(scanToPay).toHaveBeenCalledTimes(2)
    expect(vi.mocked(deps.onResult).mock.calls).toEqual([[-2], [0]])
  })

  it('shows nothing when the cashier closes while the code is shown', async () => {
    let settle: (errCode: number) => void = () => undefined
    const { checkout, deps } = setup({
      scanToPay: () => new Promise<number>((resolve) => (settle = resolve)),
    })
    const pressing = checkout.pay()
    checkout.close()
    settle(0)
    await pressing
    expect(deps.onResult).not.toHaveBeenCalled()
  })

  it('lets the learner press again when the code could not be had', async () => {
    const scanToPay = vi
      .fn<() => Promise<number | undefined>>()
      .mockRejectedValueOnce(new Error('network error'))
    scanToPay.mockResolvedValue(0)
    const { checkout, deps, bridge } = setup({ scanToPay })
    await checkout.pay()
    expect(deps.onResult).not.toHaveBeenCalled()
    expect(bridge.pay).not.toHaveBeenCalled()
    await checkout.pay()
    expect(deps.onResult).toHaveBeenCalledWith(0)
  })
})

describe('on return from the WeChat app', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each<[string, number, boolean | Error, number]>([
    ['a cancel the service knows as paid', -2, true, 0],
    ['a failure the service knows as paid', -1, true, 0],
    ['a cancel the service knows as open', -2, false, -2],
    ['a failure when the service cannot be asked', -1, new Error('network error'), -1],
  ])('%s reports %s', async (_name, errCode, paid, reported) => {
    const confirmPaid = vi.fn(async () => {
      if (paid instanceof Error) throw paid
      return paid
    })
    const { checkout, deps, responses } = setup({ confirmPaid })
    await checkout.pay()
    responses.emit({ errCode })
    await flush()
    expect(confirmPaid).toHaveBeenCalledTimes(1)
    expect(vi.mocked(deps.onResult).mock.calls).toEqual([[reported]])
  })

  it('asks nothing after a success', async () => {
    const confirmPaid = vi.fn(async () => false)
    const { checkout, deps, responses } = setup({ confirmPaid })
    await checkout.pay()
    responses.emit({ errCode: 0 })
    expect(confirmPaid).not.toHaveBeenCalled()
    expect(deps.onResult).toHaveBeenCalledWith(0)
  })

  it('starts no new payment while it asks, and reports nothing once the cashier is closed', async () => {
    let answer: (paid: boolean) => void = () => undefined
    const confirmPaid = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const { checkout, deps, bridge, responses } = setup({ confirmPaid })
    await checkout.pay()
    responses.emit({ errCode: -2 })
    await checkout.pay()
    expect(bridge.pay).toHaveBeenCalledTimes(1)
    checkout.close()
    answer(true)
    await flush()
    expect(deps.onResult).not.toHaveBeenCalled()
  })
})
