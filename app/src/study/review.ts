// The rules of reviewing the wrong-answer book: the first answer to a card is the one that
// counts, and a wrong one shows the right answer.
import type { DragQuestionData } from '../model/DragEntity'
import type { QuestionData } from '../model/QuestionEntity'
import { LogUtil } from '../util/LogUtil'

export type ReviewQuestion = QuestionData | DragQuestionData

/** A card answered in this review: right or not, and which options are marked as right. */
export interface ReviewResult {
  right: boolean
  marked: ReadonlySet<number>
}

export interface ReviewCounts {
  right: number
  wrong: number
}

export function countResults(results: ReadonlyMap<number, ReviewResult>): ReviewCounts {
  let right = 0
  for (const result of results.values()) if (result.right) right += 1
  return { right, wrong: results.size - right }
}

/** The ids of a quiz question's right options: what a wrong answer shows. */
export function rightOptionIds(question: QuestionData): Set<number> {
  return new Set(question.answer.filter((option) => option.is_true === 1).map((option) => option.id))
}

/** Marks by option position, from the ids marked (options are shuffled each time a card comes up). */
export function marksOf(question: QuestionData, marked: ReadonlySet<number>): number[] {
  return question.answer.map((option) => (marked.has(option.id) ? 1 : 0))
}

/** Places every picture still in the grid on the target it belongs to: the answer shown after a wrong drop. */
export function solveDrag(question: DragQuestionData): void {
  for (const target of question.isTrue) {
    for (const id of target.cid ?? []) {
      const picture = question.answer.find((p) => p.id === id)
      if (picture === undefined || picture.pic_path === '') continue
      target.matchedPics.push(picture.pic_path)
      picture.pic_path = ''
    }
  }
  LogUtil.log(`solved ${question.id}`, 'review')
}

/** The due cards of several pages as one deck: a card that moved between pages comes once. */
export function mergePages<T extends { question: { id: number } }>(pages: readonly (readonly T[])[]): T[] {
  const seen = new Set<number>()
  const merged: T[] = []
  for (const page of pages) {
    for (const card of page) {
      if (seen.has(card.question.id)) continue
      seen.add(card.question.id)
      merged.push(card)
    }
  }
  return merged
}
