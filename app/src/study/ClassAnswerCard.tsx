// One quiz card: the question with its picture and the options, labelled A, B, C...
import { memo, type ReactNode } from 'react'
import { asset } from '../component/units'
import type { AnswerData, QuestionData } from '../model/QuestionEntity'
import styles from './ClassAnswerCard.module.css'
import { optionLabel, questionTitle } from './quiz'
import { SpeakerButton } from './SpeakerButton'

export interface ClassAnswerCardProps {
  question: QuestionData
  /** Only the top card takes answers and shows its marks. */
  top: boolean
  /** 1 = chosen and right, by option position. */
  marks?: readonly number[]
  onAnswer?: (option: AnswerData, position: number) => void
  onSpeak: (questionId: number, rate: number) => void
  /** What a screen reader says of a marked option; "答对了" unless told otherwise. */
  markedAs?: string
}

export const ClassAnswerCard = memo(function ClassAnswerCard(props: ClassAnswerCardProps): ReactNode {
  const { question, top } = props
  const textOptions = question.cate === 1
  return (
    <article className={styles.card} aria-label="题目">
      <SpeakerButton
        className={styles.speaker}
        label="朗读题目"
        onPress={(rate) => props.onSpeak(question.id, rate)}
      />
      <div className={styles.titleRow}>
        <p className={styles.title}>{questionTitle(question)}</p>
        {question.title_pic !== '' && (
          <img className={styles.titlePic} src={question.title_pic} alt="题目图片" />
        )}
      </div>
      <div className={textOptions ? styles.textGrid : styles.pictureGrid}>
        {question.answer.map((option, j) => {
          const marked = top && props.marks?.[j] === 1
          const label = optionLabel(j)
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: options have no id of their own to rely on
            <div key={`${option.id}-${j}`} className={styles.cell}>
              <img
                className={styles.mark}
                style={{ opacity: marked ? 1 : 0 }}
                src={asset('images/icon_answer_correct.png')}
                alt=""
              />
              <button
                type="button"
                className={styles.option}
                aria-label={optionName(
                  label,
                  option,
                  textOptions,
                  marked ? (props.markedAs ?? '答对了') : undefined,
                )}
                onClick={() => props.onAnswer?.(option, j)}
              >
                <span className={styles.label}>{label}.</span>
                {textOptions ? (
                  <span className={styles.content}>{option.content}</span>
                ) : (
                  <img className={styles.optionPic} src={option.pic_path} alt="" />
                )}
              </button>
            </div>
          )
        })}
      </div>
    </article>
  )
})

function optionName(
  label: string,
  option: AnswerData,
  textOptions: boolean,
  marked: string | undefined,
): string {
  const what = textOptions ? option.content : option.content || '图片'
  return `选项 ${label}：${what}${marked ? `，${marked}` : ''}`
}
