/*
 * Gets its controller through useTabController and draws a loader, the empty text or the comment
 * rows from it. As an observer it redraws when a load begins, ends or replaces the list.
 */
import { observer } from 'mobx-react-lite';
import { CommentItem } from '../kit/CommentItem.tsx';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { CommentsTabController } from './CommentsTabController.ts';
import { EmptyView } from './EmptyView.tsx';
import { useTabController } from './useTabController.ts';
import './ActivityTab.css';

/**
 * The video tabs import this text too, so a change here shows in them as well.
 */
export const NO_ACTIVITY_TEXT = "It seems you've yet to engage in any interactions.";

/** The comments the signed-in user has written, as rows without actions. */
export const CommentsTab = observer(function CommentsTab() {
  const controller = useTabController(CommentsTabController, () => new CommentsTabController());
  if (controller.isLoading)
    return (
      <div className="ActivityTab-centre">
        <SmallLoader color="var(--primaryColor)" size={20} />
      </div>
    );
  if (controller.comments.length === 0) return <EmptyView text={NO_ACTIVITY_TEXT} />;
  return (
    <ul className="ActivityTab-comments" aria-label="Comments">
      {controller.comments.map((comment) => (
        <li key={comment.id}>
          <CommentItem comment={comment} />
        </li>
      ))}
    </ul>
  );
});
