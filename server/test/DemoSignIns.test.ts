/*
 * Checks ensureDemoSignIns against the Firebase Auth emulator, first where it must do nothing and
 * then in a seeded demo. The second part signs in at the emulator by e-mail, trades the ID token
 * for a session on the test server, and compares the profile and wall with figures counted from
 * the demo data. Order matters: the first group expects the demo project to hold neither account,
 * so it runs before the second creates them, and the password change comes last because the
 * sign-ins before it use the first password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureDemoSignIns, type DemoSignInOptions } from '../src/demo/DemoSignIns.ts';
import {
  demoComments,
  demoDiners,
  demoDishes,
  demoRestaurants,
  demoSignIns,
  demoViews,
  demoYummies,
} from '../src/demo/DemoData.ts';
import { seedDemo } from '../src/demo/seedDemo.ts';
import { api } from './Identity.ts';
import { startTestServer, type TestServer } from './TestServer.ts';

/**
 * The variable holds a host and port without a scheme, so one is put in front.
 */
const emulator = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
/**
 * Meets every condition for making sign-ins; the cases below each change one field of it.
 */
const demo: DemoSignInOptions = {
  projectId: 'demo-cibora',
  emulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  seeded: true,
  password: 'tasting-menu',
};
const restaurant = demoRestaurants.find((a) => a.key === demoSignIns.restaurant)!;
const diner = demoDiners.find((a) => a.key === demoSignIns.diner)!;
/**
 * Both lookups and the password check go by these two addresses.
 */
const emails = [restaurant.email, diner.email];

/**
 * Asks as the emulator's administrator, which is what the bearer token "owner" stands for. When no
 * address matches, the answer has no users field, hence the fallback to an empty list.
 */
async function emulatorAccounts(projectId: string): Promise<unknown[]> {
  const response = await fetch(
    `${emulator}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: emails }),
    },
  );
  return ((await response.json()) as { users?: unknown[] }).users ?? [];
}

/** The app's e-mail sign-in: the identity's ID token, or the emulator's error. */
async function signIn(email: string, password: string) {
  // The emulator takes any API key. A wrong password does not throw, since fetch rejects only on
  // network failure; it comes back as the error field.
  const response = await fetch(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return (await response.json()) as { idToken?: string; error?: { message: string } };
}

describe('outside the demo', () => {
  it.each([
    ['a project that is not a demo', { projectId: 'cibora-live' }],
    ['no Auth emulator', { emulatorHost: undefined }],
    ['no demo data', { seeded: false }],
  ])('makes no sign-in with %s', async (_case, change) => {
    // A spread copies a key even when its value is undefined, so the second case really removes
    // the emulator host.
    const options = { ...demo, ...change };
    expect(await ensureDemoSignIns(options)).toEqual([]);
    // The first case uses another project id, so both that project and the demo's are looked at;
    // in the other two cases they are the same.
    expect(await emulatorAccounts(options.projectId)).toEqual([]);
    expect(await emulatorAccounts(demo.projectId)).toEqual([]);
  });
});

describe('in the demo', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    expect(await seedDemo(server.app.services)).toBe(true);
    // Comparing whole arrays also fixes the order, the restaurant before the diner, and rules out
    // further entries.
    expect(await ensureDemoSignIns(demo)).toEqual([
      {
        role: 'restaurant',
        name: restaurant.name,
        email: restaurant.email,
        password: demo.password,
      },
      { role: 'user', name: diner.name, email: diner.email, password: demo.password },
    ]);
  }, 180_000);
  afterAll(() => server?.close());

  // Views count once per dish: a diner who watched one dish three times adds 1 to totalViews, not
  // 3.
  const distinct = (values: string[]) => new Set(values).size;
  it.each([
    [
      'the restaurant',
      restaurant,
      'restaurant',
      { totalDishes: demoDishes.filter((d) => d.restaurant === restaurant.key).length },
    ],
    [
      'the diner',
      diner,
      'user',
      {
        totalYummies: demoYummies.filter((y) => y.account === diner.key).length,
        totalViews: distinct(demoViews.filter((v) => v.account === diner.key).map((v) => v.dish)),
        totalComments: demoComments.filter((c) => c.author === diner.key).length,
      },
    ],
  ])('signs in with e-mail as %s of the seed', async (_who, account, role, figures) => {
    const { idToken } = await signIn(account.email, demo.password);
    const joined = await api(server).post('/api/auth/join', { token: idToken });
    expect(joined.status).toBe(200);
    const { authToken, user } = joined.body as {
      authToken: string;
      user: { id: number; role: string; username: string; email: string };
    };
    // The seed's username shows that the sign-in landed on the seeded account and not on a newly
    // made one.
    expect(user).toMatchObject({ role, username: account.username, email: account.email });

    const member = api(server, authToken);
    const profile = await member.get('/api/user/profile', { userId: user.id });
    // A figure of 0 would match an empty account just as well, so the seed must give each of them
    // at least 1.
    expect(Math.min(...Object.values(figures))).toBeGreaterThan(0);
    expect(profile.body.user).toMatchObject({ ...figures, isOwn: true });
    const wall = await member.get('/api/user/videos', { restaurantId: user.id, filter: 'new' });
    const own = demoDishes.filter((d) => d.restaurant === account.key).map((d) => d.title);
    // Sorted on both sides because only the set of titles matters here. For the diner both lists
    // are empty, and the every() below then holds trivially.
    expect(wall.body.videos.map((v: { title: string }) => v.title).sort()).toEqual(own.sort());
    expect(wall.body.videos.every((v: { isOwn: boolean }) => v.isOwn)).toBe(true);
  });

  it('seeds every dish with its light rendition before its full one', async () => {
    const feed = await api(server).get('/api/discover/videos', { from: 1, categoryId: 0 });
    const sizes = feed.body.videos.map((v: { renditions: { width: number; height: number }[] }) =>
      v.renditions.map((r) => [r.width, r.height]),
    );
    // Without this an empty feed would pass, as the loop would have nothing to check.
    expect(sizes).not.toEqual([]);
    for (const each of sizes) {
      expect(each).toEqual([
        [480, 852],
        [540, 960],
      ]);
    }
  });

  it('runs again on a restart, taking up a changed password', async () => {
    expect(await ensureDemoSignIns(demo)).toHaveLength(2);
    // Still two accounts after a second run with the same options: existing ones are kept, not
    // doubled.
    expect(await emulatorAccounts(demo.projectId)).toHaveLength(2);
    expect(await ensureDemoSignIns({ ...demo, password: 'second-helping' })).toHaveLength(2);
    for (const email of emails) {
      expect((await signIn(email, 'second-helping')).idToken).toBeTruthy();
      // The old password must stop working, which shows that it was replaced.
      expect((await signIn(email, demo.password)).error?.message).toMatch(/INVALID/);
    }
  });
});
