// The one login screen. The shell installs how the screen is shown; the request pipeline, the
// personal centre and registration only ask for it, so nothing below the screens imports a
// screen. Whoever asks while a login screen is open (or being opened) waits for that same
// screen, and everyone waiting gets its one result: two replies that both say "no login"
// never stack two screens, and no screen is left above the one the learner logged in on.
import type { ScreenArgs } from '../platform/routes'
import { LogUtil } from '../util/LogUtil'

export type LoginArgs = ScreenArgs<'Login'>

/** Shows the login screen with its arguments; settles with the result it closes with. */
export type ShowLogin = (args: LoginArgs) => Promise<boolean | undefined>

/** What the open login screen shows: the arguments of the latest opening. */
export interface LoginOpening {
  readonly args: LoginArgs
  /** Grows with every opening after the first; the screen then starts afresh. */
  readonly count: number
}

interface Session {
  opening: LoginOpening
  result: Promise<boolean>
}

let show: ShowLogin = async () => undefined
let open: Session | undefined
const listeners = new Set<() => void>()

export function setLoginHook(next: ShowLogin): void {
  show = next
}

/**
 * Asks the learner to log in: waits for the login screen that is open, or opens one.
 * True after a login on it; false when it was left (or could not be shown). Never rejects.
 */
export function requestLogin(): Promise<boolean> {
  return open ? open.result : startSession(undefined)
}

/**
 * Opens the login screen with these arguments. A login screen already open starts afresh
 * with them instead of a second one opening above it, and keeps everyone who waits for it.
 */
export function openLoginAfresh(args?: LoginArgs): Promise<boolean> {
  if (!open) return startSession(args)
  open.opening = { args, count: open.opening.count + 1 }
  for (const listener of listeners) listener()
  return open.result
}

/** The opening the open login screen shows; undefined while none is open. */
export function currentLoginOpening(): LoginOpening | undefined {
  return open?.opening
}

export function subscribeLoginOpening(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function startSession(args: LoginArgs): Promise<boolean> {
  let shown: Promise<boolean | undefined>
  try {
    shown = show(args)
  } catch (error) {
    shown = Promise.reject(error)
  }
  const session: Session = {
    opening: { args, count: 0 },
    result: shown.then(
      (result) => {
        end(session)
        return result === true
      },
      (error: unknown) => {
        end(session)
        LogUtil.log(error, 'login')
        return false
      },
    ),
  }
  open = session
  return session.result
}

// Ended before anyone waiting hears the result, so a reload that meets "no login" again
// opens a new screen rather than joining the closed one.
function end(session: Session): void {
  if (open === session) open = undefined
}
