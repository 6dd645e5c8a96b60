import { type FormEvent, type ReactNode, useEffect, useState } from 'react'
import { KEYWORD_MAX, readHistory, searchKeyword, withSearch, writeHistory } from '../catalogue/searchHistory'
import { Button, ButtonType } from '../component/Button'
import { ScreenFrame } from '../kit/ScreenFrame'
import { push } from '../platform/navigator'
import { ToastUtil } from '../util/ToastUtil'
import styles from './SearchCourses.module.css'

/** Course search: a keyword, and the last searches made on this device. */
export function SearchCourses(): ReactNode {
  const [typed, setTyped] = useState('')
  const [history, setHistory] = useState<readonly string[]>([])

  useEffect(() => {
    let open = true
    void readHistory().then((stored) => {
      if (open) setHistory((shown) => (shown.length === 0 ? stored : shown))
    })
    return () => {
      open = false
    }
  }, [])

  const _search = (raw: string) => {
    const keyword = searchKeyword(raw)
    if (keyword === undefined) {
      ToastUtil.show('请输入搜索内容')
      return
    }
    const next = withSearch(history, keyword)
    setHistory(next)
    void writeHistory(next)
    void push('AllClassList', { keyword })
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    _search(typed)
  }

  const _clear = () => {
    setHistory([])
    void writeHistory([])
  }

  return (
    <ScreenFrame title="搜索" background="#F5F5F5">
      <form className={styles.bar} onSubmit={onSubmit}>
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder="搜索课程"
          aria-label="搜索课程"
          maxLength={KEYWORD_MAX}
          // biome-ignore lint/a11y/noAutofocus: the screen is opened to type a keyword
          autoFocus
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <button type="submit" className={styles.submit}>
          搜索
        </button>
      </form>
      {history.length > 0 && (
        <section className={styles.history} aria-label="搜索历史">
          <div className={styles.historyHead}>
            <Button
              type={ButtonType.CUSTOM}
              className={styles.clear}
              touchTarget
              highlightColor="transparent"
              splashColor="transparent"
              onPress={_clear}
              child={<span>清除</span>}
            />
          </div>
          <ul className={styles.keywords}>
            {history.map((keyword) => (
              <li key={keyword}>
                <Button
                  type={ButtonType.CUSTOM}
                  className={styles.keyword}
                  touchTarget
                  highlightColor="transparent"
                  splashColor="transparent"
                  onPress={() => _search(keyword)}
                  child={<span className={styles.keywordText}>{keyword}</span>}
                />
              </li>
            ))}
          </ul>
        </section>
      )}
    </ScreenFrame>
  )
}
