/** One speed of the hub's picture columns. */
export interface CarouselSetting {
  /** CSS px. */
  readonly height: number;
  /** From the start of one move to the start of the next. */
  readonly intervalMs: number;
  readonly moveMs: number;
}

export const NORMAL_SETTING: CarouselSetting = { height: 270, intervalMs: 900, moveMs: 1500 };
export const SLOWER_SETTING: CarouselSetting = { height: 300, intervalMs: 1000, moveMs: 1800 };

/** Of the column's height, what one picture takes. */
export const VIEWPORT_FRACTION = 0.6;
/** How much smaller a picture is per page away from the centre. */
export const ENLARGE_FACTOR = 0.3;
/** Far from any end, so the column runs on for ever. */
export const START_PAGE = 10_000;
const SETTLE_MS = 300;

type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Fast at first, slowing into the page. */
export const linearToEaseOut = cubic(0.35, 0.91, 0.33, 0.97);
export const easeOut = cubic(0, 0, 0.58, 1);

/** The picture shown at `page`: its distance from the start page, modulo the count. */
export function pictureIndex(page: number, count: number): number {
  const d = page - START_PAGE;
  return ((d % count) + count) % count;
}

/** The size of a picture `distance` pages from the centre, the centred one being 1. */
export function itemScale(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - Math.abs(distance) * ENLARGE_FACTOR)));
}

/** Why a column stands still: covered by another screen, in a hidden page, held, or asked to. */
export type HoldReason = 'covered' | 'hidden' | 'finger' | 'reduced';

interface Move {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly ms: number;
  readonly curve: Curve;
}

/**
 * Where one picture column stands at a given time, in pages. Moves start every interval,
 * each from wherever the last one has got to, towards the page after the nearest one; a
 * hold stops new moves, and a finger also stops the move under way. Times in ms, from any
 * clock that only goes forward.
 */
export class CarouselMotion {
  private page = START_PAGE;
  private move: Move | null = null;
  private nextMoveAt: number | null;
  private readonly holds = new Set<HoldReason>();

  constructor(
    readonly setting: CarouselSetting,
    now: number,
  ) {
    this.nextMoveAt = now + setting.intervalMs;
  }

  /** Whether nothing will change until a hold is released or a finger drags. */
  get isStill(): boolean {
    return this.holds.size > 0 && this.move === null;
  }

  isHeld(reason: HoldReason): boolean {
    return this.holds.has(reason);
  }

  /** The position at `now`, with the moves that have fallen due started. */
  positionAt(now: number): number {
    while (this.nextMoveAt !== null && this.nextMoveAt <= now) {
      const start = this.nextMoveAt;
      const from = this.evaluate(start);
      this.move = {
        from,
        to: Math.round(from) + 1,
        start,
        ms: this.setting.moveMs,
        curve: linearToEaseOut,
      };
      this.nextMoveAt = start + this.setting.intervalMs;
    }
    return this.evaluate(now);
  }

  hold(reason: HoldReason, now: number): void {
    // A finger takes the column where it stands; otherwise the move under way ends.
    const page = this.positionAt(now);
    if (reason === 'finger') {
      this.page = page;
      this.move = null;
    }
    this.holds.add(reason);
    this.nextMoveAt = null;
  }

  release(reason: HoldReason, now: number): void {
    if (!this.holds.delete(reason)) return;
    if (reason === 'finger') this.settle(now);
    if (this.holds.size === 0) this.nextMoveAt = now + this.setting.intervalMs;
  }

  /** Moves the column by a finger's drag; positive is onwards (the finger going up). */
  dragBy(pages: number, now: number): void {
    this.page = this.positionAt(now) + pages;
    this.move = null;
  }

  private settle(now: number): void {
    const from = this.positionAt(now);
    const to = Math.round(from);
    this.move = from === to ? null : { from, to, start: now, ms: SETTLE_MS, curve: easeOut };
    this.page = to;
  }

  private evaluate(now: number): number {
    const move = this.move;
    if (!move) return this.page;
    const t = (now - move.start) / move.ms;
    if (t >= 1) {
      this.page = move.to;
      this.move = null;
      return this.page;
    }
    return move.from + (move.to - move.from) * move.curve(Math.max(0, t));
  }
}
