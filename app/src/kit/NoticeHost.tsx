import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import { Motion } from './Motion.ts';
import { NOTICE_SLIDE_MS, notices, type Notice } from './NoticeCenter.ts';
import './NoticeHost.css';

/** How far a finger must travel upwards for a swipe to take the notice away. */
export const NOTICE_SWIPE_PX = 24;
const SPRING_BACK_MS = 200;

/** The notice on screen, above every route; mounted once by the shell. */
export const NoticeHost = observer(function NoticeHost() {
  const notice = notices.current;
  // The live region stays mounted so that each new notice is announced.
  return (
    <div className="NoticeHost" role="status" aria-live="polite" aria-atomic="true">
      {notice && <NoticeBanner key={notice.id} notice={notice} />}
    </div>
  );
});

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly base: number;
}

const NoticeBanner = observer(function NoticeBanner({ notice }: { notice: Notice }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const { phase } = notice;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || notice.phase !== 'entering') return;
    Motion.play(el, [{ transform: 'translateY(-100%)' }, { transform: 'none' }], {
      duration: NOTICE_SLIDE_MS,
      easing: Motion.EASE_OUT_CIRC,
    });
  }, [notice]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || phase !== 'leaving') return;
    drag.current = null;
    // Dismissed mid-entry or mid-drag, it goes up from where it is.
    Motion.continueTo(el, 'transform', 'translateY(-100%)', {
      duration: notice.leaveMs,
      easing: Motion.EASE_OUT_CIRC,
      fill: 'forwards',
    });
  }, [phase, notice]);

  const springBack = (el: HTMLElement) => {
    if (notice.phase === 'leaving' || !el.style.transform) return;
    Motion.continueTo(el, 'transform', 'none', {
      duration: SPRING_BACK_MS,
      easing: Motion.EASE_OUT_CIRC,
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || notice.phase === 'leaving') return;
    const base = notice.phase === 'shown' ? Motion.holdY(e.currentTarget) : 0;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, base };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone; the gesture ends on its own.
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || notice.phase !== 'shown') return;
    const offset = Math.min(0, d.base + e.clientY - d.y);
    e.currentTarget.style.transform = offset ? `translateY(${offset}px)` : '';
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const up = d.y - e.clientY;
    const sideways = Math.abs(e.clientX - d.x);
    // The centre refuses a swipe while the notice slides; then it springs back like a short one.
    if (up >= NOTICE_SWIPE_PX && up > sideways && notices.swipeAway()) return;
    springBack(e.currentTarget);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    springBack(e.currentTarget);
  };

  return (
    <div
      ref={ref}
      className="NoticeHost-banner"
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <p className="NoticeHost-title">{notice.title}</p>
      <p className="NoticeHost-message">{notice.message}</p>
    </div>
  );
});
