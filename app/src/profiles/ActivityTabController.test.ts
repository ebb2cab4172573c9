// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../testing/TestServer.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { Utils } from '../kit/Utils.ts';
import { dishJson } from '../records/testing/dishJson.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { UserData } from '../shell/UserData.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { CommentsTabController } from './CommentsTabController.ts';
import { ViewTabController } from './ViewTabController.ts';
import { YummiesTabController } from './YummiesTabController.ts';

const commentJson = (id: number) => ({
  id,
  videoId: 3,
  comment: `Comment ${id}`,
  created_at: '2026-01-01T10:00:00Z',
  isOwn: true,
  user: { id: 21, name: 'Lena' },
});

/**
 * Read again for each request through the closure below, so a test can change the reply between
 * two loads.
 */
let answer: Answer;
const server = serveForEachTest(() => answer);

/**
 * One row per tab, giving its controller, the URL expected for a user id, a good reply, the ids
 * held and the public way to load. The ids come as 5 then 4, so a tab that sorted them upwards
 * would fail the order check.
 */
const tabs = [
  {
    name: 'Comments',
    make: () => new CommentsTabController(),
    request: (id: number) => `/api/video/comments?userId=${id}`,
    ok: { status: 200, json: { comments: [commentJson(5), commentJson(4)] } },
    // The parameter admits a controller without comments, so the "in" test narrows the type before
    // the list is read.
    held: (c: CommentsTabController | YummiesTabController) =>
      'comments' in c ? c.comments.map((x) => x.id) : [],
    load: (c: CommentsTabController) => c.fetchComments(),
  },
  {
    name: 'Yummies',
    make: () => new YummiesTabController(),
    request: (id: number) => `/api/user/videos?userId=${id}&filter=yummies`,
    ok: { status: 200, json: { videos: [dishJson(5), dishJson(4)] } },
    held: (c: YummiesTabController) => c.videos.map((x) => x.id),
    load: (c: YummiesTabController) => c.fetchVideos(),
  },
  {
    name: 'Views',
    make: () => new ViewTabController(),
    request: (id: number) => `/api/user/videos?userId=${id}&filter=viewed`,
    ok: { status: 200, json: { videos: [dishJson(5), dishJson(4)] } },
    held: (c: ViewTabController) => c.videos.map((x) => x.id),
    load: (c: ViewTabController) => c.fetchVideos(),
  },
] as const;

type Tab = (typeof tabs)[number];
/** The signed-in diner whose lists the tabs load. */
const signInAsLena = () =>
  UserPreferences.instance.saveUserDetails('token', {
    id: 21,
    username: 'lena',
    name: 'Lena',
    picture: '',
    role: 'user',
    bio: '',
    email: '',
    phone: '',
  });

// The table's rows differ in their controller type; each row's functions fit its own.
const run = (tab: Tab) => {
  const controller = tab.make();
  return {
    controller,
    // A function taken from a union of rows would ask for an argument that is all three
    // controllers at once; the cast is sound because the controller came from the same row's make.
    held: () => (tab.held as (c: typeof controller) => number[])(controller),
    load: () => (tab.load as (c: typeof controller) => Promise<void>)(controller),
  };
};

describe.each(tabs)('the $name tab', (tab) => {
  it("loads the signed-in user's list once, by the session's id, in the order received", async () => {
    await signInAsLena();
    answer = tab.ok;
    const { controller, held } = run(tab);
    controller.onInit();
    // onInit returns no promise, so the list is polled until the session read and the load after
    // it have filled it.
    await vi.waitFor(() => expect(held()).toEqual([5, 4]));
    expect(controller.isLoading).toBe(false);
    expect(controller.id).toBe(21);
    expect(server.requests.map((r) => `${r.path}?${r.query}`)).toEqual([tab.request(21)]);
  });

  // Nobody signs in here, and the id ends as 0 whether the session reads back as empty or the read
  // throws.
  it('asks with id 0 when the session holds none', async () => {
    answer = tab.ok;
    const { controller, held } = run(tab);
    controller.onInit();
    await vi.waitFor(() => expect(held()).toEqual([5, 4]));
    expect(server.requests.map((r) => `${r.path}?${r.query}`)).toEqual([tab.request(0)]);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, json: { errorCode: 'ERR_INTERNAL', message: 'm' } }],
    ['a 2xx other than 200', { status: 204 }],
    ['a body without the list', { status: 200, json: {} }],
  ])('keeps its list on %s, ends the loader and shows no notice', async (_, failure) => {
    const notice = vi.spyOn(Utils, 'showError');
    answer = tab.ok;
    const { controller, held, load } = run(tab);
    // Calling the two steps that onInit chains lets the test await each, so the list is known to
    // be full before the failure.
    await controller.getLocalProfile();
    await load();
    answer = failure;
    const again = load();
    // load raises the flag before its first await, so it can be read as soon as the call returns.
    expect(controller.isLoading).toBe(true);
    await again;
    expect(held()).toEqual([5, 4]);
    expect(controller.isLoading).toBe(false);
    expect(notice).not.toHaveBeenCalled();
  });
});

it('the Comments tab loads again after an edit of its own profile, not of another', async () => {
  await signInAsLena();
  answer = tabs[0].ok;
  const controller = new CommentsTabController();
  controller.onInit();
  // Waiting for the rows also means the id is 21 by now; with the id still 0 both edits would be
  // ignored.
  await vi.waitFor(() => expect(controller.comments).toHaveLength(2));
  const edited = (id: number) => new UserData(id, 'l', 'Lena B', '/p.jpg', '', 'user', '', '', '');
  dishChanges.publish({ kind: 'profileEdited', profile: edited(22) });
  dishChanges.publish({ kind: 'profileEdited', profile: edited(21) });
  await vi.waitFor(() => expect(server.requests).toHaveLength(2));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  // Closed, it listens no more: only the load asked for here goes out.
  controller.onClose();
  dishChanges.publish({ kind: 'profileEdited', profile: edited(21) });
  await controller.fetchComments();
  // First load, reload and this call make three; a reload for user 22 or after onClose would make
  // it more.
  expect(server.requests).toHaveLength(3);
});
