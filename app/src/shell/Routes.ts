/**
 * Every destination the features open, one function each, handing out the screen to push:
 * `navigation.push(routes.order(id))`. The root's table (`app/src/AppRoutes.tsx`) is the one
 * list: it adds its functions to this interface, so that the features see them without
 * importing the root, and start-up installs it.
 */
// Filled by the root's table through declaration merging.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}

let installed: Routes | null = null;

function current(): Routes {
  if (!installed) throw new Error('No routes installed: start-up installs them');
  return installed;
}

export function installRoutes(implementation: Routes): void {
  installed = implementation;
}

type AnyRoute = (...args: unknown[]) => unknown;

/** The installed catalogue, as the features call it: each call goes to the one installed now. */
export const routes = new Proxy(
  {},
  {
    get: (_, name) => {
      // Not a promise: awaiting the catalogue must not call a route.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        const route = (current() as Record<string, AnyRoute | undefined>)[name];
        if (!route) throw new Error(`No route ${name}`);
        return route(...args);
      };
    },
  },
) as Routes;
