/*
 * Holds the state behind one video's comments sheet and carries out its fetch, post and delete.
 * The sheet reads the observable fields, while the text lives in a TextController and the list's
 * scroller is reached through a handle the view attaches. Posting and deleting resolve before the
 * server answers; their results arrive later through the fields or a notice. Changes made after an
 * await or in a reply's callback are wrapped in runInAction, since a MobX action does not reach
 * past them. onClose must run at the end to stop the pending panel timer.
 */
import { hasVisibleCharacter } from '@cibora/protocol';
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { serverRefusal } from '../api/ServerRefusal.ts';
import { Dialog } from '../kit/Dialog.tsx';
import { TextController } from '../kit/TextController.ts';
import { Utils } from '../kit/Utils.ts';
import type { CommentModel } from '../records/CommentModel.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { requireAccount } from '../shell/requireAccount.ts';
import { ScrollHandle } from './ScrollHandle.ts';

const TAG = 'CommentsController';
/** The keyboard leaves first; the panel comes up where it was. */
export const EMOJI_PANEL_DELAY_MS = 200;
const SCROLL_MS = 300;

/** One dish's comments in their sheet: the list, the input, the emoji panel. */
export class CommentsController implements Controller {
  comments: CommentModel[] = [];
  isLoading = false;
  isPosting = false;
  showEmoji = false;
  readonly commentController: TextController;
  readonly scrollController = new ScrollHandle();
  private emojiTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly videoId: number,
    draft = '',
  ) {
    this.commentController = new TextController(draft);
    makeObservable(this, {
      comments: observableShallow,
      isLoading: observable,
      isPosting: observable,
      showEmoji: observable,
      toggleEmoji: action,
      hideEmoji: action,
    });
  }

  onInit(): void {
    // Not awaited: fetchComments catches its own errors, so no rejection is left unhandled.
    void this.fetchComments();
  }

  async fetchComments(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const reply = await BackendApi.getVideoComments(this.videoId);
      if (reply.accepted) runInAction(() => (this.comments = reply.value));
      else throw new Error(`status ${reply.status}`);
    } catch (error) {
      // Only logged: the list stays as it was, and a first load that fails looks like a video
      // without comments.
      DevLog.write(TAG, 'Error fetching comments: ', error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async addComment(): Promise<void> {
    const text = this.commentController.text;
    // A text that shows nothing is empty, as the server takes it.
    if (!hasVisibleCharacter(text)) {
      Utils.showError('Comment failed', 'You cannot post an empty comment.');
      return;
    }
    // The draft goes along so that the text can outlast a sign-in. When this gives false, nothing
    // was sent and the input is unchanged.
    if (!(await requireAccount({ kind: 'comment', videoId: this.videoId, draft: text }))) return;
    runInAction(() => (this.isPosting = true));
    BackendApi.addComment(this.videoId, text).then(
      (reply) => {
        // A string is not a BadResponseError, so serverRefusal gives null for it and the general
        // notice shows.
        if (!reply.accepted) return this.postFailed(`status ${reply.status}`);
        // One action for all four changes, so observers never see the new comment beside a field
        // still marked as posting.
        runInAction(() => {
          this.comments.push(reply.value);
          this.showEmoji = false;
          this.commentController.clear();
          this.isPosting = false;
        });
        this._scrollToBottom();
      },
      (error: unknown) => this.postFailed(error),
    );
  }

  private postFailed(error: unknown): void {
    DevLog.write(TAG, 'Error adding comment: ', error);
    runInAction(() => (this.isPosting = false));
    const refusal = serverRefusal(error);
    if (refusal !== null) {
      Utils.showError('Comment failed', refusal);
      return;
    }
    Utils.showError(
      'Error occured',
      'We were not able to add your comment on this video at the moment.',
    );
  }

  async deleteComment(comment: CommentModel): Promise<void> {
    const confirmed = await Dialog.confirm({
      title: 'Delete this comment?',
      message: 'Are you sure you want to delete this comment?',
      cancelLabel: 'Cancel',
      confirmLabel: 'OK',
    }).result;
    if (!confirmed) return;
    const failed = (error: unknown) => {
      DevLog.write(TAG, 'Error deleting comment: ', error);
      Utils.showError('Error occured', 'There was an error while deleting the comment.');
    };
    // Passing `failed` as the second argument covers a rejected request; a reply that is not
    // accepted reaches it by the line below.
    BackendApi.deleteComment(comment.id).then((reply) => {
      if (!reply.accepted) return failed(`status ${reply.status}`);
      // Builds a new list without any entry of that id, and only now that the server has agreed.
      runInAction(() => (this.comments = this.comments.filter((c) => c.id !== comment.id)));
    }, failed);
  }

  private _scrollToBottom(): void {
    // Without an attached list there is nothing to scroll, as when the sheet is gone before the
    // reply comes.
    if (this.scrollController.hasClients) this.scrollController.animateToEnd(SCROLL_MS);
  }

  toggleEmoji(): void {
    this.showEmoji = !this.showEmoji;
  }

  hideEmoji(): void {
    // Does nothing when the panel is down, so the input can call it on both touch and focus
    // without flipping it up.
    if (this.showEmoji) this.toggleEmoji();
  }

  /** The emoji button: the caller has taken the focus away; the panel flips a moment later. */
  toggleEmojiSoon(): void {
    // Restarts the wait: taps at 0 and 150 ms give one flip, at 350 ms.
    clearTimeout(this.emojiTimer);
    this.emojiTimer = setTimeout(() => this.toggleEmoji(), EMOJI_PANEL_DELAY_MS);
  }

  onClose(): void {
    // A flip still waiting must not run on a closed controller.
    clearTimeout(this.emojiTimer);
    this.commentController.dispose();
    DevLog.write(TAG, 'onClose');
  }
}
