import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';

/**
 * What the three activity tabs share: the signed-in user's id from the session, then one load
 * of the tab's list. The list itself, its name and its request are the tab's own.
 */
export abstract class ActivityTabController implements Controller {
  /** The signed-in user's id; 0 when the session holds none. */
  id = 0;
  isLoading = false;

  constructor(private readonly tag: string) {
    makeObservable<ActivityTabController, 'setLoading'>(this, {
      isLoading: observable,
      setLoading: action,
    });
  }

  onInit(): void {
    void this.getLocalProfile().then(() => this.load());
  }

  async getLocalProfile(): Promise<void> {
    try {
      this.id = (await UserPreferences.instance.getUserData()).id;
    } catch (error) {
      DevLog.write(this.tag, 'no session to read', error);
      this.id = 0;
    }
  }

  /** The tab's request; a reply not accepted leaves the list as it was. */
  protected abstract fetch(): Promise<void>;

  protected async load(): Promise<void> {
    this.setLoading(true);
    try {
      await this.fetch();
    } catch (error) {
      DevLog.write(this.tag, error);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
  }
}
