import { useState } from 'react';
import { registry, type Controller, type ControllerType } from '../shell/ControllerRegistry.ts';
import { useRoute } from '../shell/NavigatorView.tsx';

/**
 * The tab's controller, put the first time the tab is built and owned by the wall's route: a
 * later build of the wall takes the same one, and it goes when the wall closes.
 */
export function useTabController<C extends Controller>(
  type: ControllerType<C>,
  create: () => C,
): C {
  const route = useRoute();
  const [controller] = useState(() => registry.put(type, create, route, { perOwner: true }));
  return controller;
}
