import { ReviewMistakeDao } from '../dao/ReviewMistakeDao'
import { LogUtil } from '../util/LogUtil'

/**
 * Notes a wrong tap or drop in the wrong-answer book. Sent on the side: the quiz never waits
 * for it, and a failure (no connection, an expired login) is only logged.
 */
export function reportMistake(questionId: number, answerId: number): void {
  new ReviewMistakeDao(questionId, answerId)
    .sendRequest({ quiet: 'silent' })
    .catch((error: unknown) => LogUtil.log(String(error), 'mistake'))
}
