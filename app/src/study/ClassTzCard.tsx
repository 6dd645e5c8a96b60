// One drag-and-listen card: pictures to drag (or tap, then tap a target) onto named targets.
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  PointerSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core'
import { memo, type ReactNode, useState } from 'react'
import { createPortal } from 'react-dom'
import type { DragQuestionData, IsTrue } from '../model/DragEntity'
import styles from './ClassTzCard.module.css'
import { questionTitle } from './quiz'
import { SpeakerButton } from './SpeakerButton'

export interface ClassTzCardProps {
  question: DragQuestionData
  top: boolean
  /** Changes whenever a drop has changed the question, which is changed in place. */
  version: number
  onDrop?: (position: number, target: number) => void
  onSpeak: (questionId: number, rate: number) => void
  onSpeakName: (name: string, rate: number) => void
}

export const ClassTzCard = memo(function ClassTzCard(props: ClassTzCardProps): ReactNode {
  const { question } = props
  const [dragging, setDragging] = useState<number>()
  const [chosen, setChosen] = useState<number>()
  // Pointer events serve mouse and finger alike; a short move starts a drag, so a tap stays a tap.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }))
  const title = questionTitle(question)

  const drop = (position: number, target: number) => {
    setChosen(undefined)
    props.onDrop?.(position, target)
  }
  const onDragStart = (event: DragStartEvent) => {
    setChosen(undefined)
    setDragging(Number(event.active.id))
  }
  const onDragEnd = (event: DragEndEvent) => {
    setDragging(undefined)
    // Letting go beside every target does nothing.
    if (event.over) drop(Number(event.active.id), Number(event.over.id))
  }
  const dragged = dragging === undefined ? undefined : question.answer[dragging]

  return (
    <DndContext
      sensors={sensors}
      // The finger's own place picks the target, not the picture's overlap with it.
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragging(undefined)}
      accessibility={{
        screenReaderInstructions: { draggable: '点一下图片，再点它该去的地方；也可以直接拖过去。' },
      }}
    >
      <article className={styles.card} aria-label="题目">
        <SpeakerButton
          className={styles.speaker}
          label="朗读题目"
          onPress={(rate) => props.onSpeak(question.id, rate)}
        />
        <p className={styles.title}>{title}</p>
        <div className={styles.pictures}>
          {question.answer.map((picture, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a picture's place in the grid is what is dragged
            <div key={j} className={styles.cell}>
              {picture.pic_path !== '' && (
                <Picture
                  position={j}
                  src={picture.pic_path}
                  chosen={chosen === j}
                  hidden={dragging === j}
                  onTap={() => setChosen(chosen === j ? undefined : j)}
                />
              )}
            </div>
          ))}
        </div>
        <div className={styles.targets}>
          {question.isTrue.map((target, t) => (
            <Target
              // biome-ignore lint/suspicious/noArrayIndexKey: targets are told apart by their place
              key={t}
              index={t}
              target={target}
              low={question.isTrue.length >= 3}
              canPlace={chosen !== undefined}
              onPlace={() => chosen !== undefined && drop(chosen, t)}
              onSpeak={(rate) => props.onSpeakName(target.name, rate)}
            />
          ))}
        </div>
      </article>
      {createPortal(
        <DragOverlay dropAnimation={null}>
          {dragged ? (
            <div className={styles.overlay}>
              <img src={dragged.pic_path} alt="" />
            </div>
          ) : null}
        </DragOverlay>,
        document.body,
      )}
    </DndContext>
  )
})

function Picture(props: {
  position: number
  src: string
  chosen: boolean
  hidden: boolean
  onTap: () => void
}): ReactNode {
  const { attributes, listeners, setNodeRef } = useDraggable({ id: String(props.position) })
  return (
    <button
      type="button"
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      aria-roledescription="可拖动的图片"
      aria-pressed={props.chosen}
      aria-label={`图片 ${props.position + 1}`}
      className={`${styles.picture}${props.chosen ? ` ${styles.chosen}` : ''}`}
      style={{ opacity: props.hidden ? 0.3 : 1 }}
      onClick={props.onTap}
    >
      <img src={props.src} alt="" draggable={false} />
    </button>
  )
}

function Target(props: {
  index: number
  target: IsTrue
  low: boolean
  canPlace: boolean
  onPlace: () => void
  onSpeak: (rate: number) => void
}): ReactNode {
  const { setNodeRef, isOver } = useDroppable({ id: String(props.index) })
  const { target } = props
  return (
    <div className={styles.target}>
      <div className={styles.name}>
        <SpeakerButton label={`朗读“${target.name}”`} onPress={props.onSpeak} />
        <span>{target.name}</span>
      </div>
      <button
        type="button"
        ref={setNodeRef}
        className={`${styles.drop}${isOver ? ` ${styles.over}` : ''}${props.canPlace ? ` ${styles.ready}` : ''}`}
        style={{ height: props.low ? 40 : 100 }}
        aria-label={`放到“${target.name}”，已放 ${target.matchedPics.length} 张`}
        onClick={props.onPlace}
      >
        {target.matchedPics.map((src, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placed pictures only grow at the end
          <img key={k} src={src} alt="" />
        ))}
      </button>
    </div>
  )
}
