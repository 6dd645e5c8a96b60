import { screen } from '@testing-library/dom'
import { act, StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { RequestException } from '../dao/BaseDao'
import { cleanup, render, tap } from '../test/render'
import { type ScreenData, useScreenData } from './useScreenData'

afterEach(cleanup)

/** A load whose every call waits until the test answers it. */
function controlledLoad() {
  const calls: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = []
  const load = () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve, reject })
    })
  return { load, calls }
}

function Probe(props: { load: () => Promise<string>; initial?: () => string | undefined }) {
  const data: ScreenData<string> = useScreenData(props.load, { initial: props.initial })
  return (
    <div>
      <p data-testid="status">{data.status}</p>
      <p data-testid="data">{data.data ?? '-'}</p>
      <button type="button" onClick={() => void data.reload()}>
        reload
      </button>
    </div>
  )
}

const status = () => screen.getByTestId('status').textContent
const shown = () => screen.getByTestId('data').textContent

async function answer(call: { resolve: (v: string) => void } | undefined, value: string) {
  await act(async () => call?.resolve(value))
}
async function fail(call: { reject: (e: unknown) => void } | undefined, error: unknown) {
  await act(async () => call?.reject(error))
}

describe('useScreenData', () => {
  it('loads once at start, also under StrictMode, and tells loading then ready', async () => {
    const { load, calls } = controlledLoad()
    render(
      <StrictMode>
        <Probe load={load} />
      </StrictMode>,
    )
    expect(calls).toHaveLength(1)
    expect(status()).toBe('loading')
    await answer(calls[0], 'first')
    expect(status()).toBe('ready')
    expect(shown()).toBe('first')
  })

  it.each([
    ['data handed in', () => 'carried', 0, 'ready'],
    ['nothing handed in', () => undefined, 1, 'loading'],
  ])('with %s at start asks %i times and is %s', (_, initial, asked, expected) => {
    const { load, calls } = controlledLoad()
    render(
      <StrictMode>
        <Probe load={load} initial={initial} />
      </StrictMode>,
    )
    expect(calls).toHaveLength(asked)
    expect(status()).toBe(expected)
  })

  it('shows the data handed in at once and asks the service on reload', async () => {
    const { load, calls } = controlledLoad()
    render(<Probe load={load} initial={() => 'carried'} />)
    expect(shown()).toBe('carried')
    tap(screen.getByRole('button', { name: 'reload' }))
    expect(calls).toHaveLength(1)
    await answer(calls[0], 'fresh')
    expect(shown()).toBe('fresh')
  })

  it('on failure keeps what it showed and loads again on reload', async () => {
    const { load, calls } = controlledLoad()
    render(<Probe load={load} />)
    await answer(calls[0], 'first')
    tap(screen.getByText('reload'))
    expect(status()).toBe('loading')
    expect(shown()).toBe('first')
    await fail(calls[1], new RequestException('network'))
    expect(status()).toBe('failed')
    expect(shown()).toBe('first')
    tap(screen.getByText('reload'))
    await answer(calls[2], 'second')
    expect(status()).toBe('ready')
    expect(shown()).toBe('second')
  })

  it('loads again by itself after "Exception: login success", and not after other failures', async () => {
    const { load, calls } = controlledLoad()
    render(<Probe load={load} />)
    await fail(calls[0], new RequestException('loginSuccess'))
    expect(calls).toHaveLength(2)
    expect(status()).toBe('loading')
    await fail(calls[1], new RequestException('noLogin'))
    expect(calls).toHaveLength(2)
    expect(status()).toBe('failed')
  })

  it('drops a reply that arrives after a newer load was started', async () => {
    const { load, calls } = controlledLoad()
    render(<Probe load={load} />)
    tap(screen.getByText('reload'))
    await answer(calls[1], 'new')
    await answer(calls[0], 'old')
    expect(shown()).toBe('new')
  })
})
