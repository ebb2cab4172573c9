type AnimatedProperty = 'transform' | 'opacity';

/** Reads the vertical translation out of a computed or inline transform. */
function translateY(transform: string): number {
  const matrix = /^matrix\(([^)]*)\)$/.exec(transform);
  if (matrix?.[1]) return Number(matrix[1].split(',')[5]) || 0;
  const matrix3d = /^matrix3d\(([^)]*)\)$/.exec(transform);
  if (matrix3d?.[1]) return Number(matrix3d[1].split(',')[13]) || 0;
  const translate = /^translateY\((-?[\d.]+)px\)$/.exec(transform);
  return translate?.[1] ? Number(translate[1]) : 0;
}

function current(el: HTMLElement, property: AnimatedProperty): string {
  const value = getComputedStyle(el)[property];
  return value || (property === 'opacity' ? '1' : 'none');
}

function stop(el: HTMLElement): void {
  for (const animation of el.getAnimations?.() ?? []) {
    // A cancelled animation rejects `finished`; nobody waits on it.
    animation.finished.catch(() => {});
    animation.cancel();
  }
}

/**
 * Web Animations helpers for the kit's overlays. Where the API is missing the views still
 * work, only without motion; no logic waits for an animation to end.
 */
export const Motion = {
  EASE_OUT_CIRC: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  EASE_OUT: 'cubic-bezier(0.2, 0, 0, 1)',
  EASE_IN: 'cubic-bezier(0.3, 0, 1, 1)',

  play(el: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions): void {
    if (typeof el.animate === 'function') el.animate(keyframes, options);
  },

  /**
   * Animates `property` from wherever `el` stands now, mid-animation or dragged by a finger,
   * to `to`, replacing what runs.
   */
  continueTo(
    el: HTMLElement,
    property: AnimatedProperty,
    to: string,
    options: KeyframeAnimationOptions,
  ): void {
    const from = current(el, property);
    stop(el);
    el.style[property] = '';
    Motion.play(el, [{ [property]: from }, { [property]: to }], options);
  },

  /** Stops `el` where it stands so a finger can take it from there; returns its offset. */
  holdY(el: HTMLElement): number {
    const y = translateY(current(el, 'transform'));
    stop(el);
    el.style.transform = y ? `translateY(${y}px)` : '';
    return y;
  },
};
