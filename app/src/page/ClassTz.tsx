import { type ReactNode, useState } from 'react'
import { DragDao } from '../dao/DragDao'
import type { DragQuestionData } from '../model/DragEntity'
import { playSound } from '../platform/audio'
import { useScreenArgs } from '../platform/navigator'
import { ClassTzCard } from '../study/ClassTzCard'
import { dropPicture, isDone } from '../study/drag'
import { reportMistake } from '../study/mistakes'
import { StudyFrame } from '../study/StudyFrame'
import { speakText } from '../study/speakText'
import { RIGHT_SOUND, useStudySession, WRONG_SOUND } from '../study/useStudySession'

/** Speaks a target's name with the service's voice. */
function _playText(text: string, rate = 1): void {
  speakText(text, rate)
}

/** The drag-and-listen exercise of a course: pictures are dragged onto the targets they belong to. */
export function ClassTz(): ReactNode {
  const args = useScreenArgs<'ClassTz'>()
  const [title] = useState(args.title)
  // The questions are changed in place by drops; this makes the top card draw them again.
  const [version, setVersion] = useState(0)
  const session = useStudySession<DragQuestionData>({
    courseId: args.id,
    loadQuestions: async () => (await new DragDao(args.id).sendRequest()).data,
  })
  const current = session.state.deck[0]

  const onDrop = (position: number, target: number) => {
    if (!current) return
    const { matched, placed } = dropPicture(current, position, target)
    if (placed) setVersion((v) => v + 1)
    playSound(matched ? RIGHT_SOUND : WRONG_SOUND)
    const picture = current.answer[position]
    if (!matched && picture !== undefined) reportMistake(current.id, picture.id)
  }

  return (
    <StudyFrame
      title={title}
      session={session}
      renderCard={(question, top) => (
        <ClassTzCard
          question={question}
          top={top}
          version={top ? version : 0}
          onDrop={top ? onDrop : undefined}
          onSpeak={session.playTitleAudio}
          onSpeakName={_playText}
        />
      )}
      onNext={() => session.nextQuestion(current !== undefined && isDone(current))}
    />
  )
}
