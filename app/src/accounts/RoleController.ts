/*
 * Sends an account's chosen role to the backend and moves on according to the answer. A tap raises
 * the flag of its own choice, and the computed `isLoading` joins both flags so that a second tap
 * is dropped until the first request ends. A usable answer stores the session and clears the stack
 * to the feed, while an answer with an empty role stores nothing and starts over on a fresh
 * screen. Failures leave the stack and the session as they were and show one notice.
 */
import type { Role } from '@cibora/protocol';
import { action, computed, makeObservable, observable } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { Utils } from '../kit/Utils.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation, type Screen } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';

const TAG = 'Role';

/** The role choice of an account that has none yet. */
export class RoleController implements Controller {
  isUserLoading = false;
  isRestaurantLoading = false;

  /** `freshScreen` makes a new role screen, for starting over; the screen hands it in. */
  constructor(private readonly freshScreen: () => Screen) {
    makeObservable<RoleController, 'setFlag'>(this, {
      isUserLoading: observable,
      isRestaurantLoading: observable,
      isLoading: computed,
      setFlag: action,
    });
  }

  get isLoading(): boolean {
    return this.isUserLoading || this.isRestaurantLoading;
  }

  handleUserButton(): void {
    this.onRoleUpdate('user');
  }

  handleRestaurantButton(): void {
    this.onRoleUpdate('restaurant');
  }

  private setFlag(role: Role, on: boolean): void {
    // Any role but 'user' lands on the restaurant flag.
    if (role === 'user') this.isUserLoading = on;
    else this.isRestaurantLoading = on;
  }

  /** Sends the choice and returns at once; one request at a time. */
  onRoleUpdate(role: Role): void {
    // Looks at both flags, so a tap on one choice also blocks the other until the reply is in.
    if (this.isLoading) return;
    this.setFlag(role, true);
    // `update` catches a failed request itself, so the flag falls after success and failure alike.
    void this.update(role).finally(() => this.setFlag(role, false));
  }

  private async update(role: Role): Promise<void> {
    try {
      const reply = await BackendApi.chooseRole(role);
      // Throwing sends a refused answer down the same path as a request that failed outright.
      if (!reply.accepted) throw new Error(`The role update answered ${reply.status}`);
      const { authToken, user } = reply.value;
      DevLog.write(TAG, 'role updated', { user });
      if (user.role === '') {
        void navigation.clearAndShow(this.freshScreen());
        return;
      }
      // Not awaited: the feed opens even when the save is slow or fails, and a failed save is only
      // logged.
      void UserPreferences.instance
        .saveUserDetails(authToken, user)
        .catch((error: unknown) => DevLog.write(TAG, 'the session was not stored', error));
      void navigation.clearAndShow(routes.feed());
    } catch (error) {
      DevLog.write(TAG, 'the role update failed', error);
      Utils.showError(
        'Update failed',
        'We were not able to update your account role at the moment.',
      );
    }
  }
}
