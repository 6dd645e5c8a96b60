// Unicode ranges as CSS writes them ("U+20-7e, U+4e00"), as sorted, non-overlapping
// intervals of code points.

export type Interval = readonly [first: number, last: number]

export function parseUnicodeRange(text: string): Interval[] {
  const intervals: Interval[] = []
  for (const raw of text.split(',')) {
    const part = raw.trim()
    if (part === '') continue
    const match = /^U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(part)
    if (!match) throw new Error(`not a unicode range: "${part}"`)
    const [, start = '', end] = match
    if (start.includes('?')) {
      intervals.push([
        Number.parseInt(start.replace(/\?/g, '0'), 16),
        Number.parseInt(start.replace(/\?/g, 'f'), 16),
      ])
    } else {
      const first = Number.parseInt(start, 16)
      intervals.push([first, end === undefined ? first : Number.parseInt(end, 16)])
    }
  }
  return normalize(intervals)
}

function normalize(intervals: Interval[]): Interval[] {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0])
  const merged: [number, number][] = []
  for (const [first, last] of sorted) {
    const previous = merged.at(-1)
    if (previous && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last)
    else merged.push([first, last])
  }
  return merged
}

export function intervalsOf(codePoints: Iterable<number>): Interval[] {
  return normalize([...codePoints].map((c) => [c, c] as const))
}

/** The intervals without the given code points. */
export function subtract(intervals: readonly Interval[], removed: ReadonlySet<number>): Interval[] {
  const holes = [...removed].sort((a, b) => a - b)
  const result: Interval[] = []
  for (const [first, last] of intervals) {
    let start = first
    for (const hole of holes) {
      if (hole < start) continue
      if (hole > last) break
      if (hole > start) result.push([start, hole - 1])
      start = hole + 1
    }
    if (start <= last) result.push([start, last])
  }
  return result
}

export function formatUnicodeRange(intervals: readonly Interval[]): string {
  return intervals
    .map(([first, last]) =>
      first === last ? `U+${first.toString(16)}` : `U+${first.toString(16)}-${last.toString(16)}`,
    )
    .join(', ')
}

export function contains(intervals: readonly Interval[], codePoint: number): boolean {
  return intervals.some(([first, last]) => codePoint >= first && codePoint <= last)
}

/** Whether any code point lies in both sets of intervals. */
export function overlaps(a: readonly Interval[], b: readonly Interval[]): boolean {
  return a.some(([first, last]) => b.some(([from, to]) => first <= to && from <= last))
}
