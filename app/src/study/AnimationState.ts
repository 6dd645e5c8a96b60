/** What the card stack is doing: forward flip (or at rest), backward flip, dealing. */
export const AnimationState = { NEXT: 'NEXT', LAST: 'LAST', SINK: 'SINK' } as const
export type AnimationState = (typeof AnimationState)[keyof typeof AnimationState]
