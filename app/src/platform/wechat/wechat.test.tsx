import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, renderApp, settle, tap } from '../../test/render'
import { LogUtil } from '../../util/LogUtil'
import { handleBack } from '../navigator'
import { PayResponses, type WechatPayRequest, type WechatPayResponse } from '.'
import { NativeWechat, type WechatPlugin } from './native'
import { chooseInCashier } from './SandboxCashier'
import { type CashierChoice, type SandboxDeps, SandboxWechat } from './sandbox'

const request: WechatPayRequest = {
  appId: 'wx_app',
  partnerId: '1900000109',
  prepayId: 'wx_prepay_1',
  nonceStr: 'nonce',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SIGN',
}

/** A plugin whose pay calls stay open until the test settles them. */
function fakePlugin() {
  const calls: { options: unknown; resolve: () => void; reject: (error: unknown) => void }[] = []
  const plugin = {
    initialize: vi.fn(async (): Promise<void> => undefined),
    sendPaymentRequest: vi.fn(
      (options: unknown) =>
        new Promise<void>((resolve, reject) => {
          calls.push({ options, resolve, reject })
        }),
    ),
  } satisfies WechatPlugin
  return { plugin, calls }
}

function record(bridge: { onPayResponse(l: (r: WechatPayResponse) => void): () => void }) {
  const seen: number[] = []
  bridge.onPayResponse((response) => seen.push(response.errCode))
  return seen
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await cleanup()
})

describe('response events', () => {
  it('reach every listener once, stop at unsubscribe, and survive a failing listener', () => {
    const responses = new PayResponses()
    const first: number[] = []
    const second: number[] = []
    const stopFirst = responses.subscribe((r) => first.push(r.errCode))
    responses.subscribe(() => {
      throw new Error('listener broke')
    })
    responses.subscribe((r) => second.push(r.errCode))

    responses.emit({ errCode: -2 })
    stopFirst()
    stopFirst()
    responses.emit({ errCode: 0 })

    expect(first).toEqual([-2])
    expect(second).toEqual([-2, 0])
    expect(responses.size).toBe(2)
  })
})

describe('phone bridge', () => {
  it('hands WeChat exactly the parameters it was given', async () => {
    const { plugin } = fakePlugin()
    await new NativeWechat(plugin).pay(request)
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx_prepay_1',
      nonceStr: 'nonce',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'SIGN',
    })
  })

  it.each<[string, (call: { resolve: () => void; reject: (e: unknown) => void }) => void, number]>([
    ['a completed payment', (c) => c.resolve(), 0],
    ['a cancel in WeChat', (c) => c.reject(Object.assign(new Error('User cancelled'), { code: '-2' })), -2],
    ['an unsupported request', (c) => c.reject(Object.assign(new Error('unsupported'), { code: '-5' })), -5],
    ['a numeric code', (c) => c.reject({ code: -3 }), -3],
    ['a rejection without a code (WeChat missing)', (c) => c.reject(new Error('not installed')), -1],
    ['a rejection that claims code 0', (c) => c.reject({ code: '0' }), -1],
  ])('turns %s into one response event', async (_case, settleCall, errCode) => {
    const { plugin, calls } = fakePlugin()
    const bridge = new NativeWechat(plugin)
    const seen = record(bridge)
    await bridge.pay(request)
    expect(seen).toEqual([])

    settleCall(calls[0]!)
    await flush()
    expect(seen).toEqual([errCode])
  })

  it('answers a pay call that throws at once with a failure event', async () => {
    const plugin: WechatPlugin = {
      initialize: async () => undefined,
      sendPaymentRequest: () => {
        throw new Error('plugin missing')
      },
    }
    const bridge = new NativeWechat(plugin)
    const seen = record(bridge)
    await bridge.pay(request)
    await flush()
    expect(seen).toEqual([-1])
  })

  it('reports nothing for a call the plugin superseded, and the newer call once', async () => {
    const { plugin, calls } = fakePlugin()
    const bridge = new NativeWechat(plugin)
    const seen = record(bridge)
    await bridge.pay(request)
    await bridge.pay(request)

    calls[0]!.reject(new Error('Request superseded by new request'))
    await flush()
    expect(seen).toEqual([])
    calls[1]!.reject({ code: '-2' })
    await flush()
    expect(seen).toEqual([-2])
  })

  it('registers with the configured app id, or with the paid one when none is configured', async () => {
    const configured = fakePlugin()
    const bridge = new NativeWechat(configured.plugin)
    expect(await bridge.register('wx_config', 'https://example.com/app/')).toBe(true)
    await bridge.pay(request)
    expect(configured.plugin.initialize).toHaveBeenCalledTimes(1)
    expect(configured.plugin.initialize).toHaveBeenCalledWith({
      appId: 'wx_config',
      universalLink: 'https://example.com/app/',
    })

    const unconfigured = fakePlugin()
    const fallback = new NativeWechat(unconfigured.plugin)
    expect(await fallback.register('', '')).toBe(false)
    await fallback.pay(request)
    expect(unconfigured.plugin.initialize).toHaveBeenCalledTimes(1)
    expect(unconfigured.plugin.initialize).toHaveBeenCalledWith({ appId: 'wx_app' })
  })

  it('waits for a registration still under way before paying, and registers once', async () => {
    const { plugin } = fakePlugin()
    let done: () => void = () => undefined
    plugin.initialize.mockImplementationOnce(() => new Promise<void>((resolve) => (done = resolve)))
    const bridge = new NativeWechat(plugin)
    void bridge.register('wx_config', '')
    const paying = bridge.pay(request)
    await flush()
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled()
    done()
    await paying
    expect(plugin.sendPaymentRequest).toHaveBeenCalledTimes(1)
    expect(plugin.initialize).toHaveBeenCalledTimes(1)
  })

  it('says false when WeChat refuses the registration', async () => {
    const { plugin } = fakePlugin()
    plugin.initialize.mockRejectedValueOnce(new Error('SDK not ready'))
    expect(await new NativeWechat(plugin).register('wx_config', '')).toBe(false)
  })

  it('registers again at the payment after a refusal, keeping the universal link iOS needs', async () => {
    const { plugin } = fakePlugin()
    plugin.initialize.mockRejectedValueOnce(new Error('SDK not ready'))
    const bridge = new NativeWechat(plugin)
    expect(await bridge.register('wx_config', 'https://example.com/app/')).toBe(false)
    await bridge.pay(request)
    expect(plugin.initialize).toHaveBeenLastCalledWith({
      appId: 'wx_app',
      universalLink: 'https://example.com/app/',
    })
    expect(plugin.sendPaymentRequest).toHaveBeenCalledTimes(1)
  })
})

describe('web sandbox bridge', () => {
  function sandbox(choice: CashierChoice, submit: SandboxDeps['submit']) {
    const deps = { choose: vi.fn(async () => choice), submit: vi.fn(submit) }
    const bridge = new SandboxWechat(deps)
    return { bridge, deps, seen: record(bridge) }
  }

  it.each<[string, CashierChoice, SandboxDeps['submit'], string, number]>([
    ['a confirmed payment', 'confirm', async () => 0, 'success', 0],
    [
      'a confirmed payment the service refuses',
      'confirm',
      () => Promise.reject(new Error('x')),
      'success',
      -1,
    ],
    ['a confirmed payment the service calls failed', 'confirm', async () => -1, 'success', -1],
    ['a cancel', 'cancel', async () => -2, 'cancel', -2],
    ['a cancel the service does not hear of', 'cancel', () => Promise.reject(new Error('x')), 'cancel', -2],
  ])('answers %s with one event', async (_case, choice, submit, sent, errCode) => {
    const { bridge, deps, seen } = sandbox(choice, submit)
    await bridge.pay(request, { amount: '10.50' })
    await flush()

    expect(deps.choose).toHaveBeenCalledWith({ amount: '10.50' })
    expect(deps.submit).toHaveBeenCalledTimes(1)
    expect(deps.submit).toHaveBeenCalledWith('wx_prepay_1', sent)
    expect(seen).toEqual([errCode])
  })

  it('fails the payment when the sheet cannot be shown', async () => {
    const deps: SandboxDeps = { choose: () => Promise.reject(new Error('no sheet')), submit: vi.fn() }
    const bridge = new SandboxWechat(deps)
    const seen = record(bridge)
    await bridge.pay(request, { amount: '1.00' })
    await flush()
    expect(seen).toEqual([-1])
    expect(deps.submit).not.toHaveBeenCalled()
  })
})

describe('sandbox cashier sheet', () => {
  function open(): { container: HTMLElement; choice: Promise<CashierChoice> } {
    const container = renderApp(<div />)
    let choice: Promise<CashierChoice> | undefined
    act(() => {
      choice = chooseInCashier({ amount: '199.00' })
    })
    if (!choice) throw new Error('the sheet did not open')
    return { container, choice }
  }

  function button(container: HTMLElement, name: string): HTMLElement {
    const found = [...container.querySelectorAll('button')].find((b) => b.textContent === name)
    if (!found) throw new Error(`no button ${name}`)
    return found
  }

  it('shows the amount and answers with the tapped choice', async () => {
    for (const [name, expected] of [
      ['确认支付', 'confirm'],
      ['取消', 'cancel'],
    ] as const) {
      const { container, choice } = open()
      const dialog = container.querySelector('[role="dialog"]')
      expect(dialog?.getAttribute('aria-labelledby')).toBe('pm-cashier-title')
      expect(container.querySelector('h2')?.textContent).toBe('模拟微信支付')
      expect(dialog?.textContent).toContain('¥199.00')
      tap(button(container, name))
      expect(await choice).toBe(expected)
      await cleanup()
    }
  })

  it('ignores a tap beside the sheet, and cancels on a back step', async () => {
    const { container, choice } = open()
    const dialog = container.querySelector('[role="dialog"]')!
    // What a finger beside the sheet lands on: the page the sheet sits on.
    tap(dialog.parentElement!)
    await settle()
    expect(container.querySelector('[role="dialog"]')).not.toBeNull()
    act(() => handleBack())
    expect(await choice).toBe('cancel')
  })
})
