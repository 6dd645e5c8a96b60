// The frame of the course-study tab and of my courses: the audience switch, a scrollable row
// of category tabs and one swipeable page per category. One paged list serves the category
// shown, so the page counter and the total belong to the category loaded last; every
// selection reloads its category from page 1.
import { Swiper, type SwiperRef, Tabs } from 'antd-mobile'
import { type Key, type ReactNode, useRef, useState } from 'react'
import { Button } from '../component/Button'
import { GetClassCategoryDao } from '../dao/GetClassCategoryDao'
import { PagedList } from '../kit/PagedList'
import type { DropTone } from '../kit/PullDownRefresh'
import { type Page, usePagedList } from '../kit/usePagedList'
import { useScreenData } from '../kit/useScreenData'
import { withLoading } from '../kit/withLoading'
import type { ClassCategoryData } from '../model/ClassCategoryEntity'
import styles from './CategoryCourses.module.css'

export interface CategoryCoursesProps<T> {
  /** 0 = "学生课程", 1 = "老师课程". */
  initialAudience: 0 | 1
  /** One page of a category's courses for the audience highlighted. */
  loadPage: (category: ClassCategoryData, page: number, audience: 0 | 1) => Promise<Page<T>>
  renderItem: (item: T) => ReactNode
  itemKey: (item: T, index: number) => Key
  /** Whether the loading dialog holds the screen until the first page is there. */
  modalLoading: boolean
  /**
   * After a login asked for by a first page: load the whole screen again (the categories,
   * then the first one), rather than only the category that asked.
   */
  reloadAllAfterLogin?: boolean
  /** The pull-down drop's colours (the course-study tab draws it white). */
  dropTone?: DropTone
}

const AUDIENCES = ['学生课程', '老师课程'] as const

export function CategoryCourses<T>(props: CategoryCoursesProps<T>): ReactNode {
  const [audience, setAudience] = useState<0 | 1>(props.initialAudience)
  const [selected, setSelected] = useState(0)
  // The page the list's rows belong to. A newly chosen category shows its rows once they come
  // (or its first load has failed, for the pull-down to ask again); until then the rows stay
  // with their own category, so the tap only moves the tabs and opens the loading dialog.
  const [listPage, setListPage] = useState(0)
  const swiper = useRef<SwiperRef>(null)
  const current = useRef({ audience, selected, categories: [] as ClassCategoryData[] })
  const firstLoad = useRef(() => {})

  const categories = useScreenData(async () => {
    const reply = await new GetClassCategoryDao().sendRequest()
    current.current.categories = reply.data
    // The first category loads once the tabs are known.
    firstLoad.current()
    return reply.data
  })
  const list = categories.data ?? []

  // My courses reload the whole screen after a login asked for by a category.
  const listOptions = { onLoginSuccess: props.reloadAllAfterLogin ? () => reloadAll() : undefined }
  const courses = usePagedList<T>((page) => {
    const { categories: known, selected: index, audience: who } = current.current
    const category = known[index]
    // Before the categories have come (or with none at all) there is nothing to ask for.
    if (category === undefined) return Promise.resolve({ list: [], total: 0 })
    if (page !== 1) return props.loadPage(category, page, who)
    const request = () => props.loadPage(category, page, who)
    const settled = () => {
      if (current.current.selected === index) setListPage(index)
    }
    const loaded = withLoading(request, { barrierDismissible: !props.modalLoading })
    loaded.then(settled, settled)
    return loaded
  }, listOptions)

  const reloadFirst = (index: number, who: 0 | 1) => {
    current.current.selected = index
    current.current.audience = who
    setSelected(index)
    void courses.refresh()
  }

  firstLoad.current = () => {
    if (current.current.categories.length > 0) reloadFirst(0, current.current.audience)
  }

  const choose = (index: number) => {
    if (index === current.current.selected) return
    reloadFirst(index, current.current.audience)
    swiper.current?.swipeTo(index)
  }

  const reloadAll = () => {
    // The first tab is chosen before the swipe back to it, so the swipe asks for nothing.
    current.current.selected = 0
    setSelected(0)
    swiper.current?.swipeTo(0)
    void categories.reload()
  }

  const switchAudience = (who: 0 | 1) => {
    setAudience(who)
    // Marked as chosen first, so the swipe back to the first page asks for nothing more.
    current.current.selected = 0
    reloadFirst(0, who)
    swiper.current?.swipeTo(0)
  }

  return (
    <div className={styles.root}>
      <fieldset className={styles.audiences} aria-label="课程对象">
        {AUDIENCES.map((text, index) => {
          const on = audience === index
          return (
            <Button
              key={text}
              text={text}
              width={175}
              height={30}
              fontSize={15}
              role="checkbox"
              checked={on}
              borderRadius={index === 0 ? [15, 0, 0, 15] : [0, 15, 15, 0]}
              backgroundColor={on ? '#007CEF' : '#F0F0F0'}
              color={on ? '#FFFFFF' : '#333333'}
              fontFamily={on ? 'JiangChengYuanTi-500W' : 'JiangChengYuanTi-400W'}
              onPress={() => switchAudience(index as 0 | 1)}
            />
          )
        })}
      </fieldset>
      {categories.status === 'failed' && list.length === 0 ? (
        <div className={styles.empty}>
          <p>课程分类加载失败</p>
          <Button
            text="重新加载"
            width={120}
            height={35}
            borderRadius={18}
            fontSize={14}
            onPress={() => void categories.reload()}
          />
        </div>
      ) : categories.status === 'ready' && list.length === 0 ? (
        <p className={styles.empty}>暂无课程分类</p>
      ) : (
        <>
          <Tabs className={styles.tabs} activeKey={String(selected)} onChange={(key) => choose(Number(key))}>
            {list.map((category, index) => (
              <Tabs.Tab key={String(index)} title={category.title} />
            ))}
          </Tabs>
          {list.length > 0 && (
            <Swiper
              ref={swiper}
              className={styles.pages}
              indicator={() => null}
              defaultIndex={0}
              onIndexChange={(index) => choose(index)}
            >
              {list.map((category, index) => (
                <Swiper.Item key={category.id} className={styles.page}>
                  <div className={styles.scroll} aria-hidden={index === selected ? undefined : true}>
                    {index === listPage ? (
                      <PagedList
                        list={courses}
                        renderItem={props.renderItem}
                        itemKey={props.itemKey}
                        className={styles.items}
                        tone={props.dropTone}
                      />
                    ) : null}
                  </div>
                </Swiper.Item>
              ))}
            </Swiper>
          )}
        </>
      )}
    </div>
  )
}
