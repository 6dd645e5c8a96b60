import { DateUtil } from '../util/DateUtil'
import { LogUtil } from '../util/LogUtil'

/** An article's date as the lists show it ("03-05"); a text that is no date shows nothing. */
export function monthAndDay(text: string): string {
  try {
    return DateUtil.getMonthAndDay(text)
  } catch (error) {
    LogUtil.log(error instanceof Error ? error.message : String(error))
    return ''
  }
}
