import { action, makeObservable, observableShallow } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import type { CommentModel } from '../records/CommentModel.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { ActivityTabController } from './ActivityTabController.ts';

/** The comments the signed-in user has written, for the "Comments" tab. */
export class CommentsTabController extends ActivityTabController {
  comments: CommentModel[] = [];
  private stopChanges = () => {};

  constructor() {
    super('Comments Controller');
    makeObservable<CommentsTabController, 'fill'>(this, {
      comments: observableShallow,
      fill: action,
    });
  }

  /** The rows carry the author's name and picture: a profile edit of one's own reloads them. */
  override onInit(): void {
    super.onInit();
    this.stopChanges = dishChanges.listen((change) => {
      if (change.kind === 'profileEdited' && change.profile.id === this.id && this.id !== 0)
        void this.load();
    });
  }

  onClose(): void {
    this.stopChanges();
  }

  fetchComments(): Promise<void> {
    return this.load();
  }

  protected async fetch(): Promise<void> {
    const reply = await BackendApi.getUserComments(this.id);
    if (!reply.accepted || reply.status !== 200) throw new Error(`answered ${reply.status}`);
    this.fill(reply.value);
  }

  private fill(comments: CommentModel[]): void {
    this.comments = comments;
  }
}
