import { useState } from 'react';
import { DiscoverScreen } from '../feed/DiscoverScreen.tsx';
import { LaunchPlayer } from '../feed/LaunchPlayer.ts';
import { SignupScreen } from '../accounts/SignupScreen.tsx';
import { NoticeHost } from '../kit/NoticeHost.tsx';
import { navigation } from './Navigation.ts';
import { NavigatorView } from './NavigatorView.tsx';

/** The root: the first screen by the stored session, the stack, and the notices above it. */
export function MyApp({ startInFeed }: { startInFeed: boolean }) {
  useState(() => {
    if (navigation.routes.length === 0) {
      if (!startInFeed) LaunchPlayer.discard();
      navigation.showFirst(startInFeed ? new DiscoverScreen() : new SignupScreen());
    }
    return true;
  });
  return (
    <div className="app-column">
      <NavigatorView />
      <NoticeHost />
    </div>
  );
}
