import { navigation, type Route, type Screen } from '../shell/Navigation.ts';

/** The screen drawn for `route` once it is open: for a lazily loaded one, the screen it loaded. */
export async function openedScreen(route: Route | undefined = navigation.top): Promise<Screen> {
  if (!route) throw new Error('Nothing on the stack');
  await route.opened;
  return route.screen.shown;
}
