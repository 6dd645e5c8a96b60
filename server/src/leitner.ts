// The wrong-answer book's schedule (five Leitner boxes). Pure: days are "YYYY-MM-DD" calendar
// days in China, and "today" is handed in by the caller.
import { addDays } from './china-time.js'

export const FIRST_BOX = 1
export const LAST_BOX = 5

/** Days until a card moved up into a box is due again. */
const INTERVAL_DAYS: Readonly<Record<number, number>> = { 2: 1, 3: 2, 4: 4, 5: 8 }

export interface CardPlace {
  box: number
  dueDay: string
}

/** Where a card stands after a review, or 'done' when it leaves the book. */
export type ReviewOutcome = CardPlace | 'done'

/** A mistake in a course quiz: back to box 1, to be reviewed today. */
export function afterMistake(today: string): CardPlace {
  return { box: FIRST_BOX, dueDay: today }
}

/** The first answer of a review: right moves the card up a box, wrong sends it back to box 1 for tomorrow. */
export function afterReview(box: number, right: boolean, today: string): ReviewOutcome {
  if (!right) return { box: FIRST_BOX, dueDay: addDays(today, 1) }
  // A box out of range (data written by hand) is read as the nearest real one.
  const from = Math.min(Math.max(Math.trunc(box), FIRST_BOX), LAST_BOX)
  if (from === LAST_BOX) return 'done'
  const next = from + 1
  return { box: next, dueDay: addDays(today, INTERVAL_DAYS[next]!) }
}

/** Whether a card is due on `today` (a card missed on its day stays due). */
export function isDue(dueDay: string, today: string): boolean {
  return dueDay <= today
}
