import { notices } from './NoticeCenter.ts';

export const Utils = {
  /** Queues a notice; successes and failures alike. Returns at once. */
  showError(title: string, message: string): void {
    notices.show(title, message);
  },
};
