import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';

export const NOTICE_SLIDE_MS = 1000;
/** Counted from the moment the notice began to appear. */
export const NOTICE_SHOWN_MS = 3000;
/** A dismissed notice leaves from wherever it stands, quickly. */
export const NOTICE_DISMISS_MS = 250;

export type NoticePhase = 'entering' | 'shown' | 'leaving';

export class Notice {
  phase: NoticePhase = 'entering';
  /** How long the current leave takes, for the view's animation. */
  leaveMs = NOTICE_SLIDE_MS;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
  ) {
    makeObservable(this, { phase: observable, leaveMs: observable });
  }
}

type Timer = ReturnType<typeof setTimeout>;

/** The app-wide queue of notices: one on screen at a time, in the order requested. */
export class NoticeCenter {
  current: Notice | null = null;
  readonly queue: Notice[] = [];
  private nextId = 1;
  private timers: Timer[] = [];

  constructor() {
    makeObservable<NoticeCenter, 'showNext' | 'startLeaving' | 'finish'>(this, {
      current: observableRef,
      queue: observableShallow,
      hasNotice: computed,
      show: action,
      dismiss: action,
      swipeAway: action,
      reset: action,
      showNext: action,
      startLeaving: action,
      finish: action,
    });
  }

  /** A notice on screen that is not already leaving, or one waiting. */
  get hasNotice(): boolean {
    return (this.current !== null && this.current.phase !== 'leaving') || this.queue.length > 0;
  }

  show(title: string, message: string): void {
    this.queue.push(new Notice(this.nextId++, title, message));
    if (!this.current) this.showNext();
  }

  /** The back operation's part: closes the notice on screen, or the next one before it is seen. */
  dismiss(): boolean {
    const notice = this.current;
    if (notice && notice.phase !== 'leaving') {
      this.startLeaving(notice, NOTICE_DISMISS_MS);
      return true;
    }
    if (this.queue.length > 0) {
      this.queue.shift();
      return true;
    }
    return false;
  }

  /** A swipe upwards; refused while the notice is sliding in or out. */
  swipeAway(): boolean {
    const notice = this.current;
    if (!notice || notice.phase !== 'shown') return false;
    this.startLeaving(notice, NOTICE_DISMISS_MS);
    return true;
  }

  /** No notice on screen or waiting, and no timer left running (tests). */
  reset(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    this.queue.length = 0;
    this.current = null;
  }

  private showNext(): void {
    const notice = this.queue.shift() ?? null;
    this.current = notice;
    if (!notice) return;
    this.timers = [
      setTimeout(
        () => action(() => notice.phase === 'entering' && (notice.phase = 'shown'))(),
        NOTICE_SLIDE_MS,
      ),
      setTimeout(() => this.startLeaving(notice, NOTICE_SLIDE_MS), NOTICE_SHOWN_MS),
    ];
  }

  private startLeaving(notice: Notice, ms: number): void {
    if (this.current !== notice || notice.phase === 'leaving') return;
    this.timers.forEach(clearTimeout);
    notice.phase = 'leaving';
    notice.leaveMs = ms;
    this.timers = [setTimeout(() => this.finish(notice), ms)];
  }

  private finish(notice: Notice): void {
    if (this.current !== notice) return;
    this.current = null;
    this.showNext();
  }
}

export const notices = new NoticeCenter();
