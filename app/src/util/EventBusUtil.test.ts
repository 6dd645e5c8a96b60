import { describe, expect, it, vi } from 'vitest'
import { ClassNavigationEvent, ClassType } from '../event/ClassNavigationEvent'
import { HomeNavigationEvent } from '../event/HomeNavigationEvent'
import { EventBusUtil } from './EventBusUtil'

class SpecialHomeEvent extends HomeNavigationEvent {}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('EventBusUtil', () => {
  it('is one instance, by both names', () => {
    expect(EventBusUtil.instance).toBe(EventBusUtil.eventBus)
  })

  it('delivers an event only to subscribers of its class or a superclass', async () => {
    const bus = EventBusUtil.instance
    const home = vi.fn()
    const cls = vi.fn()
    const subs = [bus.on(HomeNavigationEvent, home), bus.on(ClassNavigationEvent, cls)]
    const special = new SpecialHomeEvent()
    bus.emit(new ClassNavigationEvent(ClassType.TEACHER))
    bus.emit(special)
    await flush()
    expect(home.mock.calls).toEqual([[special]])
    expect(cls).toHaveBeenCalledTimes(1)
    expect(cls.mock.calls[0]?.[0].classType).toBe(ClassType.TEACHER)
    for (const sub of subs) sub.cancel()
  })

  it('delivers after the posting code has finished, in posting order', async () => {
    const bus = EventBusUtil.instance
    const seen: string[] = []
    const subs = [
      bus.on(HomeNavigationEvent, () => seen.push('home')),
      bus.on(ClassNavigationEvent, (e) => seen.push(`class ${e.classType}`)),
    ]
    bus.emit(new ClassNavigationEvent(ClassType.STUDENT))
    bus.emit(new HomeNavigationEvent())
    bus.emit(new ClassNavigationEvent(ClassType.TEACHER))
    seen.push('posted')
    await flush()
    expect(seen).toEqual(['posted', 'class STUDENT', 'home', 'class TEACHER'])
    for (const sub of subs) sub.cancel()
  })

  it('stops delivering to a cancelled subscription, even an event already posted', async () => {
    const bus = EventBusUtil.instance
    const home = vi.fn()
    const sub = bus.on(HomeNavigationEvent, home)
    bus.emit(new HomeNavigationEvent())
    sub.cancel()
    bus.emit(new HomeNavigationEvent())
    await flush()
    expect(home).not.toHaveBeenCalled()
  })

  it('keeps delivering to the others when one listener throws', async () => {
    const bus = EventBusUtil.instance
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const after = vi.fn()
    const subs = [
      bus.on(HomeNavigationEvent, () => {
        throw new Error('boom')
      }),
      bus.on(HomeNavigationEvent, after),
    ]
    bus.emit(new HomeNavigationEvent())
    await flush()
    expect(after).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('boom'))
    log.mockRestore()
    for (const sub of subs) sub.cancel()
  })

  it('delivers an event posted by a listener after the ones already waiting', async () => {
    const bus = EventBusUtil.instance
    const seen: string[] = []
    const subs = [
      bus.on(ClassNavigationEvent, (e) => {
        seen.push(`class ${e.classType}`)
        if (e.classType === ClassType.STUDENT) bus.emit(new HomeNavigationEvent())
      }),
      bus.on(HomeNavigationEvent, () => seen.push('home')),
    ]
    bus.emit(new ClassNavigationEvent(ClassType.STUDENT))
    bus.emit(new ClassNavigationEvent(ClassType.TEACHER))
    await flush()
    expect(seen).toEqual(['class STUDENT', 'class TEACHER', 'home'])
    for (const sub of subs) sub.cancel()
  })
})
