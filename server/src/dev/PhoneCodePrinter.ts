const POLL_MS = 1000;

interface VerificationCode {
  phoneNumber?: unknown;
  code?: unknown;
  sessionInfo?: unknown;
}

/**
 * The Auth emulator sends no SMS: it lists the codes it would have sent. This prints each new
 * one, so that a person can finish a phone sign-in on the demo.
 */
export class PhoneCodePrinter {
  private readonly seen = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private polling = false;

  constructor(
    private readonly emulatorHost: string,
    private readonly projectId: string,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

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
      const url = `http://${this.emulatorHost}/emulator/v1/projects/${this.projectId}/verificationCodes`;
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (!response.ok) return;
      const body = (await response.json()) as { verificationCodes?: VerificationCode[] };
      for (const entry of body.verificationCodes ?? []) {
        const { phoneNumber, code, sessionInfo } = entry;
        if (typeof phoneNumber !== 'string' || typeof code !== 'string') continue;
        const key = typeof sessionInfo === 'string' ? sessionInfo : `${phoneNumber} ${code}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        this.print(`Sign-in code for ${phoneNumber}: ${code}`);
      }
    } catch {
      // The emulator is starting or stopping; the next poll tries again.
    } finally {
      this.polling = false;
    }
  }
}
