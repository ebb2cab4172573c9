const POLL_MS = 1000;

/**
 * The Auth emulator sends no SMS and no mail: it lists what it would have sent. A printer polls
 * one such list and prints each new entry once, so that the person at this terminal can finish
 * a sign-in on the demo (the lists themselves are for this machine only).
 */
export abstract class EmulatorListPrinter<Entry> {
  private readonly seen = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private polling = false;

  constructor(
    private readonly emulatorHost: string,
    private readonly projectId: string,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  /** The list's name at /emulator/v1/projects/<project>/, which is also its field in the answer. */
  protected abstract readonly list: string;

  /** The entry's key (so it is printed once) and its line, or nothing to print. */
  protected abstract read(entry: Entry): { key: string; line: string } | undefined;

  start(): void {
    this.timer ??= setInterval(() => void this.poll(), POLL_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const url = `http://${this.emulatorHost}/emulator/v1/projects/${this.projectId}/${this.list}`;
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (!response.ok) return;
      const body = (await response.json()) as Record<string, Entry[] | undefined>;
      for (const entry of body[this.list] ?? []) {
        const read = this.read(entry);
        if (!read || this.seen.has(read.key)) continue;
        this.seen.add(read.key);
        this.print(read.line);
      }
    } catch {
      // The emulator is starting or stopping; the next poll tries again.
    } finally {
      this.polling = false;
    }
  }
}
