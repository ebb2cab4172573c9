/*
 * Checks the feed, a restaurant's wall, comments and the share page over HTTP. One server, one
 * restaurant and 25 dishes are set up once for all tests, and later tests add dishes that would
 * come first in the feed, so the paging tests must run before them. Tests that need exact lists of
 * their own join a new restaurant or author, or start a second server. Where thousands of rows are
 * needed they are written straight into the database and only read back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  AddCommentAnswer,
  CommentsAnswer,
  DiscoverAnswer,
  NutritionsAnswer,
  AllergensAnswer,
  matchesShape,
} from '@cibora/protocol';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs } from './Identity.ts';
import { insertDish } from './Fixtures.ts';

let server: TestServer;
let restaurant: Awaited<ReturnType<typeof joinAs>>;
let dishIds: number[];
let categoryIds: number[];

/**
 * Explicit times keep the expected order independent of how fast rows are inserted.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

beforeAll(async () => {
  server = await startTestServer();
  restaurant = await joinAs(server, 'restaurant');
  const categories = (await api(server).get('/api/discover/categories')).body.categories;
  categoryIds = categories.map((c: { id: number }) => c.id);
  dishIds = [];
  // 25 dishes, newest last; every fifth one is in the second category.
  for (let i = 0; i < 25; i++) {
    // Dish 0 is dated 100 minutes ago and dish 24 is dated 76 minutes ago, so the order of dishIds
    // is also the order in time.
    dishIds.push(
      await insertDish(server, Number(restaurant.user.id), {
        title: `Dish ${i}`,
        createdAt: minutesAgo(100 - i),
        categoryIds: i % 5 === 0 ? [categoryIds[1]!] : [categoryIds[0]!],
      }),
    );
  }
});
afterAll(() => server?.close());

/**
 * Each call also asserts a 200 and the answer's shape, so tests that expect a refusal call the API
 * directly.
 */
const feed = (query: Record<string, unknown>, token?: string) =>
  api(server, token)
    .get('/api/discover/videos', query)
    .then((a) => {
      expect(a.status).toBe(200);
      expect(matchesShape(DiscoverAnswer, a.body)).toBe(true);
      return a.body as { categories: { id: number }[]; videos: { id: number; title: string }[] };
    });

describe('feed', () => {
  it('pages by ten, newest first, with from 0 and 1 both the first page', async () => {
    // Copied first, because reverse() works in place and other tests pick dishes from dishIds by
    // index.
    const newestFirst = [...dishIds].reverse();
    const ids = async (from: number) =>
      (await feed({ from, categoryId: 0 })).videos.map((v) => v.id);
    expect(await ids(0)).toEqual(newestFirst.slice(0, 10));
    expect(await ids(1)).toEqual(newestFirst.slice(0, 10));
    expect(await ids(2)).toEqual(newestFirst.slice(10, 20));
    // Of 25 dishes, pages one and two take 20, leaving 5 here. A page past the end is an empty
    // list, not an error.
    expect(await ids(3)).toEqual(newestFirst.slice(20, 25));
    expect(await ids(4)).toEqual([]);
  });

  it('filters by category and offers only categories with dishes', async () => {
    const body = await feed({ from: 0, categoryId: categoryIds[1] });
    expect(body.videos.map((v) => v.title)).toEqual([
      'Dish 20',
      'Dish 15',
      'Dish 10',
      'Dish 5',
      'Dish 0',
    ]);
    // The category list is not narrowed by the filter: both used categories are still offered
    // while only one is shown. Sorting both sides the same way leaves their order out of the
    // check.
    expect(body.categories.map((c) => c.id).sort()).toEqual(
      [categoryIds[0], categoryIds[1]].sort(),
    );
    // An unknown category is no error either; it just matches nothing.
    expect((await feed({ from: 0, categoryId: 999999 })).videos).toEqual([]);
  });

  it.each([
    [{ from: 'one', categoryId: 0 }],
    [{ from: -1, categoryId: 0 }],
    [{ from: 0, categoryId: '1.5' }],
  ])('refuses the query %j', async (query) => {
    expect((await api(server).get('/api/discover/videos', query)).status).toBe(400);
  });

  it('tells each caller what is theirs and what they marked', async () => {
    const diner = await joinAs(server, 'user');
    // Dish 24 is the newest, so it is the first video of the first page, which seenBy reads.
    await api(server, diner.authToken).post('/api/video/toggleLike', {
      videoId: dishIds[24],
      value: 1,
    });
    const seenBy = async (token?: string) =>
      (await api(server, token).get('/api/discover/videos', { from: 0, categoryId: 0 })).body
        .videos[0];
    expect(await seenBy(diner.authToken)).toMatchObject({
      isLiked: true,
      isOwn: false,
      totalLikes: 1,
    });
    expect(await seenBy(restaurant.authToken)).toMatchObject({
      isLiked: false,
      isOwn: true,
      totalLikes: 1,
    });
    // Without a session nothing is marked or owned, neither the dish nor its restaurant.
    expect(await seenBy()).toMatchObject({
      isLiked: false,
      isOwn: false,
      restaurant: { isOwn: false },
    });
  });

  it('serves the catalogues in their shapes', async () => {
    expect(
      matchesShape(AllergensAnswer, (await api(server).get('/api/discover/allergens')).body),
    ).toBe(true);
    const allergens = (await api(server).get('/api/discover/allergens')).body.allergens;
    expect(allergens).toHaveLength(14);
    // The icon has to be an absolute URL, since fetch in Node refuses a relative one.
    const icon = await fetch(allergens[0].icon);
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');
    const nutritions = (await api(server).get('/api/discover/nutritions')).body;
    expect(matchesShape(NutritionsAnswer, nutritions)).toBe(true);
  });
});

describe('restaurant wall', () => {
  it('orders by newest, by Yummies and by views', async () => {
    // A restaurant of its own, so that the wall holds these three dishes and no others.
    const owner = await joinAs(server, 'restaurant');
    const [a, b, c] = [
      await insertDish(server, Number(owner.user.id), { title: 'A', createdAt: minutesAgo(30) }),
      await insertDish(server, Number(owner.user.id), { title: 'B', createdAt: minutesAgo(20) }),
      await insertDish(server, Number(owner.user.id), { title: 'C', createdAt: minutesAgo(10) }),
    ];
    const diners = [await joinAs(server, 'user'), await joinAs(server, 'user')];
    // This leaves A with 2 Yummies and 1 view, B with 0 and 2, and C with 0 and 0.
    for (const diner of diners) {
      await api(server, diner.authToken).post('/api/video/toggleLike', { videoId: a, value: 1 });
      await api(server, diner.authToken).post('/api/video/view', { videoId: b });
    }
    await api(server, diners[0]!.authToken).post('/api/video/view', { videoId: a });
    const wall = async (filter: string) =>
      (
        await api(server).get('/api/user/videos', { restaurantId: owner.user.id, filter })
      ).body.videos.map((v: { id: number }) => v.id);
    expect(await wall('new')).toEqual([c, b, a]);
    // B and C tie at no Yummies, and the newer one, C, goes first.
    expect(await wall('mostYummies')).toEqual([a, c, b]);
    // Ordered by views: B has 2, A has 1 and C has none.
    expect(await wall('topSeller')).toEqual([b, a, c]);
    // This wall refuses the filter "viewed" with 400, while a restaurant that does not exist gives
    // 404.
    expect(
      (await api(server).get('/api/user/videos', { restaurantId: owner.user.id, filter: 'viewed' }))
        .status,
    ).toBe(400);
    expect(
      (await api(server).get('/api/user/videos', { restaurantId: 999999, filter: 'new' })).status,
    ).toBe(404);
  });

  it('answers a wall of more dishes than one query could name by id', async () => {
    // A server of its own keeps these 33,000 dishes out of the shared one, and the finally block
    // closes it even when a check fails.
    const large = await startTestServer();
    try {
      const owner = await joinAs(large, 'restaurant');
      // Past SQLite's 32,766 parameters, which a list of the wall's ids would need.
      await sql`
        INSERT INTO videos (restaurant_id, title, description, price, video_key, thumbnail_key,
          preview_key, created_at)
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 33000)
        SELECT ${sql.lit(Number(owner.user.id))}, 'Dish ' || i, 'About it', '9', 'videos/v.mp4',
          'thumbnails/t.jpg', 'previews/p.webp', ${sql.lit(minutesAgo(10))}
        FROM n`.execute(large.app.services.db);
      const answer = await api(large).get('/api/user/videos', {
        restaurantId: owner.user.id,
        filter: 'new',
      });
      expect(answer.status).toBe(200);
      const titles = answer.body.videos.map((v: { title: string }) => v.title);
      // All rows share one created_at, so the order rests on the tie-break: the last inserted
      // comes first. The wall is not paged, so index 32999 is the very first dish.
      expect([titles.length, titles[0], titles[32999]]).toEqual([33000, 'Dish 33000', 'Dish 1']);
    } finally {
      await large.close();
    }
  });
});

describe('comments', () => {
  it('adds, lists oldest first per dish and newest first per author, and deletes for the author only', async () => {
    const videoId = dishIds[3]!;
    const [ann, bob] = [await joinAs(server, 'user'), await joinAs(server, 'user')];
    // The spaces around the text are trimmed, but its markup is stored and answered as typed.
    const first = await api(server, ann.authToken).post('/api/video/addComment', {
      videoId,
      comment: ' So <b>good</b> 😋 ',
    });
    expect(first.status).toBe(201);
    expect(matchesShape(AddCommentAnswer, first.body)).toBe(true);
    expect(first.body.comment).toMatchObject({
      videoId,
      comment: 'So <b>good</b> 😋',
      isOwn: true,
      user: { id: ann.user.id },
    });
    await api(server, bob.authToken).post('/api/video/addComment', { videoId, comment: 'Agreed' });
    await api(server, ann.authToken).post('/api/video/addComment', {
      videoId: dishIds[4],
      comment: 'Also this',
    });

    // Read as Bob, so isOwn is false on Ann's comment and true on his, the reverse of what Ann
    // would see.
    const onDish = await api(server, bob.authToken).get('/api/video/comments', { videoId });
    expect(matchesShape(CommentsAnswer, onDish.body)).toBe(true);
    expect(
      onDish.body.comments.map((c: { comment: string; isOwn: boolean }) => [c.comment, c.isOwn]),
    ).toEqual([
      ['So <b>good</b> 😋', false],
      ['Agreed', true],
    ]);
    // Ann's list spans both dishes and needs no session to be read.
    const byAnn = await api(server).get('/api/video/comments', { userId: ann.user.id });
    expect(byAnn.body.comments.map((c: { comment: string }) => c.comment)).toEqual([
      'Also this',
      'So <b>good</b> 😋',
    ]);

    // The order of these three calls matters: Bob is refused while the comment still exists, Ann
    // then deletes it, and her second try finds nothing.
    const id = first.body.comment.id;
    expect(
      (await api(server, bob.authToken).post('/api/video/comment/delete', { commentId: id }))
        .status,
    ).toBe(403);
    expect(
      (await api(server, ann.authToken).post('/api/video/comment/delete', { commentId: id }))
        .status,
    ).toBe(200);
    expect(
      (await api(server, ann.authToken).post('/api/video/comment/delete', { commentId: id }))
        .status,
    ).toBe(404);
  });

  // Trimming alone would not empty the invisible cases: trim() removes spaces and U+FEFF, but
  // leaves zero-width characters such as U+200B and fillers such as U+3164.
  it.each([
    ['an empty comment', { videoId: 1, comment: '' }, 400],
    ['a blank comment', { videoId: 1, comment: '   ' }, 400],
    ['a comment of zero-width characters', { videoId: 1, comment: '\u200B\u200C\u200D' }, 400],
    [
      'a comment of other invisible ones',
      { videoId: 1, comment: '\u2060\uFEFF\u3164 \u2800\uFE0F' },
      400,
    ],
    ['a comment that is not text', { videoId: 1, comment: 5 }, 400],
    ['a very long comment', { videoId: 1, comment: 'x'.repeat(1001) }, 400],
    ['a comment longer than the input takes', { videoId: 1, comment: 'x'.repeat(121) }, 400],
    ['an unknown video', { videoId: 999999, comment: 'Hi' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const member = await joinAs(server, 'user');
    expect((await api(server, member.authToken).post('/api/video/addComment', body)).status).toBe(
      status,
    );
  });

  it("answers an author's newest 200 comments only", async () => {
    const author = await joinAs(server, 'user');
    // Comment 0 is 300 minutes old and comment 204 is 96, so a higher number is newer.
    const rows = Array.from({ length: 205 }, (_, i) => ({
      video_id: dishIds[0]!,
      user_id: Number(author.user.id),
      comment: `Comment ${i}`,
      created_at: minutesAgo(300 - i),
    }));
    await server.app.services.db.insertInto('comments').values(rows).execute();
    const answer = await api(server).get('/api/video/comments', { userId: author.user.id });
    expect(matchesShape(CommentsAnswer, answer.body)).toBe(true);
    const texts = answer.body.comments.map((c: { comment: string }) => c.comment);
    expect(texts).toHaveLength(200);
    // Of 205 comments the oldest five, 0 to 4, drop out, which leaves 204 down to 5.
    expect([texts[0], texts[199]]).toEqual(['Comment 204', 'Comment 5']);
  });

  it("answers a dish's newest 200 comments only, oldest of them first, however many it has", async () => {
    const author = await joinAs(server, 'user');
    // A new dish, so that its list holds only the comments made here.
    const dish = await insertDish(server, Number(restaurant.user.id));
    // Past what one query could name by id on either database (SQLite 32,766, PostgreSQL 65,535).
    await sql`
      INSERT INTO comments (video_id, user_id, comment, created_at)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 70000)
      SELECT ${sql.lit(dish)}, ${sql.lit(Number(author.user.id))}, 'Comment ' || i,
        ${sql.lit(minutesAgo(10))}
      FROM n`.execute(server.app.services.db);
    // Posted through the API and so dated now, ten minutes after the bulk rows, which all share
    // one time.
    const posted = await api(server, author.authToken).post('/api/video/addComment', {
      videoId: dish,
      comment: 'The newest',
    });
    expect(posted.status).toBe(201);
    const answer = await api(server).get('/api/video/comments', { videoId: dish });
    expect(answer.status).toBe(200);
    expect(matchesShape(CommentsAnswer, answer.body)).toBe(true);
    const texts = answer.body.comments.map((c: { comment: string }) => c.comment);
    expect(texts).toHaveLength(200);
    // The newest 200 are this comment and the 199 rows from 69802 to 70000. They are picked from
    // the newest end and then turned round, so the posted one stands last.
    expect([texts[0], texts[198], texts[199]]).toEqual([
      'Comment 69802',
      'Comment 70000',
      'The newest',
    ]);
  });

  it('asks for exactly one of videoId and userId, and a session to write', async () => {
    // Neither id and both ids are refused alike.
    expect((await api(server).get('/api/video/comments')).status).toBe(400);
    expect((await api(server).get('/api/video/comments', { videoId: 1, userId: 1 })).status).toBe(
      400,
    );
    // The dish exists and the text is valid, so the missing session is the only reason for the
    // 401.
    expect(
      (await api(server).post('/api/video/addComment', { videoId: dishIds[0], comment: 'Hi' }))
        .status,
    ).toBe(401);
  });
});

describe('share page', () => {
  it('shows the dish to anyone with its text escaped and preview tags', async () => {
    // The title has each character that matters in HTML here: angle brackets, an ampersand and
    // double quotes.
    const id = await insertDish(server, Number(restaurant.user.id), {
      title: '<script>alert("x")</script> & "Co"',
    });
    // Found by id because the shared restaurant's wall holds many other dishes.
    const video = (
      await api(server).get('/api/user/videos', { restaurantId: restaurant.user.id, filter: 'new' })
    ).body.videos.find((v: { id: number }) => v.id === id);
    const page = await fetch(video.shareLink);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    // Checked both ways: the raw tag must be absent, and the escaped title must be present, so
    // leaving the title out would not pass.
    expect(html).not.toContain('<script>alert');
    expect(html).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;Co&quot;',
    );
    expect(html).toContain('property="og:image"');
    expect(html).toContain(`<video src="${video.videoUrl}"`);
    // The price is the one insertDish gives each dish, 9.90, shown with its currency sign.
    expect(html).toContain('€9.90');
    expect((await fetch(`${server.url}/d/999999`)).status).toBe(404);
    // With the slash encoded, fetch sends the path as it is; a plain "../.." would be resolved
    // before the request left.
    expect((await fetch(`${server.url}/d/..%2F..`)).status).toBe(404);
  });
});
