// The paging rule every paged list follows (course list, articles, collections, my courses,
// purchase record). Pure, so it can be read and tested apart from any screen; use it through
// usePagedList, never by hand in a screen.

/** Rows asked for per page. */
export const PAGE_SIZE = 10

export interface Paging {
  /** The page last asked for (or about to be asked for). */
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
 * A pull-up: the page number moves on at once, whatever follows, and is never moved back
 * after an empty or failed page. `send` is the page to ask for, or undefined when there
 * is no more data and nothing is sent.
 */
export function startLoadMore(paging: Paging): { paging: Paging; send: number | undefined } {
  const next = { ...paging, page: paging.page + 1 }
  return { paging: next, send: hasMore(paging) ? next.page : undefined }
}

/** An appended page adds its rows; the total stays the one of the last refresh. */
export function loadedMore(paging: Paging, rows: number): Paging {
  return { ...paging, count: paging.count + rows }
}
