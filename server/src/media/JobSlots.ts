/** At most `size` media jobs at once; the others wait in the order they asked. */
export class JobSlots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = Math.max(1, size);
  }

  /** Answers the release of a place, or undefined when none came free within `waitMs`. */
  take(waitMs: number): Promise<(() => void) | undefined> {
    return new Promise((resolve) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const next = this.waiting.shift();
        if (next) next();
        else this.free++;
      };
      if (this.free > 0) {
        this.free--;
        resolve(release);
        return;
      }
      const grant = () => {
        clearTimeout(timer);
        resolve(release);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(grant), 1);
        resolve(undefined);
      }, waitMs);
      this.waiting.push(grant);
    });
  }
}
