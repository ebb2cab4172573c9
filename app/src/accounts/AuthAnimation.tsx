/*
 * Draws a column of pictures whose position comes from a `CarouselMotion`, a function of time that
 * the holds and drags change. A frame loop writes the transforms straight to the elements, and
 * React renders again only when another page becomes the nearest. Fingers, a covered screen, a
 * hidden document and the reduced-motion setting each hold the motion for a reason of their own.
 * Whatever changes the motion must then call `kickRef`, because the loop stops by itself once the
 * motion is still.
 */
import { autorun } from 'mobx';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { navigation, type Route } from '../shell/Navigation.ts';
import {
  CarouselMotion,
  itemScale,
  NORMAL_SETTING,
  pictureIndex,
  SLOWER_SETTING,
  VIEWPORT_FRACTION,
  type HoldReason,
} from './CarouselMotion.ts';
import './AuthAnimation.css';

export interface AuthAnimationProps {
  images: readonly string[];
  /** The slower, taller setting. */
  slower: boolean;
  /** The screen's route: the column moves only while it is on top. */
  route?: Route;
}

/** Pages drawn on each side of the nearest one; more never show. */
const SPAN = 2;

/**
 * Places a page by its distance from the current position. With an extent of 200, page 5 at
 * position 4.25 is 0.75 pages away and sits 150px down; as the position grows that distance
 * shrinks, so the picture moves up.
 */
function transformOf(page: number, position: number, extent: number): string {
  const d = page - position;
  return `translateY(${(d * extent).toFixed(2)}px) scale(${itemScale(d).toFixed(4)})`;
}

/** One endless column of pictures moving upwards by itself; a finger holds or drags it. */
export function AuthAnimation({ images, slower, route }: AuthAnimationProps) {
  const setting = slower ? SLOWER_SETTING : NORMAL_SETTING;
  const extent = setting.height * VIEWPORT_FRACTION;
  // Made once per mount and kept across renders, so the position and the holds survive each change
  // of `nearest`.
  const [motion] = useState(() => new CarouselMotion(setting, performance.now()));
  const [nearest, setNearest] = useState(() => Math.round(motion.positionAt(performance.now())));
  const trackRef = useRef<HTMLDivElement>(null);
  // Lets the handlers and the second effect wake the loop that lives inside the first effect.
  const kickRef = useRef<() => void>(() => {});
  const fingerRef = useRef<{ id: number; y: number } | null>(null);

  // Frames run only while something moves; holds and drags wake them.
  useEffect(() => {
    // The pending frame's handle, 0 when none is pending. `draw` clears it first, so a later kick
    // can schedule again, while several kicks before one frame still give one loop.
    let frame = 0;
    const draw = () => {
      frame = 0;
      const position = motion.positionAt(performance.now());
      for (const item of trackRef.current?.children ?? []) {
        const page = Number((item as HTMLElement).dataset.page);
        (item as HTMLElement).style.transform = transformOf(page, position, extent);
      }
      // Most frames round to the same page, and setting an equal state changes nothing, so the
      // cost of a render comes only when a page is passed.
      setNearest(Math.round(position));
      if (!motion.isStill) frame = requestAnimationFrame(draw);
    };
    kickRef.current = () => {
      if (!frame) frame = requestAnimationFrame(draw);
    };
    kickRef.current();
    // The empty kick keeps a late event from starting a loop for a column that has gone.
    return () => {
      cancelAnimationFrame(frame);
      kickRef.current = () => {};
    };
  }, [motion, extent]);

  useEffect(() => {
    // Passes on only real changes, so a repeated event neither holds nor releases the same reason
    // twice. This effect must stay below the one above: its first calls need the kick already in
    // place.
    const set = (reason: HoldReason, on: boolean) => {
      if (on === motion.isHeld(reason)) return;
      if (on) motion.hold(reason, performance.now());
      else motion.release(reason, performance.now());
      kickRef.current();
    };
    // Runs at once and again whenever the observed stack changes. Without a route the column never
    // counts as covered.
    const covered = autorun(() => set('covered', route ? !navigation.isTop(route) : false));
    const onVisibility = () => set('hidden', document.hidden);
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    const onReduced = () => set('reduced', reduced?.matches ?? false);
    onReduced();
    reduced?.addEventListener?.('change', onReduced);
    return () => {
      covered();
      document.removeEventListener('visibilitychange', onVisibility);
      reduced?.removeEventListener?.('change', onReduced);
    };
  }, [motion, route]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only the first finger counts until it lifts, and a mouse only with its main button.
    if (fingerRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    fingerRef.current = { id: e.pointerId, y: e.clientY };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Gone already: pointerup or pointercancel still ends the hold.
    }
    motion.hold('finger', performance.now());
    kickRef.current();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const finger = fingerRef.current;
    if (!finger || finger.id !== e.pointerId) return;
    // Upward movement is positive: a finger going from 300 to 250 with an extent of 200 adds 0.25
    // pages. The stored `y` then moves along, so each event adds only its own step.
    motion.dragBy((finger.y - e.clientY) / extent, performance.now());
    finger.y = e.clientY;
    kickRef.current();
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // Another finger's end must not release the hold of the one being followed.
    if (fingerRef.current?.id !== e.pointerId) return;
    fingerRef.current = null;
    motion.release('finger', performance.now());
    kickRef.current();
  };

  // Read again while rendering, so a page that has just come in is in its place before the next
  // frame runs.
  const position = motion.positionAt(performance.now());
  // Two pages either side: with 4 nearest, pages 2 to 6. Keyed by page number, four of these
  // elements stay when the nearest moves by one.
  const pages = Array.from({ length: 2 * SPAN + 1 }, (_, i) => nearest - SPAN + i);

  return (
    <div
      className="AuthAnimation"
      style={{ height: setting.height, '--item-extent': `${extent}px` } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={trackRef} className="AuthAnimation-track">
        {pages.map((page) => (
          <div
            key={page}
            className="AuthAnimation-item"
            data-page={page}
            style={{ transform: transformOf(page, position, extent) }}
          >
            <img
              className="AuthAnimation-picture"
              src={images[pictureIndex(page, images.length)]}
              alt=""
              draggable={false}
              decoding="async"
            />
          </div>
        ))}
      </div>
    </div>
  );
}
