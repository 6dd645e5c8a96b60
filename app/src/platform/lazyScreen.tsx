// Screens whose code is loaded when first opened. A chunk that fails to load (a dropped
// connection, a new release on the server) shows a way to try again instead of a blank page.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react'
import { Button } from '../component/Button'
import { Spinner } from '../component/Spinner'
import { ScreenFrame } from '../kit/ScreenFrame'
import { LogUtil } from '../util/LogUtil'
import { installChunkLoader } from './chunkLoader'
import styles from './lazyScreen.module.css'

// Every lazy screen and tab is loaded through it in the built app.
installChunkLoader()

type AnyLazyScreen = { lazy: () => Promise<Record<string, ComponentType>> }

// One lazy component per registered loader, so a second push does not load or suspend again.
const loaded = new WeakMap<AnyLazyScreen, ComponentType>()

function lazyComponent(name: string, entry: AnyLazyScreen): ComponentType {
  let component = loaded.get(entry)
  if (!component) {
    component = lazy<ComponentType>(async () => {
      try {
        const screen = (await entry.lazy())[name]
        if (!screen) throw new Error(`the loaded module exports no ${name}`)
        return { default: screen }
      } catch (error) {
        // The next push of this screen tries again.
        loaded.delete(entry)
        throw error
      }
    })
    loaded.set(entry, component)
  }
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

function Loading(): ReactNode {
  return (
    // marked so that tests can wait for the code to arrive
    <div className={styles.loading} data-lazy-loading="">
      <Spinner size={36} strokeWidth={4} color="#999999" label="加载中" />
    </div>
  )
}

export function LazyScreenView(props: { name: string; entry: AnyLazyScreen }): ReactNode {
  const [attempt, setAttempt] = useState(0)
  const Screen = lazyComponent(props.name, props.entry)
  return (
    <LoadFailure
      key={attempt}
      retry={() => {
        // A failed load is remembered by lazy(); the next attempt needs a fresh one.
        loaded.delete(props.entry)
        setAttempt((a) => a + 1)
      }}
    >
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    </LoadFailure>
  )
}

/** A tab screen loaded when its tab is first chosen: its name and the loader of its module. */
export interface LazyTab<N extends string, P extends object> {
  name: N
  lazy: () => Promise<{ [K in N]: ComponentType<P> }>
}

/** Draws a lazy tab with its props; the same retry as a lazy screen, without a back arrow. */
export function LazyTabView<N extends string, P extends object>(props: {
  tab: LazyTab<N, P>
  props: P
}): ReactNode {
  const entry = props.tab as unknown as AnyLazyScreen
  const [attempt, setAttempt] = useState(0)
  const Screen = lazyComponent(props.tab.name, entry) as unknown as ComponentType<P>
  return (
    <LoadFailure
      key={attempt}
      back={null}
      retry={() => {
        loaded.delete(entry)
        setAttempt((a) => a + 1)
      }}
    >
      <Suspense fallback={<Loading />}>
        <Screen {...props.props} />
      </Suspense>
    </LoadFailure>
  )
}

/**
 * Fetches a tab's code ahead, so the first switch to it does not wait; a failure here only
 * means the tab loads (or offers its retry) when chosen.
 */
export function preloadTab(tab: { lazy: () => Promise<unknown> }): void {
  tab.lazy().catch(() => undefined)
}
