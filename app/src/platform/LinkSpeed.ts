/**
 * Where the estimate is kept across starts, outside the session's keys (a sign-out keeps it).
 * The launch page's inline script reads it too, before any of the app's code has come.
 */
export const LINK_SPEED_KEY = 'linkSpeedKbps';
/** Smaller fetches are mostly round trips and slow start: they say little of the link. */
const MIN_SAMPLE_BYTES = 32_000;
/** The estimate follows the last few media fetches. */
const SAMPLES = 4;

interface NetworkInformation {
  downlink?: number;
}

/**
 * How fast the link brings media, in bit/s, for the choice of a dish's rendition. Once this run
 * has fetched media, their throughput (Resource Timing's bytes over the time they took to come);
 * before that the browser's `navigator.connection.downlink` where it has one; else what the
 * last run measured; else nothing is known. The measured throughput wins over `downlink`:
 * Chromium caps and rounds that, and counts no connection to a private address, for which it
 * reports a default of the connection's type.
 */
export class LinkSpeed {
  static instance = new LinkSpeed();

  private readonly samples: { bytes: number; ms: number }[] = [];
  private observer: PerformanceObserver | null = null;

  /** The estimate in bit/s, or null when nothing is known of the link. */
  bitsPerSecond(): number | null {
    this.watch();
    if (this.samples.length > 0) {
      const bytes = this.samples.reduce((sum, s) => sum + s.bytes, 0);
      const ms = this.samples.reduce((sum, s) => sum + s.ms, 0);
      return (bytes * 8 * 1000) / ms;
    }
    const downlink = (globalThis.navigator as { connection?: NetworkInformation } | undefined)
      ?.connection?.downlink;
    if (typeof downlink === 'number' && downlink > 0) return downlink * 1e6;
    const kept = Number(readKept());
    return kept > 0 ? kept * 1000 : null;
  }

  /** A media fetch of `bytes` that took `ms` to arrive. */
  note(bytes: number, ms: number): void {
    if (!(bytes >= MIN_SAMPLE_BYTES) || !(ms > 0)) return;
    this.samples.push({ bytes, ms });
    if (this.samples.length > SAMPLES) this.samples.shift();
    const estimate = this.bitsPerSecond();
    if (estimate !== null) keep(String(Math.round(estimate / 1000)));
  }

  /** Measures the media fetches from now on (the buffered ones too), once. */
  private watch(): void {
    if (this.observer || typeof PerformanceObserver === 'undefined') return;
    if (!PerformanceObserver.supportedEntryTypes?.includes('resource')) return;
    this.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        // A media player's own fetches, or a prefetch of a clip's first bytes.
        const media =
          entry.initiatorType === 'video' ||
          (entry.initiatorType === 'fetch' && new URL(entry.name).pathname.startsWith('/media/'));
        // A cross-origin answer without Timing-Allow-Origin reports 0 bytes; the cache, too.
        if (media) this.note(entry.transferSize, entry.responseEnd - entry.responseStart);
      }
    });
    this.observer.observe({ type: 'resource', buffered: true });
  }

  /** For tests: nothing measured, watched or kept. */
  static reset(): void {
    LinkSpeed.instance.observer?.disconnect();
    LinkSpeed.instance = new LinkSpeed();
    try {
      globalThis.localStorage?.removeItem(LINK_SPEED_KEY);
    } catch {
      // No storage: nothing kept.
    }
  }
}

function readKept(): string | null {
  try {
    return globalThis.localStorage?.getItem(LINK_SPEED_KEY) ?? null;
  } catch {
    // Storage refused (a private window): this run's figures only.
    return null;
  }
}

function keep(kbps: string): void {
  try {
    globalThis.localStorage?.setItem(LINK_SPEED_KEY, kbps);
  } catch {
    // As above: nothing kept for the next start.
  }
}
