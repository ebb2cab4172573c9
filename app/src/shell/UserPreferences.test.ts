/*
 * Checks how the session is saved to and read back from two stores, one plain and one for secrets,
 * and how UserData parses a user object. Each test starts with empty in-memory stores, whose
 * values show what was really persisted, apart from what the preferences answer. The failure cases
 * pin the order of writes: the token, then the id, then the texts, where a bad field stops the
 * rest but undoes nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/PreferencesStore.ts';
import { UserData } from './UserData.ts';
import { UserPreferences } from './UserPreferences.ts';

/**
 * Carries no token, which saveUserDetails takes separately. Cases that need a bad or missing field
 * spread it into a copy.
 */
const user = {
  id: 42,
  username: 'anna',
  name: 'Anna',
  picture: 'https://cdn.example/a.png',
  role: 'user',
  bio: 'Pasta first',
  email: 'anna@example.com',
  phone: '+441234567890',
};

let plain: MemoryPreferencesStore;
let secrets: MemoryPreferencesStore;
let prefs: UserPreferences;

beforeEach(() => {
  plain = new MemoryPreferencesStore();
  secrets = new MemoryPreferencesStore();
  prefs = new UserPreferences(plain, secrets);
});

describe('UserPreferences', () => {
  it('reads defaults from an empty store', async () => {
    expect(await prefs.isLoggedIn()).toBe(false);
    // Nothing stored reads as id 0 and role 'guest', with the other texts empty; clearing must
    // lead back to this same record.
    expect(await prefs.getUserData()).toEqual(new UserData(0, '', '', '', '', 'guest', '', '', ''));
  });

  it.each([
    ['', false],
    ['x', true],
  ])('counts the token %j as signed in: %s', async (token, signedIn) => {
    await prefs.setToken(token);
    expect(await prefs.isLoggedIn()).toBe(signedIn);
  });

  it('keeps the token in the protected store only', async () => {
    await prefs.saveUserDetails('secret-token', user);
    expect(secrets.values.get('authToken')).toBe('secret-token');
    // Looks through every plain value, not just one key, so a token copied under another name
    // would fail too.
    expect([...plain.values.values()]).not.toContain('secret-token');
    expect(plain.values.get('id')).toBe('42');
  });

  it('makes a write visible to the next read before it is persisted', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = new MemoryPreferencesStore();
    // Holds the write at the gate, so the token is accepted but not yet stored. Awaiting the write
    // before release would never end.
    slow.set = async (key, value) => {
      await gate;
      slow.values.set(key, value);
    };
    const store = new UserPreferences(plain, slow);
    const write = store.setToken('fresh');
    expect((await store.getUserData()).authToken).toBe('fresh');
    // Shows that 'fresh' was read from the preferences' own memory, as the store does not have it
    // yet.
    expect(slow.values.has('authToken')).toBe(false);
    release();
    await write;
    expect(slow.values.get('authToken')).toBe('fresh');
    // A new process reads what was persisted.
    expect(await new UserPreferences(plain, slow).isLoggedIn()).toBe(true);
  });

  it('keeps the stored token on an empty token and the stored id when the user has none', async () => {
    await prefs.saveUserDetails('t1', user);
    // Removes the id key itself instead of setting it to undefined. The second save must then
    // leave 42 in place while the name still changes.
    const { id: _id, ...withoutId } = user;
    await prefs.saveUserDetails('', { ...withoutId, name: 'Anna B' });
    const data = await prefs.getUserData();
    expect([data.authToken, data.id, data.name]).toEqual(['t1', 42, 'Anna B']);
  });

  it.each([
    ['a missing text key', { ...user, bio: undefined }, { bio: 'old bio', email: 'old@x' }],
    ['a null text', { ...user, bio: null }, { bio: 'old bio', email: 'old@x' }],
    ['a number for a text', { ...user, bio: 7 }, { bio: 'old bio', email: 'old@x' }],
  ])('fails at %s: earlier writes stay, later ones are not made', async (_, bad, kept) => {
    await prefs.saveUserDetails('t0', { ...user, name: 'Old', bio: 'old bio', email: 'old@x' });
    // The name is written before bio and the email after it. So 'New' is kept, while the email
    // stays 'old@x' although the input holds another.
    await expect(prefs.saveUserDetails('t1', { ...bad, name: 'New' })).rejects.toThrow(/bio/);
    const data = await prefs.getUserData();
    expect(data.authToken).toBe('t1');
    expect(data.name).toBe('New');
    expect({ bio: data.bio, email: data.email }).toEqual(kept);
    // Asks the store as well, since a read through the preferences can run ahead of what is
    // persisted.
    expect(plain.values.get('email')).toBe('old@x');
  });

  it('fails on an id that is not an integer before any profile field, after the token', async () => {
    await expect(prefs.saveUserDetails('t2', { ...user, id: '42' })).rejects.toThrow(/id/);
    const data = await prefs.getUserData();
    // The id 0 and the empty name are the defaults of an empty store: only the token was written
    // before the failure.
    expect([data.authToken, data.id, data.name]).toEqual(['t2', 0, '']);
  });

  it('clears everything', async () => {
    await prefs.saveUserDetails('t', user);
    await prefs.clearUserData();
    expect(await prefs.isLoggedIn()).toBe(false);
    expect(await prefs.getUserData()).toEqual(new UserData(0, '', '', '', '', 'guest', '', '', ''));
    expect(plain.values.size + secrets.values.size).toBe(0);
  });

  it('passes a store failure to the caller and reads the device again afterwards', async () => {
    secrets.set = async () => {
      throw new Error('quota');
    };
    await expect(prefs.setToken('lost')).rejects.toThrow('quota');
    // A write is visible before it is persisted, so a failed one has to be forgotten again; if
    // 'lost' lingered in memory, this would answer true.
    expect(await prefs.isLoggedIn()).toBe(false);
  });
});

describe('UserData', () => {
  it('round-trips through JSON without the token', () => {
    const data = UserData.fromJson(user);
    expect(Object.keys(data.toJson())).toEqual([
      'id',
      'username',
      'name',
      'picture',
      'role',
      'bio',
      'email',
      'phone',
    ]);
    // Holds only because fromJson leaves the token empty: a record with a token would come back
    // without it.
    expect(UserData.fromJson(data.toJson())).toEqual(data);
    expect(data.authToken).toBe('');
  });

  it.each([
    ['id as text', { ...user, id: '42' }],
    ['a missing phone', { ...user, phone: undefined }],
    ['a null email', { ...user, email: null }],
  ])('refuses %s', (_, json) => {
    // The text '42' is refused, not converted to a number, and a missing or null text gets no
    // default.
    expect(() => UserData.fromJson(json)).toThrow();
  });
});
