// Screens and tabs whose code is loaded when first opened. A chunk that fails to load (a
// dropped connection, a new release on the server) shows a way to try again instead of a
// blank page.
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useDeferredValue,
  useState,
} from 'react'
import { Button } from '../component/Button'
import { Spinner } from '../component/Spinner'
import { ScreenFrame } from '../kit/ScreenFrame'
import { LogUtil } from '../util/LogUtil'
import { installChunkLoader } from './chunkLoader'
import styles from './lazyScreen.module.css'
import type { ScreenFrameLook } from './navigatorStack'

// Every lazy screen and tab is loaded through it in the built app.
installChunkLoader()

const loaded: unique symbol = Symbol('loaded component')
const fetched: unique symbol = Symbol('component fetched ahead')

/**
 * The loader of a module that exports a component taking `P`, under a name given beside it.
 * The entry keeps the component once made, so a second push neither loads nor suspends again.
 */
export interface LazyModule<P extends object> {
  lazy: () => Promise<Record<string, ComponentType<P>>>
  [loaded]?: LazyExoticComponent<ComponentType<P>>
  /** The component itself, once fetched ahead: its first showing draws at once, unsuspended. */
  [fetched]?: ComponentType<P>
}

/** A tab screen loaded when its tab is first chosen: its name and the loader of its module. */
export interface LazyTab<N extends string, P extends object> {
  name: N
  lazy: () => Promise<{ [K in N]: ComponentType<P> }>
}

function lazyComponent<P extends object>(name: string, entry: LazyModule<P>): ComponentType<P> {
  // A lazy wrapper already in use stays, or React would mount its screen afresh.
  const made = entry[loaded] ?? entry[fetched]
  if (made) return made
  const component = lazy(async () => {
    try {
      const screen = (await entry.lazy())[name]
      if (!screen) throw new Error(`the loaded module exports no ${name}`)
      return { default: screen }
    } catch (error) {
      // The next push of this screen tries again.
      if (entry[loaded] === component) delete entry[loaded]
      throw error
    }
  })
  entry[loaded] = component
  return component
}

class LoadFailure extends Component<
  { children: ReactNode; retry: () => void; back?: null },
  { failed: boolean }
> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override componentDidCatch(error: unknown): void {
    LogUtil.log(error, 'navigator')
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <ScreenFrame title="页面加载失败" {...(this.props.back === null ? { back: null } : {})}>
        <div className={styles.failed}>
          <p className={styles.message}>页面没能加载，请检查网络后重试</p>
          <Button text="重试" width={100} height={35} borderRadius={15} onPress={this.props.retry} />
        </div>
      </ScreenFrame>
    )
  }
}

function EmptyFrame(props: { frame: ScreenFrameLook; children?: ReactNode }): ReactNode {
  const { title, background, header } = props.frame
  return (
    <ScreenFrame title={title} {...(background ? { background } : {})} {...(header ? { header } : {})}>
      {props.children}
    </ScreenFrame>
  )
}

function Loading(props: { frame?: ScreenFrameLook }): ReactNode {
  const spinner = (
    // marked so that tests can wait for the code to arrive
    <div className={styles.loading} data-lazy-loading="">
      <Spinner size={36} strokeWidth={4} color="#999999" label="加载中" />
    </div>
  )
  return props.frame ? <EmptyFrame frame={props.frame}>{spinner}</EmptyFrame> : spinner
}

/**
 * Draws the component a lazy module exports as `name`, with `props`: a spinner while its
 * code loads (inside the screen's frame when `frame` is given), a "重试" view when it fails
 * (without a back arrow when `back` is null, as on a tab).
 */
export function LazyView<P extends object>(props: {
  name: string
  entry: LazyModule<P>
  props: P
  back?: null
  frame?: ScreenFrameLook
}): ReactNode {
  const [attempt, setAttempt] = useState(0)
  // A screen with a known frame draws that frame in the render that opens it (the tap's own
  // frame) and its content in the render after, which React runs in slices in the background.
  const contentDrawn = useDeferredValue(true, props.frame === undefined)
  const Screen = lazyComponent(props.name, props.entry)
  if (!contentDrawn && props.frame) return <EmptyFrame frame={props.frame} />
  return (
    <LoadFailure
      key={attempt}
      {...(props.back === null ? { back: null } : {})}
      retry={() => {
        // A failed load is remembered by lazy(); the next attempt needs a fresh one.
        delete props.entry[loaded]
        setAttempt((a) => a + 1)
      }}
    >
      <Suspense fallback={<Loading frame={props.frame} />}>
        <Screen {...props.props} />
      </Suspense>
    </LoadFailure>
  )
}

/**
 * Fetches a screen's or a tab's code ahead and keeps its component, so the first showing
 * neither waits nor suspends; a failure here only means it loads (or offers its retry) when
 * opened.
 */
export function preload<P extends object>(name: string, entry: LazyModule<P>): Promise<void> {
  return entry.lazy().then(
    (module) => {
      const component = module[name]
      if (component) entry[fetched] = component
    },
    () => undefined,
  )
}

/** A tab's code fetched ahead. */
export function preloadTab<P extends object>(tab: LazyTab<string, P>): void {
  void preload(tab.name, tab)
}
