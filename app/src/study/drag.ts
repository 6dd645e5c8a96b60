// The drop rule of the drag-and-listen exercise. Placements are written into the question,
// so they stay while the learner moves back and forth.
import type { DragQuestionData } from '../model/DragEntity'
import { LogUtil } from '../util/LogUtil'

export interface DropResult {
  /** The picture belongs to the target (the right sound plays). */
  matched: boolean
  /** It was placed by this drop. */
  placed: boolean
}

/** Drops picture `position` on target `target`; a picture already placed is not placed again. */
export function dropPicture(question: DragQuestionData, position: number, target: number): DropResult {
  const picture = question.answer[position]
  const goal = question.isTrue[target]
  if (picture === undefined || goal === undefined) return { matched: false, placed: false }
  let matched = false
  let placed = false
  for (const id of goal.cid ?? []) {
    if (id !== picture.id) continue
    matched = true
    // An emptied cell is a picture placed already: dropping it again places nothing.
    if (picture.pic_path === '' || placed) continue
    goal.matchedPics.push(picture.pic_path)
    picture.pic_path = ''
    placed = true
    LogUtil.log('正确')
  }
  return { matched, placed }
}

/** Pictures placed on the question's targets so far. */
export function placedCount(question: DragQuestionData): number {
  return question.isTrue.reduce((sum, target) => sum + target.matchedPics.length, 0)
}

/**
 * Whether every picture that some target takes has been placed. A picture no target takes
 * cannot be placed, so it does not hold the learner back.
 */
export function isDone(question: DragQuestionData): boolean {
  const wanted = new Set(question.isTrue.flatMap((target) => target.cid ?? []))
  return question.answer.every((picture) => !wanted.has(picture.id) || picture.pic_path === '')
}
