/*
 * Drives a running test server over HTTP through an account's life: joining with an identity
 * token, choosing a role, editing the profile and deleting the account. The tests share one server
 * and one scratch directory, and nothing here empties the database between them, so they work with
 * members of their own and compare media files before and after. Where HTTP cannot bring about or
 * show a state, they go to the server's database or media files directly. Two tests ask for a
 * server with settings of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ErrorAnswer,
  ErrorCodes,
  JoinAnswer,
  ProfileAnswer,
  ProfileEditAnswer,
  ProfileEditForm,
  SessionUserJson,
  matchesShape,
} from '@cibora/protocol';
import { loadSettings } from '../src/Settings.ts';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs, signUpIdentity, type Member } from './Identity.ts';
import { fileBlob, insertDish, makeClip, makePng, mediaFiles } from './Fixtures.ts';

let server: TestServer;
let dir: string;

// The limit comes to 2,000,000 pixels: a 2000×1000 picture sits exactly on it and passes, while
// 2100×1000 is 2,100,000 and is refused. The spread keeps the other media settings at what
// loadSettings gives for an empty object.
beforeAll(async () => {
  // Pictures up to the 2000×1000 the tests send, so that a larger one is still quick to make.
  server = await startTestServer({
    media: { ...loadSettings({}).media, picturePixels: 2000 * 1000 },
  });
  dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-accounts-'));
});
afterAll(async () => {
  // The server is still undefined here when starting it failed, and the optional call keeps that
  // first error from being followed by a second one about close.
  await server?.close();
  await fs.promises.rm(dir, { recursive: true, force: true });
});

describe('account exchange', () => {
  it('creates a guest account on the first join and finds it again on the next', async () => {
    const identity = await signUpIdentity({ displayName: 'Ada Lovelace' });
    const first = await api(server).post('/api/auth/join', { token: identity.idToken });
    expect(first.status).toBe(200);
    expect(matchesShape(JoinAnswer, first.body)).toBe(true);
    expect(matchesShape(SessionUserJson, first.body.user)).toBe(true);
    expect(first.body.user).toMatchObject({
      role: 'guest',
      name: 'Ada Lovelace',
      email: identity.email,
      phone: '',
      bio: '',
      picture: '',
    });
    expect(first.body.authToken).toMatch(/^[\w-]{43,}$/);

    // The same ID token is exchanged twice. joinAccount finds the account by the identity's uid
    // the second time, so the user id stays, but it makes a new session token on each call.
    const again = await api(server).post('/api/auth/join', { token: identity.idToken });
    expect(again.body.user.id).toBe(first.body.user.id);
    expect(again.body.authToken).not.toBe(first.body.authToken);

    // Only a hash of each token is kept.
    const stored = await server.app.services.db
      .selectFrom('auth_tokens')
      .select('token_hash')
      .execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(first.body.authToken);
  });

  // The first row is a string, so it gets as far as the verification, whose failure joinAccount
  // turns into invalidIdToken. The other two have no usable token string and are refused as
  // malformed requests, hence 400 and not 401.
  it.each([
    [
      'a token that is not a JWT',
      { token: 'not-a-token' },
      401,
      ErrorCodes.invalidIdToken.errorCode,
    ],
    ['a token of another kind', { token: 42 }, 400, ErrorCodes.badRequest.errorCode],
    ['no token', {}, 400, ErrorCodes.badRequest.errorCode],
  ])('refuses %s', async (_name, body, status, errorCode) => {
    const answer = await api(server).post('/api/auth/join', body);
    expect(answer.status).toBe(status);
    expect(matchesShape(ErrorAnswer, answer.body)).toBe(true);
    expect(answer.body.errorCode).toBe(errorCode);
  });

  const google = 'https://lh3.googleusercontent.com/a/ACg8ocK-photo=s96-c';
  // In the first row, fifteen times "Ada " is 60 characters ending in a space; nameFrom trims
  // again after cutting, which leaves 59. In the second, the emoji takes two UTF-16 units after 59
  // letters, so a cut at 60 would leave half of it; the whole emoji has to go instead. The picture
  // rows pin down host matching: comparing just the start of the address would accept the
  // look-alike host, and comparing just the end of the host name would accept the script host.
  it.each([
    [
      'a display name of 30,000 characters',
      { displayName: 'Ada '.repeat(7500) },
      { name: 'Ada '.repeat(15).trim() },
    ],
    [
      'a display name cut inside an emoji',
      { displayName: `${'a'.repeat(59)}😋` },
      { name: 'a'.repeat(59) },
    ],
    [
      'control characters in the name',
      { displayName: 'Ada\u0000 Love\u0007lace' },
      { name: 'Ada Lovelace' },
    ],
    [
      'a picture at any outside address',
      { photoUrl: 'https://tracker.example/pixel.png' },
      { picture: '' },
    ],
    ['a picture on the loopback', { photoUrl: 'https://127.0.0.1:8080/x.png' }, { picture: '' }],
    [
      'a picture over plain http',
      { photoUrl: 'http://lh3.googleusercontent.com/a/x' },
      { picture: '' },
    ],
    [
      "a picture that only looks like Google's",
      { photoUrl: 'https://lh3.googleusercontent.com.evil.example/a' },
      { picture: '' },
    ],
    [
      "a picture on a Google host that serves anyone's content",
      { photoUrl: 'https://script.googleusercontent.com/macros/echo?user_content_key=x' },
      { picture: '' },
    ],
    ["Google's own profile picture", { photoUrl: google }, { picture: google }],
    [
      'a profile picture on one of its older hosts',
      { photoUrl: 'https://lh5.googleusercontent.com/-a/photo.jpg' },
      { picture: 'https://lh5.googleusercontent.com/-a/photo.jpg' },
    ],
  ])(
    'takes from an identity with %s only what a profile may hold',
    async (_name, options, taken) => {
      const identity = await signUpIdentity(options);
      const joined = await api(server).post('/api/auth/join', { token: identity.idToken });
      expect(joined.status).toBe(200);
      // A refused picture does not refuse the join: the status stays 200 and the field comes back
      // empty. The profile is then read without a session, to see that what others are shown
      // agrees with the join's answer.
      expect(joined.body.user).toMatchObject(taken);
      const shown = await api(server).get('/api/user/profile', { userId: joined.body.user.id });
      expect(shown.body.user).toMatchObject(taken);
    },
  );

  it('serves no outside picture that an account got before they were checked', async () => {
    const member = await joinAs(server, 'user');
    // Writing the row directly goes around the check made on joining, so the empty picture below
    // can come only from a check made when the profile is read.
    await server.app.services.db
      .updateTable('users')
      .set({ picture: 'https://tracker.example/pixel.png' })
      .where('id', '=', Number(member.user.id))
      .execute();
    const shown = await api(server).get('/api/user/profile', { userId: member.user.id });
    expect(shown.body.user.picture).toBe('');
  });

  // The refusal has to come while the server starts, so there is no server to close afterwards.
  it('will not start on the emulator for a project that is not a demo', async () => {
    // The emulator's unsigned tokens would then pass for that project's.
    await expect(startTestServer({ firebaseProjectId: 'cibora-live' })).rejects.toThrow(
      'not a demo- project',
    );
  });

  it('answers ERR_USER_NOT_FOUND for a new identity while sign-up is closed', async () => {
    // Sign-up is a setting of the whole server, so this needs a second one. The finally closes it
    // even when an expectation fails.
    const closed = await startTestServer({ signupOpen: false });
    try {
      // The identity is a real one that has never joined: joinAccount verifies the token before it
      // looks at signupOpen, so a bad token would give 401 and never reach the 404 tested here.
      const identity = await signUpIdentity();
      const answer = await api(closed).post('/api/auth/join', { token: identity.idToken });
      expect(answer.status).toBe(404);
      expect(answer.body.errorCode).toBe(ErrorCodes.userNotFound.errorCode);
    } finally {
      await closed.close();
    }
  });
});

describe('role choice', () => {
  it('is made once, from guest, and hands back the same token', async () => {
    const guest = await joinAs(server, 'guest');
    const chosen = await api(server, guest.authToken).post('/api/profile/update', {
      role: 'restaurant',
    });
    expect(chosen.status).toBe(200);
    expect(chosen.body).toMatchObject({ authToken: guest.authToken, user: { role: 'restaurant' } });

    // Repeating the same choice stands for a client that lost the first answer. chooseRole writes
    // only while the caller is still a guest, so this request changes nothing and answers with the
    // account as it is; a different role is a conflict, 409.
    const retry = await api(server, guest.authToken).post('/api/profile/update', {
      role: 'restaurant',
    });
    expect(retry.status).toBe(200);
    const change = await api(server, guest.authToken).post('/api/profile/update', { role: 'user' });
    expect(change.status).toBe(409);
  });

  // These fail on the value sent, so they give 400, unlike the 409 for a second choice. "guest" is
  // a role an account can have, but not one that can be chosen.
  it.each([
    ['an unknown role', { role: 'admin' }, 400],
    ['the role "guest"', { role: 'guest' }, 400],
    ['no role', {}, 400],
  ])('refuses %s', async (_name, body, status) => {
    const guest = await joinAs(server, 'guest');
    expect((await api(server, guest.authToken).post('/api/profile/update', body)).status).toBe(
      status,
    );
  });

  // A missing token and an unknown one get the same 401. Reading is more lenient: the deletion
  // test below shows an ended session still being served the feed as a guest.
  it('needs a session', async () => {
    expect((await api(server).post('/api/profile/update', { role: 'user' })).status).toBe(401);
    expect((await api(server, 'forged').post('/api/profile/update', { role: 'user' })).status).toBe(
      401,
    );
  });
});

describe('profile editing', () => {
  it('changes the name, the bio and the picture, and serves the new picture', async () => {
    const member = await joinAs(server, 'restaurant');
    const form = new FormData();
    // The spaces around the name are there to be trimmed; the answer below must carry the bare
    // name.
    form.append('name', '  Trattoria Lume  ');
    form.append('bio', 'Fresh pasta every day.');
    form.append('picture', await fileBlob(await makePng(dir, 'face.png', '2000x1000')), 'face.png');
    const answer = await api(server, member.authToken).postForm('/api/profile/update', form);
    expect(answer.status).toBe(200);
    expect(matchesShape(ProfileEditAnswer, answer.body)).toBe(true);
    expect(answer.body.user).toMatchObject({
      name: 'Trattoria Lume',
      bio: 'Fresh pasta every day.',
    });
    // The upload was a PNG, so the JPEG content type shows that the served file is the re-encoded
    // one from storePicture and not the bytes that were sent.
    const picture = await fetch(answer.body.user.picture);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    // A second picture replaces the first file.
    const next = new FormData();
    next.append('picture', await fileBlob(await makePng(dir, 'face2.png')), 'face2.png');
    await api(server, member.authToken).postForm('/api/profile/update', next);
    // The address is the first picture's, taken from the earlier answer. users.edit returns the
    // key it replaced and editProfile removes that file, so the old address must stop working.
    expect((await fetch(answer.body.user.picture)).status).toBe(404);
  });

  it('keeps only the picture the profile shows when edits come at once', async () => {
    const member = await joinAs(server, 'user');
    const face = await fileBlob(await makePng(dir, 'face3.png'));
    const pictures = () => new Set(mediaFiles(server).filter((f) => f.startsWith('pictures')));
    const before = pictures();
    // Three edits race on one account. Whatever their order, the first replaces no picture, the
    // second replaces the first's and the third the second's, so two files go and one stays. If
    // each edit removed the picture its caller had when the request began, which was none, all
    // three files would remain.
    const answers = await Promise.all(
      [1, 2, 3].map(() => {
        const form = new FormData();
        form.append('picture', face, 'face.png');
        return api(server, member.authToken).postForm('/api/profile/update', form);
      }),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const shown = (await api(server).get('/api/user/profile', { userId: member.user.id })).body.user
      .picture as string;
    // Pictures from earlier tests may still be in the store, so only files that were not there
    // before count. Comparing the whole list with one path proves both that a single file was
    // added and that it is the one shown; taking the pathname leaves the host out of it.
    const added = [...pictures()].filter((file) => !before.has(file));
    expect(added.map((file) => `/media/${file}`)).toEqual([new URL(shown).pathname]);
  });

  const { removePictureField, removePictureValue } = ProfileEditForm;
  // A function, so that each case gets a form of its own: one case below appends more fields to
  // it.
  const removal = () => {
    const form = new FormData();
    form.append(removePictureField, removePictureValue);
    return form;
  };

  // Each row's function gives the member a starting picture and returns its address. The boolean
  // says whether that picture is a file in our storage, which must then disappear.
  it.each<[string, boolean, (member: Member) => Promise<string>]>([
    [
      'a stored picture, and its file',
      true,
      async (member) => {
        const form = new FormData();
        form.append('picture', await fileBlob(await makePng(dir, 'gone.png')), 'gone.png');
        const set = await api(server, member.authToken).postForm('/api/profile/update', form);
        return set.body.user.picture as string;
      },
    ],
    [
      "an identity provider's picture, which is not ours to delete",
      false,
      async (member) => {
        const google = 'https://lh3.googleusercontent.com/a/removed=s96-c';
        // An upload always ends as a stored file, so an outside address is put straight into the
        // row. isStoredMedia is what keeps editProfile from asking the storage to remove it.
        await server.app.services.db
          .updateTable('users')
          .set({ picture: google })
          .where('id', '=', Number(member.user.id))
          .execute();
        return google;
      },
    ],
    ['no picture at all', false, async () => ''],
  ])('removes %s', async (_name, ours, setUp) => {
    const member = await joinAs(server, 'user');
    const before = await setUp(member);
    const pictures = () => mediaFiles(server).filter((file) => file.startsWith('pictures')).length;
    // Counted after the starting picture is in place, so an uploaded one is part of the number and
    // its removal shows as one less.
    const files = pictures();
    const answer = await api(server, member.authToken).postForm('/api/profile/update', removal());
    expect(answer.status).toBe(200);
    expect(matchesShape(ProfileEditAnswer, answer.body)).toBe(true);
    expect(answer.body.user).toMatchObject({ picture: '', name: member.user.name });
    const shown = await api(server).get('/api/user/profile', { userId: member.user.id });
    expect(shown.body.user.picture).toBe('');
    expect(pictures()).toBe(ours ? files - 1 : files);
    if (ours) expect((await fetch(before)).status).toBe(404);
  });

  // Several forms carry a valid name, "Not saved", beside the faulty field. An edit applied in
  // part would show up as a changed name in the profile read at the end.
  it.each<[string, () => FormData | Promise<FormData>, number]>([
    ['an empty form', () => new FormData(), 400],
    [
      `${removePictureField} with another value`,
      () => {
        const form = new FormData();
        form.append('name', 'Not saved');
        form.append(removePictureField, '1');
        return form;
      },
      400,
    ],
    [
      `${removePictureField} with a new picture`,
      async () => {
        const form = removal();
        form.append('name', 'Not saved');
        form.append('picture', await fileBlob(await makePng(dir, 'both.png')), 'both.png');
        return form;
      },
      400,
    ],
    [
      'a blank name',
      () => {
        const form = new FormData();
        // Long enough before trimming but empty after it, so it falls under the minimum length of
        // 1.
        form.append('name', '   ');
        return form;
      },
      400,
    ],
    [
      'an unknown field',
      () => {
        const form = new FormData();
        // A role is chosen through this same address, but in a JSON body; as a form field it is
        // unknown, and the form is refused instead of the field being ignored.
        form.append('role', 'restaurant');
        return form;
      },
      400,
    ],
    [
      'a picture that is not an image',
      () => {
        const form = new FormData();
        // The content is plain text and the file name tries to climb out of its folder; the upload
        // must end in 400 with no file added to the store.
        form.append('picture', new Blob(['hello']), '../../etc/passwd');
        return form;
      },
      400,
    ],
    [
      'a picture of more pixels than allowed',
      async () => {
        const form = new FormData();
        form.append('name', 'Not saved');
        // 2,100,000 pixels against a limit of 2,000,000. editProfile stores the picture before it
        // writes to the account, so this failure comes early enough to keep the name from changing
        // too.
        form.append('picture', await fileBlob(await makePng(dir, 'huge.png', '2100x1000')));
        return form;
      },
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, makeForm, status) => {
    const member = await joinAs(server, 'user');
    const before = mediaFiles(server).length;
    const form = await makeForm();
    const answer = await api(server, member.authToken).postForm('/api/profile/update', form);
    expect(answer.status).toBe(status);
    // This counts the whole media store, not just the pictures folder, so a file left behind in
    // any folder of it would be noticed.
    expect(mediaFiles(server).length).toBe(before);
    const profile = await api(server).get('/api/user/profile', { userId: member.user.id });
    expect(profile.body.user.name).toBe(member.user.name);
  });
});

describe('profiles and account deletion', () => {
  it('counts what a restaurant received and what a diner gave', async () => {
    const restaurant = await joinAs(server, 'restaurant');
    const diner = await joinAs(server, 'user');
    const dish = await insertDish(server, Number(restaurant.user.id));
    const as = api(server, diner.authToken);
    await as.post('/api/video/view', { videoId: dish });
    await as.post('/api/video/toggleLike', { videoId: dish, value: 1 });
    await as.post('/api/video/addComment', { videoId: dish, comment: 'Lovely' });

    const ofRestaurant = await api(server, restaurant.authToken).get('/api/user/profile', {
      userId: restaurant.user.id,
    });
    expect(matchesShape(ProfileAnswer, ofRestaurant.body)).toBe(true);
    // One view, one like and one comment were made. The restaurant's profile counts the view and
    // the like its dish received, but its totalComments stays 0, because comments count for the
    // one who wrote them. The diner's profile below shows 1 for each of the three, as things
    // given.
    expect(ofRestaurant.body.user).toMatchObject({
      role: 'restaurant',
      totalDishes: 1,
      totalYummies: 1,
      totalViews: 1,
      totalComments: 0,
      isOwn: true,
    });
    const ofDiner = await api(server).get('/api/user/profile', { userId: diner.user.id });
    expect(ofDiner.body.user).toMatchObject({
      role: 'user',
      totalDishes: 0,
      totalYummies: 1,
      totalViews: 1,
      totalComments: 1,
      isOwn: false,
    });
    // A well-formed id that belongs to nobody gives 404; one that is not a number gives 400.
    expect((await api(server).get('/api/user/profile', { userId: 999999 })).status).toBe(404);
    expect((await api(server).get('/api/user/profile', { userId: 'x' })).status).toBe(400);
  });

  it('removes the account with its videos, media, comments, marks, views and sessions', async () => {
    const restaurant = await joinAs(server, 'restaurant');
    const diner = await joinAs(server, 'user');
    // This dish goes through the real upload, so that it has media files to lose. publishDish
    // waits for the conversion job, so the renditions are already in the answer.
    const form = new FormData();
    form.append('title', 'Gone soon');
    form.append('description', 'A dish that leaves with its restaurant.');
    form.append('price', '5');
    form.append('deliveryProviders', '[]');
    form.append('allergens', '[]');
    form.append('nutrients', '[]');
    form.append('video', await fileBlob(await makeClip(dir, 'gone.mp4')), 'video.mp4');
    const upload = await api(server, restaurant.authToken).postForm('/api/video/upload', form);
    expect(upload.status).toBe(201);
    const videoId = upload.body.video.id;
    const own = await insertDish(server, Number(diner.user.id));
    // The marks run in both directions: the restaurant comments on the diner's dish, and the diner
    // likes and comments on the restaurant's. Deletion has to take what the account wrote
    // elsewhere as well as what others left on its dishes.
    await api(server, restaurant.authToken).post('/api/video/addComment', {
      videoId: own,
      comment: 'Mine',
    });
    await api(server, diner.authToken).post('/api/video/toggleLike', { videoId, value: 1 });
    await api(server, diner.authToken).post('/api/video/addComment', { videoId, comment: 'Nice' });

    expect((await api(server, restaurant.authToken).post('/api/user/delete', {})).status).toBe(200);

    // Checked first because the loop over an empty list would pass without testing anything.
    // deleteAccount collects the media keys before it deletes the rows and removes the files
    // afterwards, so these addresses must now give 404.
    expect(upload.body.video.renditions).toHaveLength(2);
    for (const { url } of upload.body.video.renditions) expect((await fetch(url)).status).toBe(404);
    expect(
      (await api(server).get('/api/user/profile', { userId: restaurant.user.id })).status,
    ).toBe(404);
    // The ended session reads as a guest and may no longer act.
    const stale = api(server, restaurant.authToken);
    expect((await stale.get('/api/discover/videos', { from: 0, categoryId: 0 })).status).toBe(200);
    const refused = await stale.post('/api/video/toggleLike', { videoId: own, value: 1 });
    expect(refused).toMatchObject({
      status: 401,
      body: { errorCode: ErrorCodes.invalidAuthToken.errorCode },
    });
    // And the same identity may join afresh, with the old token still in the header.
    const back = await fetch(`${server.url}/api/auth/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: restaurant.authToken },
      body: JSON.stringify({ token: restaurant.idToken }),
    });
    expect(await back.json()).toMatchObject({ user: { role: 'guest' } });
    const { db } = server.app.services;
    const left = async (table: 'comments' | 'likes' | 'views' | 'videos' | 'auth_tokens') =>
      (await db.selectFrom(table).selectAll().execute()).filter(
        (row) =>
          ('user_id' in row && row.user_id === restaurant.user.id) ||
          ('video_id' in row && row.video_id === videoId) ||
          ('restaurant_id' in row && row.restaurant_id === restaurant.user.id),
      ).length;
    for (const table of ['comments', 'likes', 'views', 'videos', 'auth_tokens'] as const) {
      // The table's name is passed as the message, so a failure says which of the tables still
      // holds rows.
      expect(await left(table), table).toBe(0);
    }
    // The diner's own things stay.
    expect(
      (await api(server, diner.authToken).get('/api/user/profile', { userId: diner.user.id }))
        .status,
    ).toBe(200);
  });

  it('wants an empty JSON object and a session', async () => {
    const member = await joinAs(server, 'user');
    // The body is valid here, so the 401 is due to the missing session alone. Below, the session
    // is valid and the extra field alone causes the 400.
    expect((await api(server).post('/api/user/delete', {})).status).toBe(401);
    expect(
      (await api(server, member.authToken).post('/api/user/delete', { all: true })).status,
    ).toBe(400);
  });
});
