// Use whenever a screen waits for work behind the loading dialog (a login, a commit, a
// first page): the dialog opens, the work runs, and exactly that dialog closes whatever
// happens, so no screen writes its own try/finally for it. Layers opened above the dialog
// in the meantime and the screen below are left alone.
import { showLoadingDialog } from '../dialog/LoadingDialog'
import { LogUtil } from '../util/LogUtil'

/** The longest the dialog holds the screen; the request pipeline gives up by then as well. */
export const LOADING_TIMEOUT_MS = 30_000

export class LoadingTimeoutError extends Error {
  override name = 'LoadingTimeoutError'
}

export interface LoadingOptions {
  /** Text under the ring (default "加载中"). */
  text?: string
  /** Whether a tap beside the dialog or a back step closes it (default true). */
  barrierDismissible?: boolean
  timeoutMs?: number
}

/**
 * Runs `work` under a LoadingDialog and settles as `work` does. After the time-out the
 * dialog closes and the promise rejects with LoadingTimeoutError; the work's late result
 * is dropped.
 */
export function withLoading<T>(work: () => Promise<T>, options: LoadingOptions = {}): Promise<T> {
  const close = showLoadingDialog(options.text ?? '加载中', {
    barrierDismissible: options.barrierDismissible,
  })
  const timeoutMs = options.timeoutMs ?? LOADING_TIMEOUT_MS
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      LogUtil.log(`no answer within ${timeoutMs} ms`, 'loading')
      close()
      reject(new LoadingTimeoutError('timeout'))
    }, timeoutMs)
    const settle = () => {
      clearTimeout(timer)
      close()
    }
    let running: Promise<T>
    try {
      running = Promise.resolve(work())
    } catch (error) {
      // Work that throws before its first await closes the dialog all the same.
      running = Promise.reject(error)
    }
    running.then(
      (value) => {
        settle()
        resolve(value)
      },
      (error: unknown) => {
        settle()
        reject(error)
      },
    )
  })
}
