import { TextLimits } from '@cibora/protocol';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { SheetScreen, type SheetOptions } from '../kit/BottomSheet.tsx';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { SpringWidget } from '../kit/SpringWidget.tsx';
import { Colors, cssColor } from '../shell/Colors.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import type { Route } from '../shell/Navigation.ts';
import { CommentItem } from '../kit/CommentItem.tsx';
import { CommentsController } from './CommentsController.ts';
import { EMOJI_PANEL_HEIGHT_PX, EmojiPanel, preloadEmoji } from './EmojiPanel.tsx';
import { deleteBackward, insertText, type Edit, type Selection } from './TextEditing.ts';
import { useKeyboardInset } from './useKeyboardInset.ts';
import './CommentsSheet.css';

/** The share of the screen the sheet takes, as its opener allows. */
const SHEET_SHARE = 0.6;
const SHEET_MAX_SHARE = 0.8;
/** Title, input row and a comment or two: below this the sheet grows upwards instead. */
const SHEET_MIN_PX = 220;
/** What stays in sight above the sheet when the keyboard pushes it up. */
const TOP_GAP_PX = 24;

/** The comments sheet: puts the dish's controller, owned by the sheet's route. */
export class CommentsSheet extends SheetScreen {
  private current: CommentsController | null = null;

  constructor(
    readonly videoId: number,
    options: SheetOptions,
    /** The text a guest had typed before signing in. */
    private readonly draft = '',
  ) {
    super(() => <CommentsDialog controller={this.controller} />, options);
  }

  get controller(): CommentsController {
    if (!this.current) throw new Error('CommentsSheet is not open');
    return this.current;
  }

  override open(route: Route): void {
    this.current = registry.put(
      CommentsController,
      () => new CommentsController(this.videoId, this.draft),
      route,
    );
  }

  /** Back closes the emoji panel before the sheet. */
  override handleSystemBack(): boolean {
    if (!this.current?.showEmoji) return false;
    this.current.hideEmoji();
    return true;
  }
}

/** A scroller's touches: at its top a finger moving down drags the sheet, as the kit's do. */
function markScroll(el: HTMLElement): void {
  const scrollable = el.scrollHeight - el.clientHeight > 1;
  el.dataset.scroll = !scrollable ? 'none' : el.scrollTop <= 0 ? 'top' : 'middle';
}

function EmojiIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="#ffc83d" />
      <circle cx="8.5" cy="10" r="1.5" fill="#5b3a1c" />
      <circle cx="15.5" cy="10" r="1.5" fill="#5b3a1c" />
      <path d="M7 14a5.5 5 0 0 0 10 0z" fill="#5b3a1c" />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3 11.5 21 3l-7.5 18-2.5-7.5z" fill="currentColor" strokeLinejoin="round" />
    </svg>
  );
}

export interface CommentsDialogProps {
  controller: CommentsController;
}

/** The content of a dish's comments sheet: the list, the input row, the emoji panel. */
export const CommentsDialog = observer(function CommentsDialog({
  controller,
}: CommentsDialogProps) {
  const { comments, isLoading, isPosting, showEmoji, commentController, scrollController } =
    controller;
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The caret as the input last had it; null until it has had one.
  const cursor = useRef<Selection | null>(null);
  const [typing, setTyping] = useState(false);
  const inset = useKeyboardInset(typing);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    scrollController.attach(list);
    return () => scrollController.detach(list);
  }, [scrollController]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    markScroll(list);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => markScroll(list));
    observer.observe(list);
    for (const child of list.children) observer.observe(child);
    return () => observer.disconnect();
  }, [isLoading, comments.length]);

  // The caret goes after what was put in, or where the deleted character was.
  const applyEdit = (edit: Edit | null) => {
    if (!edit) return;
    commentController.setText(edit.text);
    cursor.current = { start: edit.cursor, end: edit.cursor };
  };
  const readCursor = () => {
    const input = inputRef.current;
    if (input && input.selectionStart !== null && input.selectionEnd !== null)
      cursor.current = { start: input.selectionStart, end: input.selectionEnd };
  };
  useEffect(() => {
    const input = inputRef.current;
    const c = cursor.current;
    if (input && c && document.activeElement === input) input.setSelectionRange(c.start, c.end);
  }, [commentController.text]);

  // The panel's code and emoji data come while the comments are read, not at its first tap.
  useEffect(() => preloadEmoji(), []);

  const blurInput = () => inputRef.current?.blur();

  const send = () => {
    void controller.addComment();
    if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
  };

  const onEmojiButton = () => {
    blurInput();
    controller.toggleEmojiSoon();
  };

  // A tap that no control takes puts the keyboard away.
  const onPanelClick = (e: MouseEvent) => {
    if (!(e.target as Element).closest('input, button, .EmojiPanel')) blurInput();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && showEmoji) {
      e.stopPropagation();
      controller.hideEmoji();
    }
  };

  // A scrolled list takes a downward drag back towards its top, not the sheet.
  const onListPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.scrollTop > 0) e.stopPropagation();
  };

  const { fullHeight, keyboard, covered, visible } = inset;
  const least = SHEET_MIN_PX + (showEmoji ? EMOJI_PANEL_HEIGHT_PX : 0);
  const most = Math.min(fullHeight * SHEET_MAX_SHARE, visible - TOP_GAP_PX);
  const height = Math.max(0, Math.min(most, Math.max(least, fullHeight * SHEET_SHARE - keyboard)));
  const style: CSSProperties = {
    height: height + covered,
    // The kit's panel already keeps the bottom safe area; the keyboard covers it.
    paddingBottom: covered > 0 ? `max(0px, ${covered}px - env(safe-area-inset-bottom, 0px))` : 0,
  };

  return (
    <div
      className="CommentsDialog"
      style={style}
      data-emoji={showEmoji ? 'shown' : undefined}
      onClick={onPanelClick}
      onKeyDown={onKeyDown}
    >
      <h2 className="CommentsDialog-title">Comments</h2>
      <div
        ref={listRef}
        className="CommentsDialog-list"
        // Keys can scroll the list too, though its rows hold no control.
        tabIndex={0}
        onScroll={(e) => markScroll(e.currentTarget)}
        onPointerDown={onListPointerDown}
      >
        {isLoading ? (
          <div className="CommentsDialog-centre">
            <SmallLoader color="var(--primaryColor)" />
          </div>
        ) : comments.length === 0 ? (
          <p className="CommentsDialog-centre CommentsDialog-empty">
            There are no comments on this video right now
          </p>
        ) : (
          <ul className="CommentsDialog-items" aria-label="Comments">
            {comments.map((comment, i) => (
              <li key={`${comment.id}-${i}`}>
                <CommentItem
                  comment={comment}
                  onLongPress={
                    comment.isOwn ? () => void controller.deleteComment(comment) : undefined
                  }
                />
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="CommentsDialog-inputRow">
        <div className="CommentsDialog-field">
          <input
            ref={inputRef}
            className="CommentsDialog-input"
            type="text"
            aria-label="Comment"
            placeholder="Type Comment here..."
            maxLength={TextLimits.comment}
            enterKeyHint="send"
            autoComplete="off"
            value={commentController.text}
            onChange={(e) => {
              commentController.setText(e.target.value);
              readCursor();
            }}
            onSelect={readCursor}
            onPointerDown={() => controller.hideEmoji()}
            onFocus={() => {
              controller.hideEmoji();
              setTyping(true);
            }}
            onBlur={() => {
              readCursor();
              setTyping(false);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing && !isPosting) send();
            }}
          />
          <button
            type="button"
            className="CommentsDialog-emojiButton"
            aria-label="Emoji"
            aria-pressed={showEmoji}
            onClick={onEmojiButton}
          >
            <EmojiIcon />
          </button>
        </div>
        {isPosting ? (
          <span className="CommentsDialog-send CommentsDialog-posting">
            <SmallLoader color={cssColor(Colors.orange)} />
          </span>
        ) : (
          <SpringWidget className="CommentsDialog-send" aria-label="Send" onTap={send}>
            <SendIcon />
          </SpringWidget>
        )}
      </div>
      {showEmoji ? (
        <EmojiPanel
          onEmoji={(emoji) =>
            applyEdit(insertText(commentController.text, cursor.current, emoji, TextLimits.comment))
          }
          onBackspace={() => applyEdit(deleteBackward(commentController.text, cursor.current))}
        />
      ) : null}
    </div>
  );
});
