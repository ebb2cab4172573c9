export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The platform share sheet for one text; where there is none, the text goes to the clipboard. */
export const ShareSheet = {
  async share(text: string): Promise<ShareOutcome> {
    const data: ShareData = /^https?:\/\//.test(text) ? { url: text } : { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as DOMException).name === 'AbortError') return 'dismissed';
        // Refused by the browser: fall back to the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};
