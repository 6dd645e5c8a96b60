// A 0 → 1 animation on a cubic curve, advanced once per display frame.
import bezier from 'bezier-easing'

/** Display frames; tests hand in a scheduler they advance themselves. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number
  cancel(handle: number): void
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface CurveAnimationOptions {
  durationMs: number
  curve: readonly [number, number, number, number]
  scheduler?: FrameScheduler
  /** Each frame while running, with the curved value. */
  onFrame?: (value: number) => void
  onComplete?: () => void
}

export class CurveAnimation {
  private readonly duration: number
  private readonly ease: (t: number) => number
  private readonly scheduler: FrameScheduler
  private readonly onFrame: ((value: number) => void) | undefined
  private readonly onComplete: (() => void) | undefined
  /** Linear progress 0..1. */
  private progress = 0
  private handle: number | undefined
  private startTime: number | undefined

  constructor(options: CurveAnimationOptions) {
    this.duration = options.durationMs
    this.ease = bezier(...options.curve)
    this.scheduler = options.scheduler ?? browserFrames
    this.onFrame = options.onFrame
    this.onComplete = options.onComplete
  }

  /** The curved value. */
  get value(): number {
    return this.progress <= 0 ? 0 : this.progress >= 1 ? 1 : this.ease(this.progress)
  }

  get isRunning(): boolean {
    return this.handle !== undefined
  }

  /** Runs towards 1 from the current value; a running animation just continues. */
  forward(): void {
    if (this.handle !== undefined || this.progress >= 1) return
    this.startTime = undefined
    this.handle = this.scheduler.request(this.tick)
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.stop()
    this.progress = 0
  }

  stop(): void {
    if (this.handle !== undefined) this.scheduler.cancel(this.handle)
    this.handle = undefined
  }

  private readonly tick = (time: number): void => {
    // The first frame counts as time 0 of what is left, so a late start skips nothing.
    if (this.startTime === undefined) this.startTime = time - this.progress * this.duration
    this.progress = Math.min(1, (time - this.startTime) / this.duration)
    if (this.progress >= 1) {
      this.handle = undefined
      this.onFrame?.(1)
      this.onComplete?.()
      return
    }
    this.handle = this.scheduler.request(this.tick)
    this.onFrame?.(this.value)
  }
}
