// China keeps UTC+8 the whole year (no summer time), so one fixed offset gives its clock.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The time a clock in China shows at `at`, as "YYYY-MM-DDTHH:MM:SS.sss" (no zone). */
export function chinaClock(at: Date | number): string {
  return new Date(new Date(at).getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 23)
}

/** When today began in China, as an ISO UTC text: daily limits follow the learner's calendar. */
export function startOfChinaDay(now: Date): string {
  const midnight = Date.parse(`${chinaClock(now).slice(0, 10)}T00:00:00Z`)
  return new Date(midnight - CHINA_OFFSET_MS).toISOString()
}

// The service's own clock: calendar days come from here, never from the database's clock,
// so every process and both databases agree, and tests can move time.
let clockSource: () => number = Date.now

/** Now, by the service's clock. */
export function serviceNow(): Date {
  return new Date(clockSource())
}

/** Moves the service's clock (tests); without a source it follows the system clock again. */
export function setServiceClock(source?: () => number): void {
  clockSource = source ?? Date.now
}

/** Today's calendar day in China, as "YYYY-MM-DD". */
export function chinaToday(now: Date = serviceNow()): string {
  return chinaClock(now).slice(0, 10)
}

/** The calendar day `days` after `day` ("YYYY-MM-DD"). */
export function addDays(day: string, days: number): string {
  const ms = Date.parse(`${day}T00:00:00Z`)
  if (Number.isNaN(ms)) throw new Error(`not a calendar day: ${day}`)
  return new Date(ms + days * 24 * 60 * 60 * 1000).toISOString().slice(0, 10)
}
