import { describe, expect, it } from 'vitest'
import {
  hasMore,
  initialPaging,
  loadedMore,
  type Paging,
  refreshed,
  startLoadMore,
  startRefresh,
} from './paging'

type Step = 'refresh' | 'pullUp'
/** What the server answers to a page: its rows, or a failure. */
type Server = (page: number) => number | 'fail'

/** Runs gestures through the rule against a server and records every page asked for. */
function drive(server: Server, total: number, steps: readonly Step[]): { sent: number[]; paging: Paging } {
  let paging = initialPaging
  const sent: number[] = []
  for (const step of steps) {
    if (step === 'refresh') {
      paging = startRefresh(paging)
      sent.push(paging.page)
      const rows = server(paging.page)
      if (rows !== 'fail') paging = refreshed(paging, { rows, total })
      continue
    }
    const next = startLoadMore(paging)
    paging = next.paging
    if (next.send === undefined) continue
    sent.push(next.send)
    const rows = server(next.send)
    if (rows !== 'fail') paging = loadedMore(paging, next.send, rows)
  }
  return { sent, paging }
}

/** Pages of 10 out of `total` rows. */
const pagesOf =
  (total: number): Server =>
  (page) =>
    Math.max(0, Math.min(10, total - (page - 1) * 10))

/** `rows`, except that page `page` fails its first `times` requests. */
function failing(page: number, times: number, rows: Server): Server {
  let failed = 0
  return (asked) => {
    if (asked === page && failed < times) {
      failed += 1
      return 'fail'
    }
    return rows(asked)
  }
}

describe('the paging rule', () => {
  it.each([
    {
      name: 'total 25: pages 2 and 3, then nothing is sent',
      server: pagesOf(25),
      total: 25,
      steps: ['refresh', 'pullUp', 'pullUp', 'pullUp', 'pullUp'],
      sent: [1, 2, 3],
      count: 25,
      more: false,
    },
    {
      name: 'total 0: every pull-up still asks for the next page',
      server: pagesOf(0),
      total: 0,
      steps: ['refresh', 'pullUp', 'pullUp', 'pullUp'],
      sent: [1, 2, 3, 4],
      count: 0,
      more: true,
    },
    {
      name: 'an empty page is not asked again: the next pull-up asks for the page after it',
      server: (page: number) => (page === 2 ? 0 : 10),
      total: 30,
      steps: ['refresh', 'pullUp', 'pullUp'],
      sent: [1, 2, 3],
      count: 20,
      more: true,
    },
    {
      name: 'a failed page is asked again on every pull-up while it fails',
      server: (page: number) => (page === 2 ? 'fail' : 10),
      total: 30,
      steps: ['refresh', 'pullUp', 'pullUp', 'pullUp'],
      sent: [1, 2, 2, 2],
      count: 10,
      more: true,
    },
    {
      name: 'a page that fails twice is asked a third time, then the list goes on from it',
      server: failing(2, 2, pagesOf(30)),
      total: 30,
      steps: ['refresh', 'pullUp', 'pullUp', 'pullUp', 'pullUp'],
      sent: [1, 2, 2, 2, 3],
      count: 30,
      more: false,
    },
    {
      name: 'an empty list whose pull-up fails asks for the same page again, and moves on after an empty one',
      server: failing(2, 1, pagesOf(0)),
      total: 0,
      steps: ['refresh', 'pullUp', 'pullUp', 'pullUp'],
      sent: [1, 2, 2, 3],
      count: 0,
      more: true,
    },
    {
      name: 'a refresh after the end starts from page 1 and loads more again',
      server: pagesOf(25),
      total: 25,
      steps: ['refresh', 'pullUp', 'pullUp', 'pullUp', 'refresh', 'pullUp'],
      sent: [1, 2, 3, 1, 2],
      count: 20,
      more: true,
    },
    {
      name: 'a failed refresh keeps the list, and still starts again from page 1',
      server: (page: number) => (page === 1 ? 'fail' : 10),
      total: 0,
      steps: ['refresh', 'pullUp'],
      sent: [1, 2],
      count: 10,
      more: false,
    },
  ] satisfies {
    name: string
    server: Server
    total: number
    steps: Step[]
    sent: number[]
    count: number
    more: boolean
  }[])('$name', ({ server, total, steps, sent, count, more }) => {
    const result = drive(server, total, steps)
    expect(result.sent).toEqual(sent)
    expect(result.paging.count).toBe(count)
    expect(hasMore(result.paging)).toBe(more)
  })

  it('advances the page on a pull-up even when nothing is sent', () => {
    const full = { page: 3, count: 25, total: 25 }
    expect(startLoadMore(full)).toEqual({ paging: { page: 4, count: 25, total: 25 }, send: undefined })
  })
})
