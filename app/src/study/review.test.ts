import { describe, expect, it } from 'vitest'
import { DragQuestionData } from '../model/DragEntity'
import { QuestionData } from '../model/QuestionEntity'
import { countResults, marksOf, mergePages, rightOptionIds, solveDrag } from './review'

function dragQuestion(): DragQuestionData {
  return DragQuestionData.fromJson({
    id: 7,
    cate: 3,
    answer: [
      { id: 1, pic_path: 'a.png' },
      { id: 2, pic_path: 'b.png' },
      { id: 3, pic_path: 'c.png' },
    ],
    isTrue: [
      { name: '水果', cid: [1, 3] },
      { name: '动物', cid: [2] },
    ],
  })
}

describe('the answer shown after a wrong drop', () => {
  it('places every picture still in the grid on its own target, keeping those already placed', () => {
    const question = dragQuestion()
    // b.png was placed already
    question.isTrue[1]!.matchedPics.push('b.png')
    question.answer[1]!.pic_path = ''
    solveDrag(question)
    expect(question.isTrue.map((t) => t.matchedPics)).toEqual([['a.png', 'c.png'], ['b.png']])
    expect(question.answer.map((p) => p.pic_path)).toEqual(['', '', ''])
  })

  it('leaves a picture no target takes where it is', () => {
    const question = dragQuestion()
    question.isTrue[0]!.cid = [1]
    solveDrag(question)
    expect(question.answer.map((p) => p.pic_path)).toEqual(['', '', 'c.png'])
  })
})

describe('marks of a quiz card', () => {
  const question = QuestionData.fromJson({
    id: 1,
    answer: [
      { id: 10, is_true: 0 },
      { id: 11, is_true: 1 },
      { id: 12, is_true: 1 },
    ],
  })

  it('follow the options, whatever order they are shuffled into', () => {
    const right = rightOptionIds(question)
    expect(marksOf(question, right)).toEqual([0, 1, 1])
    question.answer.reverse()
    expect(marksOf(question, right)).toEqual([1, 1, 0])
  })
})

describe('a review of several pages', () => {
  const card = (id: number) => ({ question: { id } })

  it.each([
    ['one page', [[card(1), card(2)]], [1, 2]],
    ['pages in order', [[card(1)], [card(2)]], [1, 2]],
    [
      'a card that moved to the next page comes once',
      [
        [card(1), card(2)],
        [card(2), card(3)],
      ],
      [1, 2, 3],
    ],
    ['no pages', [], []],
  ])('%s', (_what, pages, ids) => {
    expect(mergePages(pages).map((c) => c.question.id)).toEqual(ids)
  })

  it('counts right and wrong answers', () => {
    const results = new Map([
      [1, { right: true, marked: new Set<number>() }],
      [2, { right: false, marked: new Set<number>() }],
      [3, { right: true, marked: new Set<number>() }],
    ])
    expect(countResults(results)).toEqual({ right: 2, wrong: 1 })
  })
})
