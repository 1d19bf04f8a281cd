// Tokens a stand-in has issued, with their expiry. Kept in memory: a restart signs everyone out,
// as a real service's token revocation would.
import { randomBytes } from 'node:crypto';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export class TokenStore<T = undefined> {
  private readonly tokens = new Map<string, { expires: number; data: T }>();

  constructor(
    private readonly ttlMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  issue(data: T, token: string = randomBytes(16).toString('hex')): { token: string; expires: number } {
    this.prune();
    const expires = this.clock.now() + this.ttlMs;
    this.tokens.set(token, { expires, data });
    return { token, expires };
  }

  /** The data of a live token, or undefined for one never issued or expired. */
  check(token: string | undefined): { data: T } | undefined {
    if (!token) return undefined;
    const t = this.tokens.get(token);
    if (!t) return undefined;
    if (t.expires <= this.clock.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return { data: t.data };
  }

  private prune(): void {
    const now = this.clock.now();
    for (const [k, v] of this.tokens) if (v.expires <= now) this.tokens.delete(k);
  }
}
