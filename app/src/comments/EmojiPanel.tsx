import { useEffect, useRef, useState } from 'react';
import emojiData from 'emoji-picker-element-data/en/emojibase/data.json?url';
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
  load: async (): Promise<PickerClass> => (await import('emoji-picker-element/picker.js')).default,
};

export interface EmojiPanelProps {
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
}

/** The emoji picker under the input, with a backspace key; its code and data come on first use. */
export function EmojiPanel({ onEmoji, onBackspace }: EmojiPanelProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const onEmojiRef = useRef(onEmoji);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    onEmojiRef.current = onEmoji;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let picker: HTMLElement | null = null;
    let gone = false;
    const onClick = (e: Event) => {
      const unicode = (e as CustomEvent<{ unicode?: string }>).detail.unicode;
      if (unicode) onEmojiRef.current(unicode);
    };
    pickerSource.load().then(
      (Picker) => {
        if (gone) return;
        const element = new Picker({ dataSource: emojiData, locale: 'en' });
        const style = document.createElement('style');
        style.textContent = PICKER_STYLE;
        element.shadowRoot?.appendChild(style);
        element.addEventListener('emoji-click', onClick);
        host.appendChild(element);
        picker = element;
      },
      (error: unknown) => {
        DevLog.write('EmojiPanel', error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      picker?.removeEventListener('emoji-click', onClick);
      picker?.remove();
    };
  }, []);

  return (
    <div className="EmojiPanel" style={{ height: EMOJI_PANEL_HEIGHT_PX }}>
      <div ref={hostRef} className="EmojiPanel-picker">
        {failed ? <p className="EmojiPanel-message">Could not load emoji.</p> : null}
      </div>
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
