import type { FrameScheduler } from './CurveAnimation'

/** Display frames advanced by hand, for tests. */
export class ManualFrames implements FrameScheduler {
  time = 0
  private next = 1
  private readonly pending = new Map<number, (time: number) => void>()

  request(callback: (time: number) => void): number {
    const handle = this.next++
    this.pending.set(handle, callback)
    return handle
  }

  cancel(handle: number): void {
    this.pending.delete(handle)
  }

  get waiting(): number {
    return this.pending.size
  }

  /** Runs one frame `ms` after the last one. */
  step(ms = 10): void {
    this.time += ms
    const due = [...this.pending.values()]
    this.pending.clear()
    for (const callback of due) callback(this.time)
  }

  /** Runs frames until `ms` have passed. */
  advance(ms: number, frameMs = 10): void {
    const end = this.time + ms
    while (this.time + frameMs <= end) this.step(frameMs)
  }
}
