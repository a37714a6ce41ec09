export interface Rate {
  /** How many at once, from a rested start. */
  burst: number;
  /** How many a second after that. */
  perSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** A token bucket per key (a user, an address, a device): `rate.burst` at once, `rate.perSecond` after that. */
export class RateLimiter {
  readonly #buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = () => performance.now(),
  ) {}

  #bucket(key: string): Bucket {
    const now = this.now();
    const bucket = this.#buckets.get(key);
    if (!bucket) {
      if (this.#buckets.size >= 10_000) this.#forgetRested(now);
      const fresh = { tokens: this.rate.burst, at: now };
      this.#buckets.set(key, fresh);
      return fresh;
    }
    bucket.tokens = Math.min(
      this.rate.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond,
    );
    bucket.at = now;
    return bucket;
  }

  /** Takes one for `key`; false when it has none left. */
  take(key: string): boolean {
    const bucket = this.#bucket(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Whole seconds until `key` has one again. */
  retryAfterSeconds(key: string): number {
    const missing = 1 - this.#bucket(key).tokens;
    return missing <= 0 ? 0 : Math.ceil(missing / this.rate.perSecond);
  }

  /** A bucket that has filled up again is the same as none. */
  #forgetRested(now: number): void {
    for (const [key, bucket] of this.#buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond >= this.rate.burst)
        this.#buckets.delete(key);
    }
  }
}

/** The shares of a request anyone may make without signing in: one per address, one for everyone together. */
export interface AddressAndOverallRates {
  perAddress: Rate;
  overall: Rate;
}

/**
 * A limit on a request that needs no sign-in (a code sent by SMS, a short link): each address
 * has its share, and all of them together one more, so that many addresses cannot add up to a
 * flood either.
 */
export class AddressAndOverallLimit {
  readonly #perAddress: RateLimiter;
  readonly #overall: RateLimiter;

  constructor(rates: AddressAndOverallRates, now?: () => number) {
    this.#perAddress = new RateLimiter(rates.perAddress, now);
    this.#overall = new RateLimiter(rates.overall, now);
  }

  /** Takes one for the address and one overall; when either has none left, the whole seconds to wait. */
  take(address: string): number | undefined {
    if (!this.#perAddress.take(address)) return Math.max(1, this.#perAddress.retryAfterSeconds(address));
    if (!this.#overall.take('')) return Math.max(1, this.#overall.retryAfterSeconds(''));
    return undefined;
  }
}
