// Use for every list that is pulled down to reload and pulled up for the next page: give it
// the request for one page and hand the result to <PagedList>. It loads page 1 at start and
// keeps to the paging rule, so a screen writes no page numbers of its own.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { ListFooterState } from '../component/ListFooter'
import { isLoginSuccess } from '../dao/BaseDao'
import { LogUtil } from '../util/LogUtil'
import {
  hasMore,
  initialPaging,
  loadedMore,
  type Paging,
  refreshed,
  startLoadMore,
  startRefresh,
} from './paging'

export interface Page<T> {
  list: readonly T[]
  total: number
}

export interface PagedListState<T> {
  items: readonly T[]
  /** Loads page 1 and replaces the list (pull-down). Never rejects. */
  refresh: () => Promise<void>
  /** Loads the next page and appends it (the learner's pull-up). Never rejects. */
  loadMore: () => Promise<void>
  hasMore: boolean
  footer: ListFooterState
  /** Whether the first page has been answered, either way. */
  firstLoadDone: boolean
  /** Whether the last refresh failed (the list then keeps what it showed). */
  refreshFailed: boolean
}

interface View<T> {
  items: readonly T[]
  footer: ListFooterState
  firstLoadDone: boolean
  more: boolean
  refreshFailed: boolean
}

export interface PagedListOptions {
  /**
   * What follows a first page that failed because the learner has just logged in on the
   * pipeline's behalf; by default the list loads page 1 again.
   */
  onLoginSuccess?: () => void
}

export function usePagedList<T>(
  loadPage: (page: number) => Promise<Page<T>>,
  options: PagedListOptions = {},
): PagedListState<T> {
  const [view, setView] = useState<View<T>>({
    items: [],
    footer: 'idle',
    firstLoadDone: false,
    more: true,
    refreshFailed: false,
  })
  const load = useRef(loadPage)
  load.current = loadPage
  const afterLogin = useRef(options.onLoginSuccess)
  afterLogin.current = options.onLoginSuccess
  const paging = useRef<Paging>(initialPaging)
  // A refresh starts a new generation; replies of an older one are dropped.
  const generation = useRef(0)
  const loadingMore = useRef(false)

  const refresh = useCallback(async (): Promise<void> => {
    const mine = ++generation.current
    paging.current = startRefresh(paging.current)
    try {
      const reply = await load.current(1)
      if (mine !== generation.current) return
      paging.current = refreshed(paging.current, { rows: reply.list.length, total: reply.total })
      setView({
        items: reply.list,
        footer: hasMore(paging.current) ? 'idle' : 'noMore',
        firstLoadDone: true,
        more: hasMore(paging.current),
        refreshFailed: false,
      })
    } catch (error) {
      if (mine !== generation.current) return
      LogUtil.log(error, 'list')
      // The learner has just logged in on the pipeline's behalf: show the list they came for.
      if (isLoginSuccess(error)) {
        if (!afterLogin.current) return refresh()
        afterLogin.current()
        return
      }
      // The list keeps what it showed.
      setView((v) => ({ ...v, firstLoadDone: true, refreshFailed: true }))
    }
  }, [])

  const loadMore = useCallback(async (): Promise<void> => {
    if (loadingMore.current) return
    const mine = generation.current
    const step = startLoadMore(paging.current)
    paging.current = step.paging
    if (step.send === undefined) {
      setView((v) => ({ ...v, footer: 'noMore', more: false }))
      return
    }
    loadingMore.current = true
    setView((v) => ({ ...v, footer: 'loading' }))
    try {
      const reply = await load.current(step.send)
      if (mine !== generation.current) return
      paging.current = loadedMore(paging.current, step.send, reply.list.length)
      const more = hasMore(paging.current)
      setView((v) => ({
        ...v,
        items: reply.list.length === 0 ? v.items : [...v.items, ...reply.list],
        footer: more ? 'idle' : 'noMore',
        more,
      }))
    } catch (error) {
      if (mine !== generation.current) return
      LogUtil.log(error, 'list')
      setView((v) => ({ ...v, footer: 'failed' }))
    } finally {
      loadingMore.current = false
    }
  }, [])

  const started = useRef(false)
  useEffect(() => {
    // Once per screen, also when StrictMode runs effects twice.
    if (started.current) return
    started.current = true
    void refresh()
  }, [refresh])

  return {
    items: view.items,
    refresh,
    loadMore,
    hasMore: view.more,
    footer: view.footer,
    firstLoadDone: view.firstLoadDone,
    refreshFailed: view.refreshFailed,
  }
}
