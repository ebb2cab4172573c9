/*
 * Tests the app's client code against a running server, mostly without the app's screens. The
 * first two tests open the harness page in its store-only form, clear the stored user, start the
 * API and then call `window.cibora.backend` inside the page. They hand plain values back to the
 * test, because `page.evaluate` can only return data that can be serialised. The last test asks
 * the server directly for a dish and opens its share link as a link-preview fetcher.
 */
import { expect, test } from '@playwright/test';

const authEmulator = `http://127.0.0.1:${process.env.E2E_AUTH_PORT ?? 9399}`;

/** A fresh e-mail identity from the Auth emulator, as the identity service would hand it over. */
async function identityToken(): Promise<string> {
  // Time and a random part together keep addresses apart when tests running at once sign up in the
  // same millisecond.
  const email = `diner-${Date.now()}-${Math.random().toString(36).slice(2)}@cibora.example`;
  const answer = await fetch(
    `${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-1234', returnSecureToken: true }),
    },
  );
  const body = (await answer.json()) as { idToken: string };
  return body.idToken;
}

test.describe('the client against the seeded server', () => {
  test('reads the feed page by page, and its media load and play', async ({ page }) => {
    await page.goto('/harness.html?storeOnly');
    const pages = await page.evaluate(async () => {
      await window.cibora.clearUserData();
      await window.cibora.startApi();
      const sizes: number[] = [];
      const ids = new Set<number>();
      // The ids go into a set while the sizes are kept per request, so a video served by two
      // requests shows up as a difference between the two.
      for (const from of [0, 2, 3, 4]) {
        const feed = window.cibora.valueOf(await window.cibora.backend.getDiscoverVideos(from, 0));
        sizes.push(feed.videos.length);
        for (const video of feed.videos) ids.add(video.id);
      }
      const first = window.cibora.valueOf(await window.cibora.backend.getDiscoverVideos(0, 0));
      return {
        sizes,
        distinct: ids.size,
        categories: first.categories.length,
        video: first.videos[0]!.videoUrl,
        thumbnail: first.videos[0]!.videoThumbnail,
        preview: first.videos[0]!.videoGif,
      };
    });
    expect(pages.sizes.slice(0, 3)).toEqual([10, 10, 10]);
    expect(pages.sizes[3]).toBeGreaterThan(0);
    // Sizes of 10, 10, 10 and 4 need 34 distinct ids. A single repeated video would leave 33 and
    // fail.
    expect(pages.distinct).toBe(pages.sizes.reduce((a, b) => a + b));
    expect(pages.categories).toBeGreaterThan(3);

    const media = await page.evaluate(async ({ video, thumbnail, preview }) => {
      const player = document.createElement('video');
      // Browsers commonly refuse `play()` with sound when the user has not touched the page, and
      // the rejected promise would fail the test.
      player.muted = true;
      player.src = video;
      document.body.append(player);
      await player.play();
      // Gives the clock half a second to move, as `play()` resolves when playback starts and
      // `currentTime` may still be 0.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const image = async (src: string) => {
        const img = new Image();
        img.src = src;
        // `decode()` rejects when the image cannot be loaded or decoded, so a broken link fails
        // here and not at the width check.
        await img.decode();
        return img.naturalWidth;
      };
      return {
        played: player.currentTime,
        width: player.videoWidth,
        height: player.videoHeight,
        thumbnail: await image(thumbnail),
        preview: await image(preview),
      };
    }, pages);
    expect(media.played).toBeGreaterThan(0);
    expect(media.height).toBeGreaterThan(media.width);
    expect(media.thumbnail).toBeGreaterThan(0);
    expect(media.preview).toBe(240);
  });

  test('signs a diner up and marks and comments through the client', async ({ page }) => {
    // The identity is created from the test process, and only its token is passed into the page,
    // as the argument of `evaluate`.
    const token = await identityToken();
    await page.goto('/harness.html?storeOnly');
    const result = await page.evaluate(async (idToken) => {
      const { backend, valueOf } = window.cibora;
      await window.cibora.clearUserData();
      await window.cibora.startApi();
      const joined = valueOf(await backend.join(idToken));
      // The calls that follow act for this diner, so the token from `join` has to be set before
      // the role is chosen.
      await window.cibora.setToken(joined.authToken);
      const chosen = valueOf(await backend.chooseRole('user'));
      const userId = chosen.user.id as number;
      const video = valueOf(await backend.getDiscoverVideos(0, 0)).videos[0]!;
      await backend.toggleLike(video.id, 1);
      const comment = await backend.addComment(video.id, 'Looks amazing 😋');
      const yummies = valueOf(await backend.getUserVideos(userId, 'yummies'));
      const comments = valueOf(await backend.getVideoComments(video.id));
      // Reads the feed afresh, since the `video` object fetched earlier still holds the state from
      // before the like. The liked video is expected to come first again.
      const again = valueOf(await backend.getDiscoverVideos(0, 0)).videos[0]!;
      return {
        firstRole: joined.user.role,
        role: chosen.user.role,
        commentStatus: comment.status,
        yummies: yummies.map((v) => v.id),
        videoId: video.id,
        lastComment: comments.at(-1)?.comment,
        ownComment: comments.at(-1)?.isOwn,
        likedNow: again.isLiked,
      };
    }, token);
    // Arrays are compared whole, so the new diner's yummies must hold the liked video and nothing
    // else.
    expect(result).toMatchObject({
      firstRole: 'guest',
      role: 'user',
      commentStatus: 201,
      yummies: [result.videoId],
      lastComment: 'Looks amazing 😋',
      ownComment: true,
      likedNow: true,
    });
  });

  test('gives a link-preview fetcher the dish page, playable without the app', async ({
    browser,
    request,
  }) => {
    const feed = await (await request.get('/api/discover/videos?from=0&categoryId=0')).json();
    const video = feed.videos[0];
    // A person's browser gets the app; this context announces itself as a preview fetcher.
    const crawler = await browser.newContext({ userAgent: 'facebookexternalhit/1.1' });
    const page = await crawler.newPage();
    await page.goto(video.shareLink);
    await expect(page.getByRole('heading', { name: video.title })).toBeVisible();
    await expect(page.getByText(`€${video.price}`)).toBeVisible();
    // The test never presses play, so the clock can pass 0 only if the page starts the video by
    // itself.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    await crawler.close();
  });
});
