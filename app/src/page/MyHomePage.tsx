// The tab shell: one of four tab screens above the bottom bar. It lives for the whole run
// and is the bottom of the navigation stack.
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react'
import { asset } from '../component/units'
import { ClassNavigationEvent, ClassType, isClassType } from '../event/ClassNavigationEvent'
import { HomeNavigationEvent } from '../event/HomeNavigationEvent'
import { exitApp } from '../platform/app'
import { afterFirstScreen } from '../platform/idle'
import { type LazyTab, LazyView, preloadTab } from '../platform/lazyScreen'
import { preloadScreens, setRootBackHandler } from '../platform/navigator'
import { EventBusUtil } from '../util/EventBusUtil'
import { ToastUtil } from '../util/ToastUtil'
import { Home } from './Home'
import styles from './MyHomePage.module.css'

// The home tab is what the app opens on, so it comes with the first load; the other tabs
// load when first chosen, fetched ahead once the app is idle.
const CLASS_STUDY: LazyTab<'ClassStudy', { classType: ClassType }> = {
  name: 'ClassStudy',
  lazy: () => import('./ClassStudy'),
}
const SHOPPING_CART: LazyTab<'ShoppingCart', object> = {
  name: 'ShoppingCart',
  lazy: () => import('./ShoppingCart'),
}
const MY: LazyTab<'My', object> = { name: 'My', lazy: () => import('./My') }

function preloadTabs(): void {
  preloadTab(CLASS_STUDY)
  preloadTab(SHOPPING_CART)
  preloadTab(MY)
  void preloadScreens()
}

export interface TabDescriptor {
  index: number
  normal: string
  selected: string
  title: string
}

export const TABS: readonly TabDescriptor[] = [
  {
    index: 0,
    normal: 'images/icon_home_normal.png',
    selected: 'images/icon_home_selected.png',
    title: '首页',
  },
  {
    index: 1,
    normal: 'images/icon_class_normal.png',
    selected: 'images/icon_class_selected.png',
    title: '课程学习',
  },
  {
    index: 2,
    normal: 'images/icon_shoppingCart_normal.png',
    selected: 'images/icon_shoppingCart_selected.png',
    title: '购物车',
  },
  { index: 3, normal: 'images/icon_my_normal.png', selected: 'images/icon_my_selected.png', title: '我的' },
]

export const LEAVE_WINDOW_MS = 2000
export const LEAVE_HINT = '再按一次退出App'

/**
 * The back action on the shell: a second one within two seconds (the bound included)
 * leaves the app; otherwise it only says how to leave.
 */
export function createLeaveRule(options: {
  now: () => number
  exit: () => void
  hint: () => void
}): () => void {
  let _lastBackPress: number | undefined
  return () => {
    const now = options.now()
    const leave = _lastBackPress !== undefined && now - _lastBackPress <= LEAVE_WINDOW_MS
    _lastBackPress = now
    if (leave) options.exit()
    else options.hint()
  }
}

interface ShellState {
  _currentIndex: number
  _classType: ClassType
}

export interface MyHomePageProps {
  /** The clock of the leave rule (tests set their own). */
  now?: () => number
}

export function MyHomePage(props: MyHomePageProps): ReactNode {
  const [state, setState] = useState<ShellState>({ _currentIndex: 0, _classType: ClassType.STUDENT })
  const clock = useRef(props.now ?? Date.now)
  clock.current = props.now ?? Date.now

  useEffect(() => afterFirstScreen(preloadTabs), [])

  useEffect(() => {
    const bus = EventBusUtil.instance
    const subscriptions = [
      bus.on(ClassNavigationEvent, (event) => {
        if (!isClassType(event.classType)) return
        const classType = event.classType
        setState({ _currentIndex: 1, _classType: classType })
      }),
      bus.on(HomeNavigationEvent, () => setState((s) => ({ ...s, _currentIndex: 0 }))),
    ]
    // The shell lives as long as the app; this only runs when a test unmounts it.
    return () => {
      for (const subscription of subscriptions) subscription.cancel()
    }
  }, [])

  useEffect(() => {
    const rule = createLeaveRule({
      now: () => clock.current(),
      exit: () => void exitApp(),
      hint: () => ToastUtil.show(LEAVE_HINT),
    })
    setRootBackHandler(rule)
    return () => setRootBackHandler(() => {})
  }, [])

  const _onIconPress = (index: number) => {
    setState({ _classType: ClassType.STUDENT, _currentIndex: index })
  }

  // The bar answers a tap in the tap's own frame; the chosen tab's screen (the one before it
  // taken down, the new one built) follows in the background, in slices that leave the page
  // free to paint and take the next tap.
  const shown = useDeferredValue(state)

  // Made once per shown tab: the bar's own update renders nothing of the screen.
  const tabScreen = useMemo(() => {
    switch (shown._currentIndex) {
      case 1:
        return (
          <LazyView
            name={CLASS_STUDY.name}
            entry={CLASS_STUDY}
            props={{ classType: shown._classType }}
            back={null}
          />
        )
      case 2:
        return <LazyView name={SHOPPING_CART.name} entry={SHOPPING_CART} props={{}} back={null} />
      case 3:
        return <LazyView name={MY.name} entry={MY} props={{}} back={null} />
      default:
        return <Home />
    }
  }, [shown])

  const _renderBottomNavigationItem = (tab: TabDescriptor) => {
    const selected = tab.index === state._currentIndex
    return (
      <button
        key={tab.index}
        type="button"
        className={styles.item}
        aria-label={tab.title}
        aria-current={selected ? 'page' : undefined}
        onClick={() => _onIconPress(tab.index)}
      >
        {/* The button is named by its title; the icon only shows it. */}
        <img
          className={styles.icon}
          fetchPriority="low"
          src={asset(selected ? tab.selected : tab.normal)}
          alt=""
        />
        <span className={selected ? `${styles.title} ${styles.selected}` : styles.title}>{tab.title}</span>
      </button>
    )
  }

  const _renderBottomNavigation = () => (
    <nav className={styles.bar} aria-label="底部导航">
      {TABS.map(_renderBottomNavigationItem)}
    </nav>
  )

  return (
    <div className={styles.shell}>
      {/* Keyed by tab: a newly selected tab gets a fresh screen, the same tab keeps its own. */}
      <div className={styles.screen} key={shown._currentIndex}>
        {tabScreen}
      </div>
      {_renderBottomNavigation()}
    </div>
  )
}
