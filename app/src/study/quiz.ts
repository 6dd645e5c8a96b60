// The rules of the two study screens, apart from their screens: the deck, its rotation, the
// progress number and the answers.

export interface StudyOption {
  is_true: number
}

export interface StudyQuestion {
  id: number
  explain: string
  answer: StudyOption[]
}

/** What both study screens keep about the deck and the current question. */
export interface DeckState<Q extends StudyQuestion> {
  /** deck[0] is the current question. */
  deck: Q[]
  /** Ordinal of the current question; 0 while there is none. */
  progress: number
  currentId: number
  explanation: string
  explanationShown: boolean
}

const OPTION_LABELS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** A, B, ... Z, then AA, AB, ... so no option is left without a label. */
export function optionLabel(position: number): string {
  const label = OPTION_LABELS[position]
  if (label !== undefined) return label
  return optionLabel(Math.floor(position / 26) - 1) + OPTION_LABELS[position % 26]
}

export function rightCount(question: StudyQuestion): number {
  return question.answer.filter((option) => option.is_true === 1).length
}

/** The question's title, marked "(多选)" when more than one option is right. */
export function questionTitle(question: StudyQuestion & { title: string }): string {
  return rightCount(question) >= 2 ? `(多选)${question.title}` : question.title
}

export type Random = () => number

/** Shuffles in place (Fisher–Yates) and returns the same list. */
export function shuffle<T>(list: T[], random: Random = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const held = list[i]!
    list[i] = list[j]!
    list[j] = held
  }
  return list
}

export function emptyDeck<Q extends StudyQuestion>(): DeckState<Q> {
  return { deck: [], progress: 0, currentId: 0, explanation: '', explanationShown: false }
}

/**
 * Makes deck[0] the current question: its options are shuffled anew, the progress number
 * moves one step (within 1..n) and the explanation is closed.
 */
export function initData<Q extends StudyQuestion>(
  before: DeckState<Q>,
  deck: Q[],
  forward: boolean,
  random: Random = Math.random,
): DeckState<Q> {
  const current = deck[0]
  if (current === undefined) return before
  shuffle(current.answer, random)
  const n = deck.length
  let progress = before.progress
  if (forward && progress < n) progress += 1
  if (!forward && progress > 1) progress -= 1
  return { deck, progress, currentId: current.id, explanation: current.explain, explanationShown: false }
}

/** After a forward flip the current question goes to the end; after a backward one the last comes first. */
export function rotated<Q>(deck: readonly Q[], forward: boolean): Q[] {
  if (deck.length < 2) return [...deck]
  return forward ? [...deck.slice(1), deck[0]!] : [deck[deck.length - 1]!, ...deck.slice(0, -1)]
}

export function isLastQuestion(state: DeckState<StudyQuestion>): boolean {
  return state.progress >= state.deck.length
}

/** The quiz's answer state of the current question. */
export interface AnswerState {
  answered: boolean
  rightCount: number
  rightTaps: number
  marks: number[]
}

export function freshAnswers(question: StudyQuestion | undefined): AnswerState {
  return {
    answered: false,
    rightCount: question ? rightCount(question) : 1,
    rightTaps: 0,
    marks: question ? question.answer.map(() => 0) : [],
  }
}

/** What a tap tells the learner: nothing yet, right, or wrong. */
export type TapOutcome = 'none' | 'right' | 'wrong'

/** A tap on the option at `position`; options are never locked. */
export function answer(
  before: AnswerState,
  option: StudyOption,
  position: number,
): [AnswerState, TapOutcome] {
  if (option.is_true !== 1) return [before, 'wrong']
  const marks = [...before.marks]
  if (before.rightCount < 2) {
    marks[position] = 1
    return [{ ...before, marks, answered: true }, 'right']
  }
  const rightTaps = before.marks[position] === 1 ? before.rightTaps : before.rightTaps + 1
  marks[position] = 1
  const done = rightTaps === before.rightCount
  return [{ ...before, marks, rightTaps, answered: before.answered || done }, done ? 'right' : 'none']
}
