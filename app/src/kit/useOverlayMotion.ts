import { useLayoutEffect, type RefObject } from 'react';
import { Motion } from './Motion.ts';

export interface OverlayMotion {
  /** Fades in on opening and out on leaving. */
  fade: RefObject<HTMLElement | null>;
  /** Comes in from `from` to its place. */
  panel: RefObject<HTMLElement | null>;
  /** A CSS transform, such as 'translateY(100%)'. */
  from: string;
  /** The panel goes back to `from` on leaving, from wherever it stands; otherwise only the fade. */
  panelLeaves: boolean;
  durationMs: number;
}

/**
 * The enter and leave of the kit's overlays (sheets, dialogs): eased out on opening, eased in on
 * leaving and held at the end while the stack keeps the leaving route drawn.
 */
export function useOverlayMotion(
  leaving: boolean,
  { fade, panel, from, panelLeaves, durationMs }: OverlayMotion,
): void {
  useLayoutEffect(() => {
    const fading = fade.current;
    const moving = panel.current;
    if (!fading || !moving) return;
    const options = { duration: durationMs, easing: Motion.EASE_OUT };
    Motion.play(fading, [{ opacity: 0 }, { opacity: 1 }], options);
    Motion.play(moving, [{ transform: from }, { transform: 'none' }], options);
  }, [fade, panel, from, durationMs]);

  useLayoutEffect(() => {
    const fading = fade.current;
    const moving = panel.current;
    if (!fading || !moving || !leaving) return;
    const options = { duration: durationMs, easing: Motion.EASE_IN, fill: 'forwards' as const };
    Motion.continueTo(fading, 'opacity', '0', options);
    if (panelLeaves) Motion.continueTo(moving, 'transform', from, options);
  }, [leaving, fade, panel, from, panelLeaves, durationMs]);
}
