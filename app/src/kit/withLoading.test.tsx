import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push, registerScreens, showDialog, TRANSITION_MS } from '../platform/navigator'
import { cleanup, renderApp, settle } from '../test/render'
import { LOADING_TIMEOUT_MS, LoadingTimeoutError, withLoading } from './withLoading'

registerScreens({ Register: () => <p>screen below</p> })

beforeEach(() => {
  renderApp(<p>shell</p>)
  act(() => {
    void push('Register')
  })
})
afterEach(async () => {
  vi.useRealTimers()
  await cleanup()
})

const ring = () => screen.queryByRole('progressbar')

/** Runs withLoading to its end and tells how it ended. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

describe('withLoading', () => {
  it.each([
    { name: 'success', work: () => Promise.resolve(7), ended: { value: 7 } },
    {
      name: 'failure',
      work: () => Promise.reject(new Error('refused')),
      ended: { error: new Error('refused') },
    },
    {
      name: 'work that throws before its first await',
      work: (): Promise<number> => {
        throw new Error('at once')
      },
      ended: { error: new Error('at once') },
    },
  ])('closes its dialog and only it on $name', async ({ work, ended }) => {
    let gate = () => {}
    const held = new Promise<void>((resolve) => {
      gate = resolve
    })
    let promise: Promise<unknown> = Promise.resolve()
    act(() => {
      promise = withLoading(async () => {
        await held
        return work()
      })
    })
    expect(ring()).toBeTruthy()
    gate()
    await act(async () => {
      expect(await outcome(promise)).toEqual(ended)
    })
    await settle()
    expect(ring()).toBeNull()
    expect(screen.getByText('screen below')).toBeTruthy()
  })

  it('closes its dialog after the time-out and drops the late result', async () => {
    vi.useFakeTimers()
    let finish = (_: string) => {}
    let promise: Promise<unknown> = Promise.resolve()
    act(() => {
      promise = withLoading(() => new Promise<string>((resolve) => (finish = resolve)), { text: '登录中' })
    })
    const ended = outcome(promise)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS - 1)
    })
    expect(screen.getByText('登录中')).toBeTruthy()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1)
    })
    expect(await ended).toEqual({ error: expect.any(LoadingTimeoutError) })
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    })
    expect(ring()).toBeNull()
    await act(async () => {
      finish('late')
      await vi.advanceTimersByTimeAsync(500)
    })
    expect(ring()).toBeNull()
    expect(screen.getByText('screen below')).toBeTruthy()
  })

  it('leaves a dialog opened above its own open when it closes', async () => {
    let finish = () => {}
    let promise: Promise<unknown> = Promise.resolve()
    act(() => {
      promise = withLoading(() => new Promise<void>((resolve) => (finish = resolve)))
    })
    act(() => {
      void showDialog(<p role="alertdialog">above</p>)
    })
    await act(async () => {
      finish()
      await promise
    })
    await settle()
    expect(ring()).toBeNull()
    expect(screen.getByRole('alertdialog')).toBeTruthy()
    expect(screen.getByText('screen below')).toBeTruthy()
  })

  it('once the learner has dismissed the dialog, closes nothing else', async () => {
    let finish = () => {}
    let promise: Promise<unknown> = Promise.resolve()
    act(() => {
      promise = withLoading(() => new Promise<void>((resolve) => (finish = resolve)))
    })
    act(() => screen.getByTestId('dialog-barrier').click())
    await settle()
    await act(async () => {
      finish()
      await promise
    })
    await settle()
    expect(screen.getByText('screen below')).toBeTruthy()
  })
})
