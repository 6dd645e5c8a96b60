import { describe, expect, it } from 'vitest'
import { percentOf } from '../page/MyClasses'
import {
  type AnswerState,
  answer,
  type DeckState,
  emptyDeck,
  freshAnswers,
  initData,
  optionLabel,
  rotated,
  type StudyQuestion,
} from './quiz'

const question = (id: number, rights: number[], options = 4): StudyQuestion => ({
  id,
  explain: `解析 ${id}`,
  answer: Array.from({ length: options }, (_, j) => ({ is_true: rights.includes(j) ? 1 : 0 })),
})

describe('answering', () => {
  // taps as option positions, then: answered, marks, what each tap told the learner
  it.each<[string, number[], number[], boolean, number[], string[]]>([
    ['single choice, wrong then right', [1], [0, 1], true, [0, 1, 0, 0], ['wrong', 'right']],
    ['single choice, wrong only', [1], [2, 3], false, [0, 0, 0, 0], ['wrong', 'wrong']],
    ['a wrong tap after the answer keeps it', [1], [1, 0], true, [0, 1, 0, 0], ['right', 'wrong']],
    ['multiple choice, A then C', [0, 2], [0, 2], true, [1, 0, 1, 0], ['none', 'right']],
    ['multiple choice, A twice counts once', [0, 2], [0, 0], false, [1, 0, 0, 0], ['none', 'none']],
    ['multiple choice, A, wrong, C', [0, 2], [0, 3, 2], true, [1, 0, 1, 0], ['none', 'wrong', 'right']],
  ])('%s', (_name, rights, taps, answered, marks, outcomes) => {
    const q = question(1, rights)
    let state: AnswerState = freshAnswers(q)
    const told: string[] = []
    for (const position of taps) {
      const [next, outcome] = answer(state, q.answer[position]!, position)
      state = next
      told.push(outcome)
    }
    expect(state.answered).toBe(answered)
    expect(state.marks).toEqual(marks)
    expect(told).toEqual(outcomes)
  })

  it('never lets a question without a right option be answered', () => {
    const q = question(1, [])
    let state = freshAnswers(q)
    for (let j = 0; j < 4; j++) state = answer(state, q.answer[j]!, j)[0]
    expect(state.answered).toBe(false)
  })
})

describe('the deck', () => {
  const deck = () => [question(1, [0]), question(2, [0]), question(3, [0])]

  it('counts the progress within 1..n and opens each question with its explanation closed', () => {
    let state: DeckState<StudyQuestion> = emptyDeck()
    const steps: number[] = []
    let d = deck()
    state = initData(state, d, true)
    steps.push(state.progress)
    for (let i = 0; i < 4; i++) {
      d = rotated(d, true)
      state = initData({ ...state, explanationShown: true }, d, true)
      steps.push(state.progress)
    }
    for (let i = 0; i < 4; i++) {
      d = rotated(d, false)
      state = initData(state, d, false)
      steps.push(state.progress)
    }
    expect(steps).toEqual([1, 2, 3, 3, 3, 2, 1, 1, 1])
    expect(state.explanationShown).toBe(false)
  })

  it('makes the first question current with its explanation', () => {
    const state = initData(emptyDeck(), rotated(deck(), true), true)
    expect(state).toMatchObject({ currentId: 2, explanation: '解析 2', progress: 1 })
  })

  it('leaves an empty deck alone', () => {
    const before = emptyDeck<StudyQuestion>()
    expect(initData(before, [], true)).toBe(before)
  })

  it('shuffles the options of the question made current, in place', () => {
    const q = question(1, [0], 6)
    for (const [j, a] of q.answer.entries()) Object.assign(a, { j })
    const order = () => q.answer.map((a) => (a as unknown as { j: number }).j)
    // a fixed "random" that always picks the first: the order turns over
    initData(emptyDeck(), [q], true, () => 0)
    expect(order()).toEqual([1, 2, 3, 4, 5, 0])
  })

  it.each([
    [true, [2, 3, 1]],
    [false, [3, 1, 2]],
  ])('rotates forward %s', (forward, ids) => {
    expect(rotated(deck(), forward).map((q) => q.id)).toEqual(ids)
  })
})

describe('labels and percentages', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [52, 'BA'],
  ])('option %i is labelled %s', (position, label) => {
    expect(optionLabel(position)).toBe(label)
  })

  it.each([
    [0.456, 46],
    [0, 0],
    [1, 100],
    [0.004, 0],
    [0.005, 1],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %f shows %i%%', (fraction, percent) => {
    expect(percentOf(fraction)).toBe(percent)
  })
})
