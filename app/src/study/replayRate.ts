// A speaker tapped again soon after plays its sound slower, for a learner who did not catch it;
// tapped once more, at normal speed again.

/** How soon after a tap the next one counts as asking again. */
export const REPLAY_WINDOW_MS = 5000
export const SLOW_RATE = 0.7
export const NORMAL_RATE = 1

export interface SpeakerTap {
  /** When it was tapped, in milliseconds of a monotonic clock. */
  at: number
  rate: number
}

/** The tap at `now`, given the speaker's previous one. */
export function nextTap(previous: SpeakerTap | undefined, now: number): SpeakerTap {
  if (previous === undefined || now - previous.at > REPLAY_WINDOW_MS || now < previous.at) {
    return { at: now, rate: NORMAL_RATE }
  }
  return { at: now, rate: previous.rate === NORMAL_RATE ? SLOW_RATE : NORMAL_RATE }
}
