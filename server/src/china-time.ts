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
