/**
 * Developer log: debug console, dev builds only. Lines carry a bracketed tag.
 * Never pass a secret here; the HTTP log withholds tokens before it writes.
 */
export const DevLog = {
  enabled: import.meta.env.DEV,
  write(tag: string, ...parts: unknown[]): void {
    if (DevLog.enabled) console.debug(`[${tag}] `, ...parts);
  },
};
