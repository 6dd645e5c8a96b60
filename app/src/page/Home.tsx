import { Swiper } from 'antd-mobile'
import { type ReactNode, type UIEvent, useId, useRef, useState } from 'react'
import { monthAndDay } from '../catalogue/articleDate'
import { CLIP_SIDE, nextScrolled, swiperClipPath } from '../catalogue/homeHeader'
import { Button, ButtonType } from '../component/Button'
import { NetImage } from '../component/NetImage'
import { asset } from '../component/units'
import { ArticleListDao } from '../dao/ArticleListDao'
import { ClassListDao } from '../dao/ClassListDao'
import { SwiperListDao } from '../dao/SwiperListDao'
import { AgreementDialog } from '../dialog/AgreementDialog'
import { ClassNavigationEvent, ClassType } from '../event/ClassNavigationEvent'
import { PullDownRefresh } from '../kit/PullDownRefresh'
import { useScreenData } from '../kit/useScreenData'
import { withLoading } from '../kit/withLoading'
import { ArticleData } from '../model/ArticleEntity'
import { ClassDetailData } from '../model/ClassDetailEntity'
import { type SwiperData, SwiperEntity } from '../model/SwiperEntity'
import { push, showDialog } from '../platform/navigator'
import { takeStartReply } from '../platform/startData'
import { keyValueStore } from '../platform/storage'
import { EventBusUtil } from '../util/EventBusUtil'
import { LogUtil } from '../util/LogUtil'
import { _getScale, statusBarHeight } from '../util/ScreenUtil'
import styles from './Home.module.css'

/** Expanded height of the header, in design units. */
const EXPANDED = 283
/** The collapsed bar, in pixels as on a phone, below the status bar. */
const COLLAPSED_PX = 56
/** How long the start-up loading dialog stays, from the consent check on. */
const START_DIALOG_MS = 1000

// The banner's outline in the box's own fractions, so it follows any screen width.
const CLIP_OUTLINE = swiperClipPath(1, 1, CLIP_SIDE / EXPANDED)

/** Asks for consent on the first start; afterwards shows the loading dialog for a second. */
async function IsAgreemet(): Promise<void> {
  let agreed: string | null = null
  try {
    agreed = await keyValueStore().get('agreement')
  } catch (error) {
    // Unknown is treated as not yet agreed: asking again is harmless.
    LogUtil.log(error, 'agreement')
  }
  LogUtil.log(agreed, 'agreement')
  if (agreed === null) {
    LogUtil.log('调用', 'agreement')
    await showDialog(<AgreementDialog />)
    return
  }
  await time()
}

/** The start-up loading dialog, closed after one second. */
function time(): Promise<void> {
  return withLoading(() => new Promise<void>((resolve) => setTimeout(resolve, START_DIALOG_MS)), {
    barrierDismissible: false,
  })
}

const NONE: readonly never[] = []

/** The banners the page carries, when it carries them: the first screen then waits for nothing. */
function carriedSwipers(): SwiperData[] | undefined {
  const carried = takeStartReply('swiper')
  if (!carried) return undefined
  try {
    const entity = SwiperEntity.fromJson(carried)
    if (entity.code === 1) return entity.data
  } catch (error) {
    LogUtil.log(error, 'start data')
  }
  return undefined
}

const loadSwipers = async () => (await new SwiperListDao().sendRequest()).data

// Until its first reply arrives, a list keeps the room of the rows it asks for, drawn
// invisibly, so the sections below it do not jump when the rows come in.
const ROWS_ASKED = 3
const PENDING_ARTICLES = Array.from({ length: ROWS_ASKED }, () =>
  ArticleData.fromJson({ title: '\u00a0', update_at: '2000-01-01 00:00:00' }),
)
const PENDING_CLASSES = Array.from({ length: ROWS_ASKED }, () =>
  ClassDetailData.fromJson({ title: '\u00a0' }),
)

function Pending(props: { pending: boolean; children: ReactNode }): ReactNode {
  if (!props.pending) return props.children
  return (
    <div className={styles.pending} aria-hidden inert>
      {props.children}
    </div>
  )
}

const openStudy = (classType: ClassType) => EventBusUtil.instance.emit(new ClassNavigationEvent(classType))

/** The first tab: banners, entries, the newest articles and courses. */
export function Home(): ReactNode {
  // Three independent lists, each loaded once at start: a reply replaces its own list, a
  // failure keeps what it showed.
  const swipers = useScreenData(loadSwipers, { initial: carriedSwipers })
  const classes = useScreenData(
    async () => (await new ClassListDao({ list_rows: ROWS_ASKED }).sendRequest()).data.data,
  )
  const articles = useScreenData(
    async () => (await new ArticleListDao(1, ROWS_ASKED).sendRequest()).data.data,
  )
  // Then the consent check; the screen is busy while its question or dialog holds it.
  const startup = useScreenData(IsAgreemet)
  const [scrolled, setScrolled] = useState(false)
  const banner = useRef<HTMLDivElement>(null)

  // The requests are not awaited: the pull-down ends once they are sent.
  const _getData = () => {
    void swipers.reload()
    void classes.reload()
    void articles.reload()
  }

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const offset = event.currentTarget.scrollTop
    const unit = _getScale()
    setScrolled((flag) => nextScrolled(flag, offset, unit))
    // The banner fades as the header collapses, so the folded bar shows its own colour.
    const travel = EXPANDED * unit - COLLAPSED_PX
    if (banner.current) banner.current.style.opacity = String(1 - Math.min(1, Math.max(0, offset / travel)))
  }

  return (
    <main className={styles.page} onScroll={onScroll} aria-busy={startup.status === 'loading'}>
      <h1 className={styles.hidden}>首页</h1>
      <PullDownRefresh onRefresh={async () => _getData()} tone="white">
        <AppBar swipers={swipers.data ?? NONE} scrolled={scrolled} bannerRef={banner} />
        <ClassEntries />
        <SectionTitle
          icon="images/icon_new_trends.png"
          title="最新动态"
          link="查看更多"
          onLink={() => push('TrendList')}
        />
        <Pending pending={articles.data === undefined && articles.status === 'loading'}>
          <NewTrendList
            articles={articles.data ?? (articles.status === 'loading' ? PENDING_ARTICLES : NONE)}
          />
        </Pending>
        <SectionTitle
          icon="images/icon_new_class_small.png"
          title="最新课程"
          link="全部课程"
          onLink={() => push('AllClassList')}
        />
        <Pending pending={classes.data === undefined && classes.status === 'loading'}>
          <NewClassList classes={classes.data ?? (classes.status === 'loading' ? PENDING_CLASSES : NONE)} />
        </Pending>
        <StudentAndTeacherClass />
        <div className={styles.end} />
      </PullDownRefresh>
    </main>
  )
}

/** The collapsing header: the banner carousel under a pinned bar with the search-bar shape. */
function AppBar(props: {
  swipers: readonly SwiperData[]
  scrolled: boolean
  bannerRef: React.RefObject<HTMLDivElement | null>
}): ReactNode {
  // A plain id, as url() in a style takes it without escapes.
  const clipId = `swiper-clip-${useId().replace(/[^\w-]/g, '')}`
  const [active, setActive] = useState(0)
  // The other banners wait for the first, the largest picture of the first screen.
  const [firstSettled, setFirstSettled] = useState(false)
  const count = props.swipers.length
  const barHeight = statusBarHeight() + COLLAPSED_PX
  return (
    <header
      className={styles.appBar}
      data-scrolled={props.scrolled}
      style={{
        backgroundColor: props.scrolled ? '#007CEF' : '#FFFFFF',
        height: `calc(${EXPANDED} * var(--u) + ${statusBarHeight()}px)`,
        top: `calc(${barHeight}px - ${EXPANDED} * var(--u) - ${statusBarHeight()}px)`,
      }}
    >
      <svg className={styles.clipDefs} aria-hidden="true" focusable="false">
        <clipPath id={clipId} clipPathUnits="objectBoundingBox">
          <path d={CLIP_OUTLINE} />
        </clipPath>
      </svg>
      <section
        ref={props.bannerRef}
        className={styles.banner}
        style={{ clipPath: `url(#${clipId})` }}
        aria-label="轮播图"
        aria-roledescription="carousel"
      >
        {count > 0 && (
          <Swiper
            className={styles.swiper}
            loop={count > 1}
            autoplay={false}
            indicator={false}
            onIndexChange={setActive}
          >
            {props.swipers.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: banners carry no id, and the list is replaced whole
              <Swiper.Item key={index}>
                <NetImage
                  className={styles.bannerImage}
                  src={index === 0 || firstSettled ? item.cover : ''}
                  alt={`轮播图 ${index + 1}/${count}`}
                  fetchPriority={index === 0 ? 'high' : undefined}
                  onSettled={index === 0 ? () => setFirstSettled(true) : undefined}
                />
              </Swiper.Item>
            ))}
          </Swiper>
        )}
        {count > 0 && _renderPagination(count, Math.min(active, count - 1))}
      </section>
      <div className={styles.toolbar} style={{ height: barHeight, paddingTop: statusBarHeight() }}>
        <Button
          type={ButtonType.CUSTOM}
          className={styles.search}
          label="搜索课程"
          touchTarget
          highlightColor="transparent"
          splashColor="transparent"
          onPress={() => void push('SearchCourses')}
        />
      </div>
    </header>
  )
}

function _renderPagination(count: number, active: number): ReactNode {
  return (
    <div className={styles.marks} aria-hidden="true" data-testid="carousel-marks">
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one mark per page, by position
        <span key={index} className={index === active ? `${styles.mark} ${styles.active}` : styles.mark} />
      ))}
    </div>
  )
}

const ENTRIES: ReadonlyArray<{ icon: string; label: string; onPress: () => void }> = [
  { icon: 'images/icon_my_class.png', label: '我的课程', onPress: () => void push('MyClasses') },
  { icon: 'images/icon_new_class.png', label: '全部课程', onPress: () => openStudy(ClassType.STUDENT) },
  { icon: 'images/icon_follow_class.png', label: '关注课程', onPress: () => void push('MyCollections') },
]

// The page's own small pictures ask for a low priority: the first banner, the largest picture of
// the screen, comes first.
function ClassEntries(): ReactNode {
  return (
    <div className={styles.entries}>
      {ENTRIES.map((entry) => (
        <Button
          key={entry.label}
          type={ButtonType.CUSTOM}
          highlightColor="transparent"
          splashColor="transparent"
          className={styles.entry}
          onPress={entry.onPress}
          child={
            <span className={styles.entryContent}>
              <img className={styles.entryIcon} fetchPriority="low" src={asset(entry.icon)} alt="" />
              <span className={styles.entryLabel}>{entry.label}</span>
            </span>
          }
        />
      ))}
    </div>
  )
}

function SectionTitle(props: { icon: string; title: string; link: string; onLink: () => void }): ReactNode {
  return (
    <div className={styles.sectionTitle}>
      <img className={styles.sectionIcon} fetchPriority="low" src={asset(props.icon)} alt="" />
      <span className={styles.sectionText}>{props.title}</span>
      <Button
        type={ButtonType.CUSTOM}
        className={styles.more}
        label={`${props.title}：${props.link}`}
        touchTarget
        onPress={props.onLink}
        child={
          <span className={styles.moreContent}>
            <span>{props.link}</span>
            <img
              className={styles.moreArrow}
              fetchPriority="low"
              src={asset('images/arrow_right_round.png')}
              alt=""
            />
          </span>
        }
      />
    </div>
  )
}

function NewTrendList(props: { articles: readonly ArticleData[] }): ReactNode {
  return (
    <ul className={styles.trends} aria-label="最新动态">
      {props.articles.map((article, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
        <li key={index} className={styles.trend}>
          <span className={styles.trendDate}>{monthAndDay(article.update_at)}</span>
          <Button
            type={ButtonType.CUSTOM}
            className={styles.trendTitle}
            onPress={() => push('ArticleDetail', { data: article })}
            child={<span className={styles.ellipsis}>{article.title}</span>}
          />
        </li>
      ))}
    </ul>
  )
}

function NewClassList(props: { classes: readonly ClassDetailData[] }): ReactNode {
  return (
    <div className={styles.classCard}>
      <ul className={styles.classRows} aria-label="最新课程">
        {props.classes.map((item, index) => {
          const open = () => push('ClassDetail', { id: item.id })
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
            <li key={index} className={styles.classRow}>
              <Button
                type={ButtonType.CUSTOM}
                className={styles.classCover}
                borderRadius={5}
                label={`${item.title}封面`}
                onPress={open}
                child={<NetImage className={styles.classCoverImage} src={item.cover} alt="" loading="lazy" />}
              />
              <span className={styles.classText}>
                <Button
                  type={ButtonType.CUSTOM}
                  className={styles.classTitle}
                  touchTarget
                  onPress={open}
                  child={<span className={styles.ellipsis}>{item.title}</span>}
                />
                <span className={styles.classIntroduction}>{item.introduction}</span>
                <Button
                  text="开始学习"
                  width={75}
                  height={25}
                  borderRadius={13}
                  label={`开始学习 ${item.title}`}
                  touchTarget
                  onPress={open}
                />
              </span>
            </li>
          )
        })}
      </ul>
      <div className={styles.divider} />
      <Button
        type={ButtonType.CUSTOM}
        className={styles.learned}
        touchTarget
        onPress={() => push('MyClasses')}
        child={
          <span className={styles.learnedContent}>
            <span>已学课程</span>
            <img
              className={styles.learnedArrow}
              fetchPriority="low"
              src={asset('images/arrow_right_black.png')}
              alt=""
            />
          </span>
        }
      />
    </div>
  )
}

const STUDY_PICTURES: ReadonlyArray<{ label: string; picture: string; classType: ClassType }> = [
  { label: '学生课程', picture: 'images/student_class.png', classType: ClassType.STUDENT },
  { label: '老师课程', picture: 'images/teacher_class.png', classType: ClassType.TEACHER },
]

function StudentAndTeacherClass(): ReactNode {
  return (
    <div className={styles.pictures}>
      {STUDY_PICTURES.map((entry) => (
        <Button
          key={entry.label}
          type={ButtonType.IMAGE}
          borderRadius={10}
          className={styles.picture}
          label={entry.label}
          onPress={() => openStudy(entry.classType)}
          image={
            <img className={styles.pictureImage} fetchPriority="low" src={asset(entry.picture)} alt="" />
          }
        />
      ))}
    </div>
  )
}
