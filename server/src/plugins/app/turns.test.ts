import { describe, expect, it } from 'vitest'
import { TurnSlicer } from './turns.js'

/** Resolves after the loop's check phase has run once more (one later turn). */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)))

describe('the turn slicer', () => {
  it('lets requests start at once while the turn has time, then queues them in arrival order', async () => {
    let clock = 0
    const slicer = new TurnSlicer(3, () => clock)
    expect([slicer.admit(), slicer.admit(), slicer.admit()]).toEqual([undefined, undefined, undefined])
    clock = 10
    const started: string[] = []
    const first = slicer.admit()?.then(() => started.push('first'))
    // a request behind a waiting one waits too, even in a fresh turn
    const second = slicer.admit()?.then(() => started.push('second'))
    expect(first).toBeInstanceOf(Promise)
    expect(second).toBeInstanceOf(Promise)
    expect(slicer.queued).toBe(2)
    await Promise.all([first, second])
    expect(started).toEqual(['first', 'second'])
  })

  it('starts the next waiting request in a later turn once the work of this one used up the slice', async () => {
    let clock = 10
    const slicer = new TurnSlicer(3, () => clock)
    slicer.admit()
    clock = 20
    const seen: string[] = []
    const first = slicer.admit()?.then(() => {
      clock += 5 // the request's own work
      setImmediate(() => seen.push(`turn after first: second ${slicer.queued === 1 ? 'waits' : 'started'}`))
    })
    const second = slicer.admit()?.then(() => seen.push('second'))
    await Promise.all([first, second])
    expect(seen).toEqual(['turn after first: second waits', 'second'])
  })

  it('never starves: each turn starts at least the oldest request however busy it is', async () => {
    let clock = 0
    const slicer = new TurnSlicer(3, () => (clock += 100))
    expect(slicer.admit()).toBeUndefined()
    const order: number[] = []
    const waits = Array.from({ length: 5 }, (_, i) => slicer.admit()?.then(() => order.push(i)))
    await Promise.all(waits)
    expect(order).toEqual([0, 1, 2, 3, 4])
    await nextTurn()
    expect(slicer.queued).toBe(0)
  })
})
