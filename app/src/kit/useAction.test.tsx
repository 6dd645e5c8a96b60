import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, tap } from '../test/render'
import { useAction } from './useAction'

afterEach(cleanup)

function Probe(props: { run: () => Promise<void> }) {
  const action = useAction(props.run)
  return (
    <button type="button" onClick={action}>
      go
    </button>
  )
}

describe('useAction', () => {
  it('ignores taps while the action runs, and takes them again once it has ended either way', async () => {
    const runs: { finish: () => void; fail: () => void }[] = []
    const run = () =>
      new Promise<void>((resolve, reject) => {
        runs.push({ finish: resolve, fail: () => reject(new Error('refused')) })
      })
    render(<Probe run={run} />)
    const button = screen.getByRole('button', { name: 'go' })
    tap(button)
    tap(button)
    expect(runs).toHaveLength(1)
    await act(async () => runs[0]?.fail())
    tap(button)
    expect(runs).toHaveLength(2)
    await act(async () => runs[1]?.finish())
    tap(button)
    expect(runs).toHaveLength(3)
  })
})
