import { observer } from 'mobx-react-lite';
import { createContext, useContext, type CSSProperties } from 'react';
import { navigation as appNavigation, type Navigation, type Route } from './Navigation.ts';
import './NavigatorView.css';

const RouteContext = createContext<Route | null>(null);

/** The route whose screen is being drawn. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The route whose screen is being drawn, or null outside the stack (a view on its own). */
export function useOptionalRoute(): Route | null {
  return useContext(RouteContext);
}

/** Draws every open route of the stack as a layer, bottom first, with its transition. */
export const NavigatorView = observer(function NavigatorView({
  navigation = appNavigation,
}: {
  navigation?: Navigation;
}) {
  // A route whose screen is still opening is not drawn yet: it enters once it is open.
  const routes = navigation.routes.filter((route) => route.ready);
  const top = navigation.top;
  // A page is hidden once a page above it has fully entered: nothing of it can show.
  let coveredBelow = -1;
  routes.forEach((r, i) => {
    if (r.screen.kind === 'page' && r.phase === 'active') coveredBelow = i;
  });
  return (
    <div className="navigator">
      {routes.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          <div
            className={`route route-${route.screen.kind}`}
            data-phase={route.phase}
            data-transition={route.screen.transition}
            data-exit={route.animatedExit ? 'animated' : 'still'}
            data-covered={i < coveredBelow ? 'true' : undefined}
            inert={route !== top}
            aria-hidden={route !== top ? true : undefined}
            style={{ '--route-ms': `${route.screen.transitionMs}ms` } as CSSProperties}
          >
            {route.screen.render(route)}
          </div>
        </RouteContext.Provider>
      ))}
    </div>
  );
});
