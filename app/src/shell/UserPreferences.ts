import { preferencesStore, type PreferencesStore } from '../platform/PreferencesStore.ts';
import { WebCryptoSecretStore, type SecretStore } from '../platform/SecretStore.ts';
import { UserData } from './UserData.ts';

const TOKEN = 'authToken';
const ID = 'id';
const TEXT_KEYS = ['username', 'name', 'picture', 'role', 'bio', 'email', 'phone'] as const;
type TextKey = (typeof TEXT_KEYS)[number];
type Key = typeof TOKEN | typeof ID | TextKey;
type Values = Partial<Record<Key, string | number>>;

export class SessionStoreError extends Error {
  override readonly name = 'SessionStoreError';
}

/**
 * The session on the device. Reads come from an in-memory copy, so a write is visible to
 * the next read at once while it is still being persisted; writes persist one after another.
 */
export class UserPreferences {
  private static shared: UserPreferences | null = null;

  static get instance(): UserPreferences {
    UserPreferences.shared ??= new UserPreferences(preferencesStore, new WebCryptoSecretStore());
    return UserPreferences.shared;
  }

  /** Replaces the process-wide instance (tests, a native wrapper's stores). */
  static use(instance: UserPreferences): void {
    UserPreferences.shared = instance;
  }

  private memory: Values | null = null;
  private loading: Promise<Values> | null = null;
  private persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: PreferencesStore,
    private readonly secrets: SecretStore,
  ) {}

  private async load(): Promise<Values> {
    const values: Values = {};
    const token = await this.secrets.get(TOKEN);
    if (token !== null) values[TOKEN] = token;
    const id = await this.plain.get(ID);
    if (id !== null && /^-?\d+$/.test(id) && Number.isSafeInteger(Number(id)))
      values[ID] = Number(id);
    for (const key of TEXT_KEYS) {
      const value = await this.plain.get(key);
      if (value !== null) values[key] = value;
    }
    return values;
  }

  private ready(): Promise<Values> {
    if (this.memory) return Promise.resolve(this.memory);
    this.loading ??= this.load().then(
      (values) => {
        this.memory = values;
        this.loading = null;
        return values;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Applies the writes to memory now and persists them in order after earlier writes. */
  private apply(memory: Values, writes: ReadonlyArray<readonly [Key, string | number]>) {
    for (const [key, value] of writes) memory[key] = value;
    const run = this.persisting.then(async () => {
      for (const [key, value] of writes) {
        if (key === TOKEN) await this.secrets.set(key, String(value));
        else await this.plain.set(key, String(value));
      }
    });
    this.persisting = run.catch(() => {
      // The copy may now be ahead of the device: read it again on next use.
      this.memory = null;
    });
    return run;
  }

  async isLoggedIn(): Promise<boolean> {
    const token = (await this.ready())[TOKEN];
    return typeof token === 'string' && token.length >= 1;
  }

  async getUserData(): Promise<UserData> {
    const m = await this.ready();
    const text = (key: Key, fallback = '') => (typeof m[key] === 'string' ? m[key] : fallback);
    return new UserData(
      typeof m[ID] === 'number' ? m[ID] : 0,
      text('username'),
      text('name'),
      text('picture'),
      text('bio'),
      text('role', 'guest'),
      text(TOKEN),
      text('email'),
      text('phone'),
    );
  }

  /**
   * Stores a token (unless empty) and the profile fields of `user`. A bad value fails at its
   * key: the writes before it stay, the ones after it are not made.
   */
  async saveUserDetails(token: string, user: Readonly<Record<string, unknown>>): Promise<void> {
    const memory = await this.ready();
    const writes: Array<[Key, string | number]> = [];
    let failure: SessionStoreError | null = null;
    if (token !== '') writes.push([TOKEN, token]);
    if (ID in user) {
      const id = user[ID];
      if (typeof id === 'number' && Number.isSafeInteger(id)) writes.push([ID, id]);
      else failure = new SessionStoreError(`user.id is not an integer`);
    }
    for (const key of failure ? [] : TEXT_KEYS) {
      const value = user[key];
      if (typeof value !== 'string') {
        failure = new SessionStoreError(`user.${key} is not a text`);
        break;
      }
      writes.push([key, value]);
    }
    await this.apply(memory, writes);
    if (failure) throw failure;
  }

  async setToken(token: string): Promise<void> {
    await this.apply(await this.ready(), [[TOKEN, token]]);
  }

  async clearUserData(): Promise<void> {
    const memory = await this.ready();
    for (const key of Object.keys(memory) as Key[]) delete memory[key];
    const run = this.persisting.then(() => Promise.all([this.plain.clear(), this.secrets.clear()]));
    this.persisting = run.then(
      () => undefined,
      () => {
        this.memory = null;
      },
    );
    await run;
  }
}
