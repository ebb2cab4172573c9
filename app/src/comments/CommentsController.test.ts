// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { Answer, ReceivedRequest } from '../testing/TestServer.ts';
import { notices } from '../kit/NoticeCenter.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { CommentsController } from './CommentsController.ts';

/**
 * A bare screen for the bottom of the stack: a stack of length 1 then means that nothing was
 * opened over it.
 */
class BasePage extends Screen {
  render() {
    return null;
  }
}

const commentJson = (id: number, comment = `Comment ${id}`, isOwn = false) => ({
  id,
  videoId: 4,
  comment,
  created_at: '2026-01-01T10:00:00Z',
  isOwn,
  user: { id: 9, name: 'Lena', picture: '' },
});

/**
 * Status 500 is not among the statuses serverRefusal takes as a refusal, so the text 'down' must
 * not reach the user; the controller's own words show instead.
 */
const failure: Answer = { status: 500, json: { errorCode: 'ERR_INTERNAL', message: 'down' } };

const server = serveForEachTest(() => ({ status: 200, json: { comments: [] } }));
beforeEach(() => navigation.showFirst(new BasePage()));

/** The sheet's controller after its first fetch, answered with `comments`. */
async function opened(comments: unknown[] = []): Promise<CommentsController> {
  server.handler = () => ({ status: 200, json: { comments } });
  // Asked for before the controller exists, because putting the controller starts its first fetch
  // at once.
  const fetched = server.nextRequest();
  const controller = registry.put(CommentsController, () => new CommentsController(4));
  // Already true here: fetchComments sets the flag before its first await.
  expect(controller.isLoading).toBe(true);
  await fetched;
  // The request's arrival does not mean the reply has been read, so the flag is polled as well.
  await until(() => !controller.isLoading);
  return controller;
}

async function until(condition: () => boolean): Promise<void> {
  // At most 200 rounds of 5 ms, about a second; the timer gives the network a turn. The check
  // after the loop turns a time-out into a failed test.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

const paths = () => server.requests.map((r: ReceivedRequest) => r.path);
/**
 * Gives the title and message as a pair for one comparison, or the empty current value when no
 * notice shows.
 */
const notice = () => notices.current && [notices.current.title, notices.current.message];

it('loads the comments of its video, in the order the server gave them', async () => {
  const controller = await opened([commentJson(2), commentJson(1)]);
  expect(server.last.query.get('videoId')).toBe('4');
  expect(controller.comments.map((c) => c.id)).toEqual([2, 1]);
});

// Both rows end in the catch of fetchComments, which only writes to the log: a list that fails to
// load is not announced to the user.
it.each<[string, Answer]>([
  ['a refusal', failure],
  ['a body of the wrong shape', { status: 200, json: { comments: [{ id: 'x' }] } }],
])('after %s the list stays empty and no notice shows', async (_, answer) => {
  server.handler = () => answer;
  // Put by hand, since opened() would replace the failing handler with one that succeeds.
  const controller = registry.put(CommentsController, () => new CommentsController(4));
  await until(() => !controller.isLoading);
  expect(controller.comments).toEqual([]);
  expect(notices.hasNotice).toBe(false);
});

describe('sending', () => {
  // The last row holds code points that show nothing but that trim() would keep, so a check for
  // whitespace alone would let it through.
  it.each([
    ['an empty input from a guest', false, ''],
    ['an empty input from a signed-in user', true, ''],
    ['an input of spaces', true, '   '],
    ['an input of invisible characters', true, '\u200B\u2060\uFE0F \u3164'],
  ])('%s shows a notice and sends nothing', async (_, signedIn, typed) => {
    const controller = await opened();
    if (signedIn) await UserPreferences.instance.setToken('app-token');
    controller.commentController.setText(typed);
    await controller.addComment();
    expect(notice()).toEqual(['Comment failed', 'You cannot post an empty comment.']);
    // The one path is the list's own first fetch; no post followed it. The stack of one also shows
    // that the guest was not sent to sign in, as the empty check comes before the account check.
    expect(paths()).toEqual(['/api/video/comments']);
    expect(navigation.stack).toHaveLength(1);
  });

  // For a guest, addComment returns before it sets isPosting or touches the input, so the text is
  // still there and the only request is the first fetch.
  it("a guest's text opens the sign-in hub from the left and stays in the input", async () => {
    const controller = await opened();
    controller.commentController.setText('Looks great');
    await controller.addComment();
    expect(navigation.top?.screen).toMatchObject({
      destination: 'signupHub',
      transition: 'fromLeft',
    });
    expect(controller.commentController.text).toBe('Looks great');
    expect(controller.isPosting).toBe(false);
    expect(paths()).toEqual(['/api/video/comments']);
  });

  describe('signed in', () => {
    beforeEach(() => UserPreferences.instance.setToken('app-token'));

    // The spaces around ' Yum ' travel unchanged, while the list takes the comment from the
    // server's answer, 'Yum' with id 7, not from the input.
    it('sends the text as typed and appends the stored comment', async () => {
      const controller = await opened([commentJson(1)]);
      controller.commentController.setText(' Yum ');
      controller.toggleEmoji();
      // Swapped in only after opened() has read its list, so the first fetch still gets its own
      // answer.
      server.handler = () => ({ status: 201, json: { comment: commentJson(7, 'Yum', true) } });
      const sent = server.nextRequest();
      await controller.addComment();
      // addComment resolves once the post has started, not when it is answered, so the flag is
      // still set here and the outcome has to be waited for.
      expect(controller.isPosting).toBe(true);
      expect(server.json(await sent)).toEqual({ videoId: 4, comment: ' Yum ' });
      await until(() => !controller.isPosting);
      expect(controller.comments.map((c) => c.id)).toEqual([1, 7]);
      expect(controller.commentController.text).toBe('');
      expect(controller.showEmoji).toBe(false);
    });

    // One row fails by its status, the other because a success answer lacks the comment. Both must
    // clear isPosting, keep the typed text and show the general notice.
    it.each<[string, Answer]>([
      ['refused', failure],
      ['answered without a comment', { status: 201, json: {} }],
    ])('a post that is %s keeps the text and says so', async (_, answer) => {
      const controller = await opened();
      controller.commentController.setText('Yum');
      server.handler = () => answer;
      await controller.addComment();
      await until(() => !controller.isPosting);
      expect(controller.commentController.text).toBe('Yum');
      expect(controller.comments).toEqual([]);
      expect(notice()).toEqual([
        'Error occured',
        'We were not able to add your comment on this video at the moment.',
      ]);
    });

    // Unlike the 500 above, this status counts as a refusal, and its body has a message that is
    // not blank, so the server's own words are shown under another title.
    it('a post refused for too many comments says so and keeps the text', async () => {
      const controller = await opened();
      controller.commentController.setText('Yum');
      const message = 'Too many requests; try again in 1 minute.';
      server.handler = () => ({ status: 429, json: { errorCode: 'ERR_RATE_LIMITED', message } });
      await controller.addComment();
      await until(() => !controller.isPosting);
      expect(controller.commentController.text).toBe('Yum');
      expect(notice()).toEqual(['Comment failed', message]);
    });
  });
});

describe('deleting', () => {
  // Answers the dialog on top of the stack. It can be called straight after deleteComment, without
  // waiting, because that method opens its dialog before its first await.
  const confirm = (answer: boolean) => {
    const dialog = navigation.top!;
    expect(dialog.screen.kind).toBe('dialog');
    dialog.close(answer);
  };

  // Ids 3, 5, 3 become just 5: the filter goes by id, so a comment listed twice leaves no copy
  // behind.
  it('removes every comment of that id once the server agrees', async () => {
    const controller = await opened([
      commentJson(3, 'a', true),
      commentJson(5),
      commentJson(3, 'a', true),
    ]);
    server.handler = () => ({ status: 200, json: {} });
    const sent = server.nextRequest();
    const deleting = controller.deleteComment(controller.comments[0]!);
    confirm(true);
    await deleting;
    expect(server.json(await sent)).toEqual({ commentId: 3 });
    // As with posting, the method's promise ends when the request is under way; the list changes
    // only when the reply comes.
    await until(() => controller.comments.length === 1);
    expect(controller.comments.map((c) => c.id)).toEqual([5]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const controller = await opened([commentJson(3, 'a', true)]);
    const deleting = controller.deleteComment(controller.comments[0]!);
    confirm(false);
    await deleting;
    expect(paths()).toEqual(['/api/video/comments']);
    expect(controller.comments).toHaveLength(1);
  });

  // The row is taken out only after an accepted reply, so a failure has nothing to put back and
  // the list still has its one comment.
  it('keeps the list and says so when the server refuses', async () => {
    const controller = await opened([commentJson(3, 'a', true)]);
    server.handler = () => failure;
    const deleting = controller.deleteComment(controller.comments[0]!);
    confirm(true);
    await deleting;
    // The notice comes with the reply, after deleteComment has already resolved.
    await until(() => notices.hasNotice);
    expect(notice()).toEqual(['Error occured', 'There was an error while deleting the comment.']);
    expect(controller.comments).toHaveLength(1);
  });
});
