/** Asks the tab shell to show the home tab. */
export class HomeNavigationEvent {}
