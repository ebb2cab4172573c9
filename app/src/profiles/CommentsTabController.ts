import { action, makeObservable, observableShallow } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import type { CommentModel } from '../records/CommentModel.ts';
import { ActivityTabController } from './ActivityTabController.ts';

/** The comments the signed-in user has written, for the "Comments" tab. */
export class CommentsTabController extends ActivityTabController {
  comments: CommentModel[] = [];

  constructor() {
    super('Comments Controller');
    makeObservable<CommentsTabController, 'fill'>(this, {
      comments: observableShallow,
      fill: action,
    });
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
