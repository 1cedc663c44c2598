export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

export type RateLimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Counts attempts per key in fixed windows, in memory. Keys of finished windows
 * are swept from time to time so the map stays small.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();
  private lastSweep = 0;

  constructor(private readonly rule: RateLimitRule) {}

  hit(key: string, nowMs: number): RateLimitVerdict {
    this.sweep(nowMs);
    let window = this.windows.get(key);
    if (!window || nowMs - window.startedAt >= this.rule.windowMs) {
      window = { startedAt: nowMs, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.rule.limit) {
      return {
        allowed: false,
        retryAfterSeconds: Math.max(
          1,
          Math.ceil((window.startedAt + this.rule.windowMs - nowMs) / 1000),
        ),
      };
    }
    window.count += 1;
    return { allowed: true };
  }

  private sweep(nowMs: number): void {
    if (nowMs - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = nowMs;
    for (const [key, window] of this.windows) {
      if (nowMs - window.startedAt >= this.rule.windowMs) this.windows.delete(key);
    }
  }
}
