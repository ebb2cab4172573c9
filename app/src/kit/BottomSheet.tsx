import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  navigation,
  Screen,
  type Route,
  type RouteHandle,
  type RouteKind,
} from '../shell/Navigation.ts';
import { Motion } from './Motion.ts';
import { useOverlayFocus } from './useOverlayFocus.ts';
import { useOverlayMotion } from './useOverlayMotion.ts';
import './BottomSheet.css';

/** How long the panel takes to slide up or down; a closed sheet's route stays drawn this long. */
export const SHEET_SLIDE_MS = 250;
/** A drag down this far (or half the panel, if that is less) closes the sheet. */
export const SHEET_CLOSE_DRAG_PX = 120;
/** A release moving down at least this fast, in px per ms, closes the sheet at any distance. */
export const SHEET_FLICK_PX_PER_MS = 0.5;
const DRAG_SLOP_PX = 6;
const FLICK_WINDOW_MS = 100;
const SPRING_BACK_MS = 200;
// The sheet plays its own slide; the stack only keeps its route drawn that long after closing.
const SHEET_MOTION = { transition: 'overlay', transitionMs: SHEET_SLIDE_MS } as const;

export interface SheetOptions {
  /** A fixed height such as '60%'; otherwise the sheet fits its content up to the screen. */
  height?: string;
  /** Replaces the white panel background. */
  background?: string;
  /** Two sheets with the same key are one screen type; the content function by default. */
  screenType?: unknown;
  /** Accessible name of the sheet. */
  label?: string;
}

/** Draws the sheet's content; `route.close(result)` closes the sheet with a result. */
export type SheetContent<R> = (route: Route<R>) => ReactNode;

export class SheetScreen<R = unknown> extends Screen<R> {
  override readonly kind: RouteKind = 'sheet';

  constructor(
    readonly content: SheetContent<R>,
    readonly options: SheetOptions = {},
  ) {
    super(SHEET_MOTION);
  }

  override get screenType(): unknown {
    return this.options.screenType ?? this.content;
  }

  override render(route: Route<R>): ReactNode {
    return <BottomSheet route={route} options={this.options} content={() => this.content(route)} />;
  }
}

/** Opens a modal bottom sheet; its handle's result is the one it is closed with. */
export function showSheet<R = unknown>(
  content: SheetContent<R>,
  options?: SheetOptions,
): RouteHandle<R | undefined> {
  return navigation.show(new SheetScreen(content, options));
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  base: number;
  offset: number;
  lastDy: number;
  active: boolean;
  samples: { y: number; t: number }[];
}

/**
 * Where a touch on the content may scroll natively: not at all, only onwards (a drag down
 * at the top is ours), or both ways.
 */
function markScroll(scroller: HTMLElement): void {
  const scrollable = scroller.scrollHeight - scroller.clientHeight > 1;
  scroller.dataset.scroll = !scrollable ? 'none' : scroller.scrollTop <= 0 ? 'top' : 'middle';
}

function releaseSpeed(drag: Drag, y: number, now: number): number {
  const recent = drag.samples.find((s) => now - s.t <= FLICK_WINDOW_MS);
  if (!recent || now <= recent.t) return 0;
  return (y - recent.y) / (now - recent.t);
}

export interface BottomSheetProps {
  route: Route<unknown>;
  options: SheetOptions;
  content: () => ReactNode;
}

/** The drawn sheet: backdrop and panel of a `SheetScreen` route. */
export const BottomSheet = observer(function BottomSheet({
  route,
  options,
  content,
}: BottomSheetProps) {
  const backdropRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const draggedJustNow = useRef(false);
  const { phase } = route;
  useOverlayFocus(panelRef, phase === 'leaving');

  useLayoutEffect(() => {
    if (phase === 'leaving') drag.current = null;
  }, [phase]);
  useOverlayMotion(phase === 'leaving', {
    fade: backdropRef,
    panel: panelRef,
    from: 'translateY(100%)',
    panelLeaves: true,
    durationMs: SHEET_SLIDE_MS,
  });

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const body = bodyRef.current;
    if (!scroller || !body) return;
    markScroll(scroller);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => markScroll(scroller));
    observer.observe(scroller);
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  // Browsers without directional touch-action would scroll under a drag; a passive React
  // listener cannot stop them.
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const onTouchMove = (e: TouchEvent) => {
      const d = drag.current;
      if (d && (d.active || d.lastDy > 0) && e.cancelable) e.preventDefault();
    };
    panel.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => panel.removeEventListener('touchmove', onTouchMove);
  }, []);

  const close = () => route.close();

  const springBack = (panel: HTMLElement) => {
    Motion.continueTo(panel, 'transform', 'none', {
      duration: SPRING_BACK_MS,
      easing: Motion.EASE_OUT,
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    draggedJustNow.current = false;
    if (drag.current || route.phase === 'leaving' || e.button !== 0) return;
    const scroller = scrollRef.current;
    // Scrolled content takes a downward drag back towards its top instead.
    if (scroller && scroller.scrollTop > 0 && scroller.contains(e.target as Node)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      base: 0,
      offset: 0,
      lastDy: 0,
      active: false,
      samples: [{ y: e.clientY, t: performance.now() }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const panel = e.currentTarget;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    d.lastDy = dy;
    if (!d.active) {
      if (dy <= -DRAG_SLOP_PX) drag.current = null; // upwards: the content's scroll
      if (dy < DRAG_SLOP_PX) return;
      d.active = true;
      d.base = Motion.holdY(panel);
      try {
        panel.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; pointerup or pointercancel still ends the drag.
      }
    }
    d.offset = Math.max(0, d.base + dy);
    panel.style.transform = `translateY(${d.offset}px)`;
    const now = performance.now();
    d.samples = d.samples.filter((s) => now - s.t <= FLICK_WINDOW_MS);
    d.samples.push({ y: e.clientY, t: now });
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const panel = e.currentTarget;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    draggedJustNow.current = true;
    const height = panel.offsetHeight;
    const distance = height > 0 ? Math.min(SHEET_CLOSE_DRAG_PX, height / 2) : SHEET_CLOSE_DRAG_PX;
    const speed = releaseSpeed(d, e.clientY, performance.now());
    if (d.offset >= distance || speed >= SHEET_FLICK_PX_PER_MS) close();
    if (route.phase !== 'leaving') springBack(panel);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.active) springBack(e.currentTarget);
  };

  // A mouse drag that ends over a button must not press it.
  const onClickCapture = (e: MouseEvent) => {
    if (!draggedJustNow.current) return;
    draggedJustNow.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    close();
  };

  return (
    <div className="BottomSheet" data-phase={phase} onKeyDown={onKeyDown}>
      <div ref={backdropRef} className="BottomSheet-backdrop" aria-hidden="true" onClick={close} />
      <div
        ref={panelRef}
        className="BottomSheet-panel"
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        style={{ height: options.height, background: options.background }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
      >
        <div
          ref={scrollRef}
          className="BottomSheet-content"
          onScroll={(e) => markScroll(e.currentTarget)}
        >
          <div ref={bodyRef} className="BottomSheet-body">
            {content()}
          </div>
        </div>
      </div>
    </div>
  );
});
