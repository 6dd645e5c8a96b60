import { describe, expect, it } from 'vitest'
import { DragQuestionData } from '../model/DragEntity'
import { dropPicture, isDone, placedCount } from './drag'

/** Pictures P1 (id 1), P2 (id 2); targets T1 takes P1, T2 takes P2, unless given. */
function lesson(targets: (number[] | undefined)[] = [[1], [2]], pictures = [1, 2]): DragQuestionData {
  return DragQuestionData.fromJson({
    id: 9,
    title: '分一分',
    answer: pictures.map((id) => ({ id, pic_path: `p${id}.png`, is_true: 1 })),
    isTrue: targets.map((cid, i) => ({ name: `T${i + 1}`, ...(cid ? { cid } : {}) })),
  })
}

describe('dropping pictures', () => {
  it('changes nothing on a wrong target and places on the right one', () => {
    const q = lesson()
    expect(dropPicture(q, 0, 1)).toEqual({ matched: false, placed: false })
    expect(q.isTrue[1]!.matchedPics).toEqual([])
    expect(q.answer[0]!.pic_path).toBe('p1.png')

    expect(dropPicture(q, 0, 0)).toEqual({ matched: true, placed: true })
    expect(q.isTrue[0]!.matchedPics).toEqual(['p1.png'])
    expect(q.answer[0]!.pic_path).toBe('')
    expect([placedCount(q), isDone(q)]).toEqual([1, false])

    expect(dropPicture(q, 1, 1)).toEqual({ matched: true, placed: true })
    expect([placedCount(q), isDone(q)]).toEqual([2, true])
  })

  it('does not count a placed picture dropped again', () => {
    const q = lesson()
    dropPicture(q, 0, 0)
    expect(dropPicture(q, 0, 0)).toEqual({ matched: true, placed: false })
    expect(q.isTrue[0]!.matchedPics).toEqual(['p1.png'])
    expect(placedCount(q)).toBe(1)
    expect(isDone(q)).toBe(false)
  })

  it('places a picture once when its target lists it twice', () => {
    const q = lesson([[1, 1], [2]])
    expect(dropPicture(q, 0, 0)).toEqual({ matched: true, placed: true })
    expect(placedCount(q)).toBe(1)
  })

  it('places two pictures of the same address on one target', () => {
    const q = lesson([[1, 2]])
    q.answer[1]!.pic_path = 'p1.png'
    dropPicture(q, 0, 0)
    dropPicture(q, 1, 0)
    expect(q.isTrue[0]!.matchedPics).toEqual(['p1.png', 'p1.png'])
    expect(isDone(q)).toBe(true)
  })

  it.each<[string, (number[] | undefined)[], number[], boolean]>([
    ['a picture no target takes does not hold the lesson back', [[1]], [1, 3], false],
    ['a target without ids takes nothing', [undefined, [1]], [1], false],
  ])('%s', (_name, targets, pictures, doneAtStart) => {
    const q = lesson(targets, pictures)
    expect(isDone(q)).toBe(doneAtStart)
    for (let t = 0; t < q.isTrue.length; t++) for (let p = 0; p < q.answer.length; p++) dropPicture(q, p, t)
    expect(isDone(q)).toBe(true)
  })

  it('keeps what was placed, so a lesson left half done can be finished later', () => {
    const q = lesson()
    dropPicture(q, 0, 0)
    // the learner goes back and comes forward again: the question object is the same
    expect(dropPicture(q, 1, 1).placed).toBe(true)
    expect(isDone(q)).toBe(true)
  })

  it('ignores a drop of a picture or onto a target that does not exist', () => {
    const q = lesson()
    expect(dropPicture(q, 5, 0)).toEqual({ matched: false, placed: false })
    expect(dropPicture(q, 0, 5)).toEqual({ matched: false, placed: false })
  })
})
