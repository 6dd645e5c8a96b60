import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentState } from '../model/PaymentStateEntity'
import { LogUtil } from '../util/LogUtil'
import { POLL_INTERVAL_MS, type VisiblePage, watchPayment } from './paymentWatch'

/** A page whose visibility the test turns. */
function fakePage() {
  const listeners = new Set<() => void>()
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.delete(listener),
  } satisfies VisiblePage
  const turn = (state: DocumentVisibilityState) => {
    page.visibilityState = state
    for (const listener of [...listeners]) listener()
  }
  return { page, turn, listening: () => listeners.size }
}

/** Answers the checks one by one from `states`, then "open". */
function setup(answers: ReadonlyArray<PaymentState | Error> = []) {
  const states = [...answers]
  const { page, turn, listening } = fakePage()
  const check = vi.fn(async (): Promise<PaymentState> => {
    const next = states.shift() ?? 'open'
    if (next instanceof Error) throw next
    return next
  })
  const onSettled = vi.fn()
  const stop = watchPayment({ check, onSettled, page })
  return { check, onSettled, stop, turn, listening }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('while the code is shown', () => {
  it('asks every 2 s, not before', async () => {
    const { check } = setup()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(4)
  })

  it('asks one question at a time: a slow answer delays the next', async () => {
    const { page } = fakePage()
    let answer: (state: PaymentState) => void = () => undefined
    const check = vi.fn(() => new Promise<PaymentState>((resolve) => (answer = resolve)))
    watchPayment({ check, onSettled: vi.fn(), page })
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(1)
    answer('open')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(2)
  })

  it('keeps asking after a failed question', async () => {
    const { check, onSettled } = setup([new Error('network error'), 'paid'])
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(2)
    expect(onSettled).toHaveBeenCalledWith('paid')
  })

  it('asks once at once when the page becomes visible again, and not when it is hidden', async () => {
    const { check, turn } = setup()
    turn('hidden')
    await vi.advanceTimersByTimeAsync(0)
    expect(check).not.toHaveBeenCalled()
    turn('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(check).toHaveBeenCalledTimes(1)
    // The 2 s count starts again from that answer.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(2)
  })
})

describe('the watch ends', () => {
  it.each<[string, PaymentState[], 'paid' | 'closed']>([
    ['paid', ['open', 'paid'], 'paid'],
    ['closed by the service', ['closed'], 'closed'],
  ])(
    'when the order is %s: settled once, no more questions, no more listening',
    async (_name, states, outcome) => {
      const { check, onSettled, turn, listening } = setup(states)
      await vi.advanceTimersByTimeAsync(states.length * POLL_INTERVAL_MS)
      expect(onSettled).toHaveBeenCalledTimes(1)
      expect(onSettled).toHaveBeenCalledWith(outcome)
      turn('visible')
      await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS)
      expect(check).toHaveBeenCalledTimes(states.length)
      expect(listening()).toBe(0)
    },
  )

  it('when the code is closed: no more questions, and a late "paid" is not reported', async () => {
    const { page } = fakePage()
    let answer: (state: PaymentState) => void = () => undefined
    const check = vi.fn(() => new Promise<PaymentState>((resolve) => (answer = resolve)))
    const onSettled = vi.fn()
    const stop = watchPayment({ check, onSettled, page })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    stop()
    answer('paid')
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(1)
    expect(onSettled).not.toHaveBeenCalled()
  })
})
