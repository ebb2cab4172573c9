import { notices } from '../kit/NoticeCenter.ts';
import { LinkSpeed } from '../platform/LinkSpeed.ts';
import { MemoryPreferencesStore } from '../platform/PreferencesStore.ts';
import { CommentModel } from '../records/CommentModel.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { navigation } from '../shell/Navigation.ts';
import { PendingAction } from '../shell/PendingAction.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';

/**
 * Puts the app-wide state back as a test expects to find it: an empty stack, no controller,
 * no listener of dish changes, no notice, no guest action held, an empty session store in memory, the developer log
 * off, the real clock and nothing known of the link.
 * Start-up's wiring (the installed routes, where records report) stays.
 */
export function resetSingletons(): void {
  navigation.reset();
  registry.clear();
  dishChanges.reset();
  notices.reset();
  PendingAction.hold(null);
  // Not a React hook: it replaces the shared session store.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  UserPreferences.use(
    new UserPreferences(new MemoryPreferencesStore(), new MemoryPreferencesStore()),
  );
  DevLog.enabled = false;
  CommentModel.clock = () => Date.now();
  LinkSpeed.reset();
}
