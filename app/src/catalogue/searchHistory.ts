// The learner's last searches on this device, newest first, in the key-value store.
import { keyValueStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_LENGTH = 10
/** Longest keyword, in characters. */
export const KEYWORD_MAX = 40

/** The keyword to search for: blanks around it dropped, at most 40 characters; undefined when blank. */
export function searchKeyword(typed: string): string | undefined {
  const keyword = [...typed.trim()].slice(0, KEYWORD_MAX).join('').trim()
  return keyword === '' ? undefined : keyword
}

/** The history after searching `keyword`: it comes first, once, and only the newest ten stay. */
export function withSearch(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_LENGTH)
}

/** Reads a stored history leniently: anything but a list of texts gives what can be used of it. */
export function parseHistory(stored: string | null): string[] {
  if (stored === null) return []
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    LogUtil.log(`unreadable search history: ${stored}`, 'search')
    return []
  }
  if (!Array.isArray(value)) return []
  const kept: string[] = []
  for (const item of value) {
    if (typeof item !== 'string') continue
    const keyword = searchKeyword(item)
    if (keyword !== undefined && !kept.includes(keyword)) kept.push(keyword)
  }
  return kept.slice(0, HISTORY_LENGTH)
}

export async function readHistory(): Promise<string[]> {
  try {
    return parseHistory(await keyValueStore().get(HISTORY_KEY))
  } catch (error) {
    LogUtil.log(error, 'search')
    return []
  }
}

/** Stores the history; a store that cannot be written only costs the history, never the search. */
export async function writeHistory(history: readonly string[]): Promise<void> {
  try {
    if (history.length === 0) await keyValueStore().remove(HISTORY_KEY)
    else await keyValueStore().set(HISTORY_KEY, JSON.stringify(history))
  } catch (error) {
    LogUtil.log(error, 'search')
  }
}
