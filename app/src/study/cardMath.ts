// Where each card of the question stack is drawn, as a function of the animation values.
// Lengths are design units; the component multiplies them by the screen scale.
import { AnimationState } from './AnimationState'

export const CARD_STEP = 18
export const SCALE_STEP = 0.05
/** Cards this many places below the top, or deeper, are not drawn. */
export const VISIBLE_CARD_LIMIT = Math.trunc(1 / SCALE_STEP)
export const CARD_WIDTH = 350
export const CARD_HEIGHT = 450
export const FLY_DISTANCE = 1000
export const DROP_TRAVEL = 1100
/** Sink value at which a dropping card reaches its lowest point. */
export const DROP_LOW_AT = 0.8
export const PERSPECTIVE = 0.01

export const FLIP_DURATION_MS = 1000
export const SINK_DURATION_MS = 500
/** ease-in and ease, as cubic Bézier control points. */
export const FLIP_CURVE = [0.42, 0, 1, 1] as const
export const SINK_CURVE = [0.25, 0.1, 0.25, 1] as const

/** The top card of a forward flip sinks by this much per card below it. */
const NEXT_DROP_PER_CARD = CARD_STEP - (SCALE_STEP * CARD_HEIGHT) / 2

export interface CardPose {
  x: number
  y: number
  scale: number
  /** Turn about the horizontal axis, radians. */
  rx: number
  /** Turn about the vertical axis, radians. */
  ry: number
}

export interface StackFrame {
  n: number
  state: AnimationState
  /** Flip value F, 0..1. */
  flip: number
  /** Sink value S, 0..1. */
  sink: number
  /** Sinking index k. */
  sinking: number
}

/** Scale of a card at (possibly fractional) depth; 0 means not drawn. */
export function restScale(depth: number): number {
  return depth < VISIBLE_CARD_LIMIT ? 1 - SCALE_STEP * depth : 0
}

/** The first card dealt: with more than 21 cards, only the last 21 are dropped one by one. */
export function firstSinkingIndex(n: number): number {
  return n > VISIBLE_CARD_LIMIT ? n - VISIBLE_CARD_LIMIT - 1 : 0
}

function rest(depth: number): CardPose {
  return { x: 0, y: CARD_STEP * depth, scale: restScale(depth), rx: 0, ry: 0 }
}

/** Pose of card i (0 = bottom, n − 1 = top). */
export function cardPose(i: number, frame: StackFrame): CardPose {
  const { n, state, flip: F, sink: S, sinking: k } = frame
  const d = n - 1 - i
  const pose = rest(d)
  if (state === AnimationState.SINK) {
    if (i === k) {
      const e = S <= DROP_LOW_AT ? (DROP_TRAVEL * S) / DROP_LOW_AT : FLY_DISTANCE + 50 * (1 - S)
      pose.y = CARD_STEP * d - FLY_DISTANCE + e
    } else if (i > k) {
      pose.y = CARD_STEP * d - FLY_DISTANCE
    }
    return pose
  }
  if (F === 0) return pose
  if (state === AnimationState.NEXT) {
    if (d === 0) {
      const back = ((n - 1) * SCALE_STEP * CARD_WIDTH) / 2
      return {
        x: F <= 0.5 ? FLY_DISTANCE * F : Math.max(FLY_DISTANCE * (1 - F), back),
        y: F * (n - 1) * NEXT_DROP_PER_CARD,
        scale: 1,
        rx: 0,
        ry: F <= 0.5 ? (F * Math.PI) / 6 : ((1 - F) * Math.PI) / 6,
      }
    }
    pose.y = CARD_STEP * d - CARD_STEP * F
    // Only the card just below the limit grows into view; deeper ones stay hidden.
    pose.scale = d <= VISIBLE_CARD_LIMIT ? restScale(d) + SCALE_STEP * F : 0
    return pose
  }
  // LAST
  if (i === 0) {
    // The rise starts from at most 500 below the turning point, so a deep deck does not jump.
    const base = Math.min(CARD_STEP * (n - 1), FLY_DISTANCE / 2)
    const from = restScale(n - 1)
    return {
      x: 0,
      y: F <= 0.5 ? base - FLY_DISTANCE * F : base - Math.max(FLY_DISTANCE * (1 - F), base),
      // Grows to full size on top, never beyond it.
      scale: from + F * (1 - from),
      rx: F <= 0.5 ? F * Math.PI : (1 - F) * Math.PI,
      ry: 0,
    }
  }
  pose.y = CARD_STEP * d + CARD_STEP * F
  pose.scale = Math.max(0, restScale(d) - SCALE_STEP * F)
  return pose
}

/** Card indices in the order they are painted, first (lowest) to last (uppermost). */
export function paintOrder(frame: Pick<StackFrame, 'n' | 'state' | 'flip'>): number[] {
  const { n, state, flip: F } = frame
  const order = Array.from({ length: n }, (_, i) => i)
  if (n < 2 || F <= 0 || F >= 1) return order
  if (state === AnimationState.LAST) {
    const m = Math.min(Math.ceil(n * F), n - 1)
    return [...order.slice(1, m + 1), 0, ...order.slice(m + 1)]
  }
  if (state === AnimationState.NEXT && F > 0.5) return [n - 1, ...order.slice(0, n - 1)]
  return order
}

/** Paint place of card i, the inverse of `paintOrder` without building the order. */
export function paintPlace(i: number, frame: Pick<StackFrame, 'n' | 'state' | 'flip'>): number {
  const { n, state, flip: F } = frame
  if (n < 2 || F <= 0 || F >= 1) return i
  if (state === AnimationState.LAST) {
    const m = Math.min(Math.ceil(n * F), n - 1)
    if (i === 0) return m
    return i <= m ? i - 1 : i
  }
  if (state === AnimationState.NEXT && F > 0.5) return i === n - 1 ? 0 : i + 1
  return i
}

/**
 * The card matrix as CSS `matrix3d` (column-major): the identity with w′ = w + 0.01·z, then the
 * turn about the horizontal axis, then about the vertical one.
 */
export function cardMatrix(rx: number, ry: number): number[] {
  const cx = Math.cos(rx)
  const sx = Math.sin(rx)
  const cy = Math.cos(ry)
  const sy = Math.sin(ry)
  // Rows of P · Rx · Ry.
  const r0 = [cy, 0, sy, 0]
  const r1 = [sx * sy, cx, -sx * cy, 0]
  const r2 = [-cx * sy, sx, cx * cy, 0]
  const r3 = [PERSPECTIVE * r2[0]!, PERSPECTIVE * r2[1]!, PERSPECTIVE * r2[2]!, 1]
  const rows = [r0, r1, r2, r3]
  const columnMajor: number[] = []
  for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) columnMajor.push(rows[r]![c]!)
  return columnMajor
}

const round = (v: number) => Math.round(v * 1e6) / 1e6

/** CSS transform of one card about its centre, lengths scaled by `g` pixels per design unit. */
export function cardTransform(pose: CardPose, g: number): string {
  const base = `translate(${round(pose.x * g)}px, ${round(pose.y * g)}px) scale(${round(pose.scale)})`
  if (pose.rx === 0 && pose.ry === 0) return base
  return `${base} matrix3d(${cardMatrix(pose.rx, pose.ry).map(round).join(', ')})`
}
