const EASE_OUT = (t: number) => 1 - (1 - t) ** 3;

/** The comment list's scroll position, while the list is on screen. */
export class ScrollHandle {
  private element: HTMLElement | null = null;
  private frame = 0;

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    cancelAnimationFrame(this.frame);
    this.element = null;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /**
   * Scrolls to the end over `ms`, easing out. The end is read again on every frame, so a
   * comment appended just now is reached once it has been laid out.
   */
  animateToEnd(ms: number): void {
    const el = this.element;
    if (!el) return;
    cancelAnimationFrame(this.frame);
    const from = el.scrollTop;
    let start: number | null = null;
    const step = (now: number) => {
      if (this.element !== el) return;
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      const end = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (end - from) * EASE_OUT(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}
