import { useState } from 'react';
import { NoticeHost } from '../kit/NoticeHost.tsx';
import { navigation } from './Navigation.ts';
import { NavigatorView } from './NavigatorView.tsx';
import { routes } from './Routes.ts';

/** The root: the first screen by the stored session, the stack, and the notices above it. */
export function MyApp({ startInFeed }: { startInFeed: boolean }) {
  useState(() => {
    if (navigation.routes.length === 0)
      navigation.showFirst(startInFeed ? routes.feed() : routes.signupHub());
    return true;
  });
  return (
    <div className="app-column">
      <NavigatorView />
      <NoticeHost />
    </div>
  );
}
