export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

export type RateLimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Whole seconds until a window ending at `endsAtMs` closes; at least one. */
export function retryAfterSeconds(endsAtMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((endsAtMs - nowMs) / 1000));
}

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Counts attempts per key in fixed windows, each starting at its key's first attempt, in one
 * process's memory. The service counts in the database instead (`db/queries/limits.ts`), by
 * the same rule, so that its processes share one count. Keys of finished windows are swept
 * from time to time so the map stays small.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(private readonly rule: RateLimitRule) {}

  /** Counts one attempt, unless the key has used up its window. */
  hit(key: string, nowMs: number): RateLimitVerdict {
    const verdict = this.check(key, nowMs);
    if (verdict.allowed) this.currentWindow(key, nowMs).count += 1;
    return verdict;
  }

  /**
   * Gives back one attempt counted in the current window (say, a sign-in that turned out
   * right), so that only the failures use the limit up.
   */
  release(key: string, nowMs: number): void {
    const window = this.windows.get(key);
    if (window && nowMs - window.startedAt < this.rule.windowMs && window.count > 0) {
      window.count -= 1;
    }
  }

  /** Whether an attempt would be allowed now, without counting it. */
  check(key: string, nowMs: number): RateLimitVerdict {
    this.sweep(nowMs);
    const window = this.windows.get(key);
    if (
      !window ||
      nowMs - window.startedAt >= this.rule.windowMs ||
      window.count < this.rule.limit
    ) {
      return { allowed: true };
    }
    return {
      allowed: false,
      retryAfterSeconds: retryAfterSeconds(window.startedAt + this.rule.windowMs, nowMs),
    };
  }

  private currentWindow(key: string, nowMs: number): Window {
    let window = this.windows.get(key);
    if (!window || nowMs - window.startedAt >= this.rule.windowMs) {
      window = { startedAt: nowMs, count: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  private sweep(nowMs: number): void {
    if (nowMs - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = nowMs;
    for (const [key, window] of this.windows) {
      if (nowMs - window.startedAt >= this.rule.windowMs) this.windows.delete(key);
    }
  }
}
