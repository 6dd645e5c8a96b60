import { EventBusUtil } from '../util/EventBusUtil'

/** Asks the tab shell to show the home tab. */
export class HomeNavigationEvent {}

/** The back arrow of a tab screen: back to the home tab, never out of the app. */
export function goHomeTab(): void {
  EventBusUtil.instance.emit(new HomeNavigationEvent())
}
