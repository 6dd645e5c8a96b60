import { GetQuestionsDao } from '../dao/GetQuestionsDao'
import { canPop, pop, push } from '../platform/navigator'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'

export const NO_QUESTIONS = '该课程没有题目'

/** The study screen a course opens in, by the kind of its first question: 3 is drag-and-listen. */
export function studyScreenFor(cate: number): 'ClassTz' | 'ClassAnswer' {
  return cate === 3 ? 'ClassTz' : 'ClassAnswer'
}

let opening = false

/**
 * Opens a course for study in place of the screen that asked (the tab shell stays).
 * A course without questions says so and closes nothing; a second tap while the
 * questions are on their way is ignored, so it cannot close a second screen.
 */
export async function goPages(id: number, title: string): Promise<void> {
  if (opening) return
  opening = true
  try {
    const reply = await new GetQuestionsDao(id).sendRequest()
    const first = reply.data[0]
    if (!first) {
      ToastUtil.show(NO_QUESTIONS)
      return
    }
    if (canPop()) pop()
    void push(studyScreenFor(first.cate), { id, title })
  } catch (error) {
    // The pipeline has told the learner already; the screen stays as it is.
    LogUtil.log(String(error), 'goPages')
  } finally {
    opening = false
  }
}
