import { useEffect, useRef, useState } from 'react';
import emojiData from 'emoji-picker-element-data/en/emojibase/data.json?url';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { Colors, cssColor } from '../shell/Colors.ts';
import { DevLog } from '../shell/DevLog.ts';
import './EmojiPanel.css';

export const EMOJI_PANEL_HEIGHT_PX = 250;

// What the picker's own settings cannot say, inside its shadow root: no search (its keyboard
// would push the panel away), a white skin-tone list, the category indicator's pace.
const PICKER_STYLE = `
  .search-wrapper { visibility: hidden; }
  .skintone-list { background: ${cssColor(Colors.white)}; }
  .indicator { transition: opacity .1s linear, transform .3s ease-in-out; }
`;

type PickerClass = new (options: { dataSource: string; locale: string }) => HTMLElement;

/** Where the picker's code comes from; component tests, without IndexedDB, put a stand-in. */
export const pickerSource = {
  load: async (): Promise<PickerClass> => {
    const [picker, database] = await Promise.all([
      import('emoji-picker-element/picker.js'),
      import('emoji-picker-element/database.js'),
    ]);
    // The first run fills IndexedDB from the data; a picker made after it draws at once.
    await new database.default({ dataSource: emojiData, locale: 'en' }).ready();
    return picker.default;
  },
};

let loading: Promise<PickerClass> | undefined;

/** The picker's code and data, asked for once; a failed load is tried again on the next ask. */
function loadPicker(): Promise<PickerClass> {
  const load = (loading ??= pickerSource.load());
  load.catch(() => {
    if (loading === load) loading = undefined;
  });
  return load;
}

/** Starts loading the panel before its first opening (the comments sheet opened). */
export function preloadEmoji(): void {
  loadPicker().catch((error: unknown) => DevLog.write('EmojiPanel', 'preload failed', error));
}

const hasEmoji = (picker: HTMLElement) => !!picker.shadowRoot?.querySelector('[role="menuitem"]');

export interface EmojiPanelProps {
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
}

/** The emoji picker under the input, with a backspace key; its code and data come on first use. */
export function EmojiPanel({ onEmoji, onBackspace }: EmojiPanelProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const onEmojiRef = useRef(onEmoji);
  const [failed, setFailed] = useState(false);
  // Until the picker draws its first emoji a loader shows, never its empty grid.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    onEmojiRef.current = onEmoji;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let picker: HTMLElement | null = null;
    let watch: MutationObserver | null = null;
    let gone = false;
    const onClick = (e: Event) => {
      const unicode = (e as CustomEvent<{ unicode?: string }>).detail.unicode;
      if (unicode) onEmojiRef.current(unicode);
    };
    loadPicker().then(
      (Picker) => {
        if (gone) return;
        const element = new Picker({ dataSource: emojiData, locale: 'en' });
        const style = document.createElement('style');
        style.textContent = PICKER_STYLE;
        element.shadowRoot?.appendChild(style);
        element.addEventListener('emoji-click', onClick);
        host.appendChild(element);
        picker = element;
        if (hasEmoji(element) || !element.shadowRoot) {
          setDrawn(true);
          return;
        }
        watch = new MutationObserver(() => {
          if (!hasEmoji(element)) return;
          watch?.disconnect();
          setDrawn(true);
        });
        watch.observe(element.shadowRoot, { childList: true, subtree: true });
      },
      (error: unknown) => {
        DevLog.write('EmojiPanel', error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      watch?.disconnect();
      picker?.removeEventListener('emoji-click', onClick);
      picker?.remove();
    };
  }, []);

  return (
    <div className="EmojiPanel" style={{ height: EMOJI_PANEL_HEIGHT_PX }}>
      <div ref={hostRef} className="EmojiPanel-picker" data-drawn={drawn ? 'true' : undefined}>
        {failed ? <p className="EmojiPanel-message">Could not load emoji.</p> : null}
      </div>
      {!drawn && !failed ? (
        <div className="EmojiPanel-loading">
          <SmallLoader color="var(--primaryColor)" />
        </div>
      ) : null}
      <button
        type="button"
        className="EmojiPanel-backspace"
        aria-label="Backspace"
        onClick={onBackspace}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M9 5h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-6-7z M12 9l6 6 M18 9l-6 6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}
