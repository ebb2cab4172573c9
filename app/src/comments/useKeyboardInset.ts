import { useEffect, useState } from 'react';

export interface KeyboardInset {
  /** The page's height with no keyboard up. */
  readonly fullHeight: number;
  /** How much of that the keyboard takes. */
  readonly keyboard: number;
  /** How much of the layout viewport's bottom lies under the keyboard (0 when it resizes). */
  readonly covered: number;
  /** The height left in sight. */
  readonly visible: number;
}

function measure(): { inner: number; height: number; offsetTop: number; width: number } {
  const vv = window.visualViewport;
  return {
    inner: window.innerHeight,
    height: vv?.height ?? window.innerHeight,
    offsetTop: vv?.offsetTop ?? 0,
    width: window.innerWidth,
  };
}

/**
 * The on-screen keyboard, while `typing`. Browsers that resize the page for it (Chrome with
 * resizes-content, a shrunk window) and those that only shrink the visual viewport (Safari,
 * Chrome's default) both show here: the first as a smaller page, the second as a covered bottom.
 */
export function useKeyboardInset(typing: boolean): KeyboardInset {
  const [state, setState] = useState(() => {
    const m = measure();
    return { full: Math.max(m.inner, m.height), ...m };
  });

  useEffect(() => {
    const update = () =>
      setState((s) => {
        const m = measure();
        // Without a keyboard, or on a new width (a turned or resized window), the page is whole.
        const full =
          !typing || m.width !== s.width ? Math.max(m.inner, m.height) : Math.max(s.full, m.inner);
        return { full, ...m };
      });
    update();
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [typing]);

  const keyboard = typing ? Math.max(0, state.full - state.height) : 0;
  const covered = typing ? Math.max(0, state.inner - state.offsetTop - state.height) : 0;
  return { fullHeight: state.full, keyboard, covered, visible: state.height };
}
