// The one app-wide event bus. Delivery is asynchronous: an event reaches its listeners
// only after the code that posted it has run to its end (a microtask later), in posting order.
import { LogUtil } from './LogUtil'

// biome-ignore lint/suspicious/noExplicitAny: any constructor, whatever its parameters
export type EventType<T> = abstract new (...args: any[]) => T

export interface EventSubscription {
  cancel(): void
}

interface Listener {
  type: EventType<unknown>
  callback: (event: never) => void
  active: boolean
}

export class EventBusUtil {
  private static _singleton: EventBusUtil | undefined

  static get instance(): EventBusUtil {
    return EventBusUtil._getInstance()
  }

  static get eventBus(): EventBusUtil {
    return EventBusUtil._getInstance()
  }

  private static _getInstance(): EventBusUtil {
    EventBusUtil._singleton ??= EventBusUtil._internal()
    return EventBusUtil._singleton
  }

  private static _internal(): EventBusUtil {
    return new EventBusUtil()
  }

  private readonly listeners: Listener[] = []
  private readonly queue: { event: object; to: Listener[] }[] = []
  private draining = false

  private constructor() {}

  /** Subscribes to events of this type and its subtypes. */
  on<T>(type: EventType<T>, callback: (event: T) => void): EventSubscription {
    const listener: Listener = { type, callback, active: true }
    this.listeners.push(listener)
    return {
      cancel: () => {
        listener.active = false
        const index = this.listeners.indexOf(listener)
        if (index >= 0) this.listeners.splice(index, 1)
      },
    }
  }

  /** Posts an event to the current subscribers of its type. */
  emit(event: object): void {
    const to = this.listeners.filter((l) => event instanceof l.type)
    if (to.length === 0) return
    this.queue.push({ event, to })
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
  }

  private drain(): void {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      for (const listener of next.to) {
        if (!listener.active) continue
        try {
          ;(listener.callback as (event: object) => void)(next.event)
        } catch (error) {
          // One failing listener must not keep the event from the others.
          LogUtil.log(error, 'EventBus')
        }
      }
    }
    this.draining = false
  }
}
