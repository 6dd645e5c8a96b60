// The paging rule every paged list follows (course list, articles, collections, my courses,
// purchase record). Pure, so it can be read and tested apart from any screen; use it through
// usePagedList, never by hand in a screen.

/** Rows asked for per page. */
export const PAGE_SIZE = 10

export interface Paging {
  /** The last page that has come (1 from a refresh on); the next pull-up asks for the one after it. */
  page: number
  /** Rows the list holds. */
  count: number
  /** The reply's total, as of the last refresh. */
  total: number
}

export const initialPaging: Paging = { page: 1, count: 0, total: 0 }

/** An empty list always asks again; otherwise more only while the list is shorter than total. */
export function hasMore(paging: Paging): boolean {
  return paging.count === 0 || paging.count < paging.total
}

/** A refresh (first load, pull-down) always asks for page 1. */
export function startRefresh(paging: Paging): Paging {
  return { ...paging, page: 1 }
}

/** A refreshed first page replaces the list and its total. */
export function refreshed(paging: Paging, reply: { rows: number; total: number }): Paging {
  return { page: paging.page, count: reply.rows, total: reply.total }
}

/**
 * A pull-up. `send` is the page to ask for, or undefined when there is no more data and
 * nothing is sent (the page number still moves on then). The page number itself moves on
 * only when the page has come (`loadedMore`): after a failed load the next pull-up asks
 * for the same page again.
 */
export function startLoadMore(paging: Paging): { paging: Paging; send: number | undefined } {
  if (!hasMore(paging)) return { paging: { ...paging, page: paging.page + 1 }, send: undefined }
  return { paging, send: paging.page + 1 }
}

/**
 * A page has come: the page number is the one asked for, even when the page was empty (an
 * empty list asks for the page after it next time), and its rows are added; the total stays
 * the one of the last refresh.
 */
export function loadedMore(paging: Paging, page: number, rows: number): Paging {
  return { ...paging, page, count: paging.count + rows }
}
