/**
 * Paces a channel's calls per seller: a bucket of `burst` calls refilled at
 * `perSecond`, and never more than `burst` in any one second, as the
 * channels' published limits allow. A call waits for its turn.
 */
export class Pacer {
  private tokens: number;
  private last: number;
  private readonly recent: number[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  /** A channel that states its own rate (Amazon's x-amzn-RateLimit-Limit) is paced by it, never above the start rate. */
  adjust(perSecond: number): void {
    if (Number.isFinite(perSecond) && perSecond > 0) this.perSecond = Math.min(perSecond, this.perSecond);
  }

  private refill(): void {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    while (this.recent.length && t - this.recent[0] >= 1000) this.recent.shift();
  }

  private waitMs(): number {
    this.refill();
    const forBucket = this.tokens >= 1 ? 0 : ((1 - this.tokens) / this.perSecond) * 1000;
    const forWindow = this.recent.length < this.burst ? 0 : 1000 - (this.now() - this.recent[0]) + 1;
    return Math.max(forBucket, forWindow);
  }

  /** Resolves when the next call may go. */
  take(): Promise<void> {
    const turn = this.queue.then(async () => {
      for (let wait = this.waitMs(); wait > 0; wait = this.waitMs()) await new Promise((r) => setTimeout(r, Math.ceil(wait)));
      this.tokens -= 1;
      this.recent.push(this.now());
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}

/** One pacer per key (a channel and seller), made on first use. */
export class Pacers {
  private readonly byKey = new Map<string, Pacer>();
  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {}
  of(key: string): Pacer {
    let p = this.byKey.get(key);
    if (!p) this.byKey.set(key, (p = new Pacer(this.perSecond, this.burst)));
    return p;
  }
}
