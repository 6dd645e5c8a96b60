// Dates as the service writes them: "2021-12-01", optionally followed by a blank or "T"
// and a time, optionally with a zone. The date part is read as written, never shifted
// into the device's time zone.
const SERVER_DATE =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

export class DateFormatError extends Error {
  constructor(text: unknown) {
    super(`Invalid date format: ${JSON.stringify(text) ?? String(text)} is not a date`)
    this.name = 'FormatException'
  }
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function parse(text: unknown): { year: number; month: number; day: number } {
  if (typeof text !== 'string') throw new DateFormatError(text)
  const match = SERVER_DATE.exec(text.trim())
  if (!match) throw new DateFormatError(text)
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const validDate = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
  const validTime = hour <= 23 && minute <= 59 && second <= 59
  if (!validDate || !validTime) throw new DateFormatError(text)
  return { year, month, day }
}

export const DateUtil = {
  /** "2021-03-05 10:00:00" → "03-05"; throws a DateFormatError for text that is not a date. */
  getMonthAndDay(text: string): string {
    const { month, day } = parse(text)
    return `${twoDigits(month)}-${twoDigits(day)}`
  },
}
