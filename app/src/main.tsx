import { createRoot } from 'react-dom/client';
import { appRoutes } from './AppRoutes.tsx';
import { ApiService } from './api/ApiService.ts';
import { reportYummy } from './api/BackendApi.ts';
import { FirstFeedPage } from './api/FirstFeedPage.ts';
import { CommonController } from './feed/CommonController.tsx';
import { LaunchPlayer } from './feed/LaunchPlayer.ts';
import { IdentityService } from './platform/IdentityService.ts';
import { lockPortrait } from './platform/Orientation.ts';
import { keepOfflineShell } from './platform/OfflineShell.ts';
import type { SessionSafetyProblem } from './platform/SessionSafety.ts';
import { VideoModel } from './records/VideoModel.ts';
import { connectBrowserBack } from './shell/connectBrowserBack.ts';
import { followSystemBars } from './shell/followSystemBars.ts';
import { applyPalette } from './shell/Colors.ts';
import { registry } from './shell/ControllerRegistry.ts';
import { DevLog } from './shell/DevLog.ts';
import { MyApp } from './shell/MyApp.tsx';
import { navigation } from './shell/Navigation.ts';
import { installRoutes } from './shell/Routes.ts';
import { StartupError, UnsafeBrowser } from './shell/StartupError.tsx';
import { UserPreferences } from './shell/UserPreferences.ts';
import './shell/theme.css';

/** Prepares what the first screen relies on, in order; true when the feed comes first. */
export async function startUp(): Promise<boolean> {
  installRoutes(appRoutes);
  VideoModel.reportYummy = reportYummy;
  IdentityService.initialize();
  lockPortrait();
  await ApiService.instance.init();
  const signedIn = await UserPreferences.instance.isLoggedIn();
  const user = await UserPreferences.instance.getUserData();
  registry.put(CommonController, () => new CommonController());
  // A shared link opens on its dish, a guest's too.
  return (signedIn && user.role !== 'guest') || FirstFeedPage.opensSharedDish;
}

/**
 * Once a dish plays, the walls' and the video screen's code loads at idle: a tap on a
 * restaurant then opens its wall at once instead of a blank screen while the code comes.
 */
function preloadWallsOncePlaying(): void {
  // One module at a time, each from an idle moment: run together they made one long frame.
  const modules = [
    () => import('./feed/VideoScreen.tsx'),
    () => import('./profiles/RestaurantWall.tsx'),
  ];
  const whenIdle = (work: () => void) => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 10_000 });
    else setTimeout(work, 500);
  };
  const loadNext = () => {
    const load = modules.shift();
    if (!load) return;
    load().then(
      () => whenIdle(loadNext),
      (error: unknown) => DevLog.write('StartUp', 'the walls did not preload', error),
    );
  };
  document.addEventListener('playing', () => whenIdle(loadNext), { capture: true, once: true });
}

/**
 * Mounts the root once start-up has finished; a failure offers a retry instead of a blank page.
 * `problem` is what the page lacks to keep a session safely (entry.ts asks the browser).
 */
export async function main(
  container: HTMLElement,
  problem: SessionSafetyProblem | null = null,
): Promise<void> {
  applyPalette(document.documentElement);
  const root = createRoot(container);
  if (problem) {
    // A retry could never succeed: say what is missing and where Cibora does work.
    DevLog.write('StartUp', 'cannot keep a session here:', problem);
    LaunchPlayer.discard();
    root.render(<UnsafeBrowser problem={problem} />);
    return;
  }
  const run = async () => {
    try {
      const startInFeed = await startUp();
      connectBrowserBack(navigation);
      followSystemBars(navigation);
      // The launch page's player is only for a feed that comes first.
      if (!startInFeed) LaunchPlayer.discard();
      root.render(<MyApp startInFeed={startInFeed} />);
      preloadWallsOncePlaying();
      keepOfflineShell();
    } catch (error) {
      DevLog.write('StartUp', error);
      LaunchPlayer.discard();
      root.render(<StartupError onRetry={() => void run()} />);
    }
  };
  await run();
}
