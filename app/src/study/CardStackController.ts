// The card stack's state machine: dealing card after card, then forward and backward flips.
import { AnimationState } from './AnimationState'
import { CurveAnimation, type FrameScheduler } from './CurveAnimation'
import {
  FLIP_CURVE,
  FLIP_DURATION_MS,
  firstSinkingIndex,
  SINK_CURVE,
  SINK_DURATION_MS,
  type StackFrame,
} from './cardMath'

export interface CardStackCallbacks {
  /** A flip has ended and F is back at 0: the screen rotates its deck. */
  onFlipEnd?: (state: AnimationState) => void
  /** The last card has landed: the screen starts its elapsed-time timer. */
  onDealt?: () => void
}

export class CardStackController {
  private n = 0
  private state: AnimationState = AnimationState.NEXT
  private sinking = 0
  private readonly flip: CurveAnimation
  private readonly sink: CurveAnimation
  private readonly listeners = new Set<(frame: StackFrame) => void>()
  callbacks: CardStackCallbacks

  constructor(callbacks: CardStackCallbacks = {}, scheduler?: FrameScheduler) {
    this.callbacks = callbacks
    this.flip = new CurveAnimation({
      durationMs: FLIP_DURATION_MS,
      curve: FLIP_CURVE,
      scheduler,
      onFrame: () => this.emit(),
      onComplete: () => {
        this.flip.reset()
        this.callbacks.onFlipEnd?.(this.state)
      },
    })
    this.sink = new CurveAnimation({
      durationMs: SINK_DURATION_MS,
      curve: SINK_CURVE,
      scheduler,
      onFrame: () => this.emit(),
      onComplete: () => this.sinkCompleted(),
    })
  }

  frame(): StackFrame {
    return {
      n: this.n,
      state: this.state,
      flip: this.flip.value,
      sink: this.sink.value,
      sinking: this.sinking,
    }
  }

  /** Number of cards, kept in step with the deck by the stack component. */
  setCount(n: number): void {
    this.n = n
  }

  /** Deals a freshly loaded deck of n cards, bottom card first. */
  deal(n: number): void {
    if (n < 1) return
    this.n = n
    this.sinking = firstSinkingIndex(n)
    this.state = AnimationState.SINK
    this.sink.reset()
    this.sink.forward()
    this.emit()
  }

  /** Changes what the flip draws at once, also in the middle of one. */
  setState(state: typeof AnimationState.NEXT | typeof AnimationState.LAST): void {
    if (this.state === AnimationState.SINK) return
    this.state = state
    this.emit()
  }

  /** Starts the flip; one already running just continues. */
  startFlip(): void {
    if (this.state === AnimationState.SINK) return
    this.flip.forward()
  }

  subscribe(listener: (frame: StackFrame) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.flip.stop()
    this.sink.stop()
    this.listeners.clear()
  }

  private sinkCompleted(): void {
    this.sink.reset()
    if (this.sinking < this.n - 1) {
      this.sinking += 1
      this.sink.forward()
      this.emit()
      return
    }
    this.sinking = 0
    this.state = AnimationState.NEXT
    this.emit()
    this.callbacks.onDealt?.()
  }

  private emit(): void {
    const frame = this.frame()
    for (const listener of this.listeners) listener(frame)
  }
}
