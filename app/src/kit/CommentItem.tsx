/*
 * Draws a comment as an article with a header above its text. What `useLongPress` returns is
 * spread on the article itself, so a hold on the picture, name or text counts alike. The model
 * supplies the age ready to show, and the author's picture falls back to a drawn figure.
 */
import type { CommentModel } from '../records/CommentModel.ts';
import { useLongPress } from './useLongPress.ts';
import './CommentItem.css';

export interface CommentItemProps {
  comment: CommentModel;
  /** A press held on the comment; nothing when absent. */
  onLongPress?: () => void;
}

/**
 * Shown when the author has no picture, an empty address included; `currentColor` lets the
 * stylesheet colour it.
 */
function PersonIcon() {
  return (
    <svg className="CommentItem-person" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20a8 6 0 0 1 16 0z" fill="currentColor" strokeLinejoin="round" />
    </svg>
  );
}

/** One comment: its author's picture and name, its age, its text, all as plain text. */
export function CommentItem({ comment, onLongPress }: CommentItemProps) {
  // The hook is called on every render, as hooks must be, so a missing `onLongPress` is dealt with
  // inside the callback, where the press then does nothing.
  const press = useLongPress(() => onLongPress?.());
  const { user } = comment;
  return (
    <article className="CommentItem" data-comment-id={comment.id} {...press}>
      <header className="CommentItem-header">
        <span className="CommentItem-avatar">
          {user.picture ? (
            <img src={user.picture} alt="" draggable={false} loading="lazy" />
          ) : (
            <PersonIcon />
          )}
        </span>
        <span className="CommentItem-name">{user.name}</span>
        <span className="CommentItem-age">{comment.getTimeAgo}</span>
      </header>
      <p className="CommentItem-text">{comment.comment}</p>
    </article>
  );
}
