// A token bucket: `burst` requests at once, refilled at `perSecond`.
export class TokenBucket {
  #tokens: number;
  #last: number;

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    readonly now: () => number = Date.now,
  ) {
    this.#tokens = burst;
    this.#last = now();
  }

  take(): boolean {
    const now = this.now();
    this.#tokens = Math.min(
      this.burst,
      this.#tokens + ((now - this.#last) / 1000) * this.perSecond,
    );
    this.#last = now;
    if (this.#tokens < 1) return false;
    this.#tokens -= 1;
    return true;
  }

  idleFor(): number {
    return this.now() - this.#last;
  }
}

// One bucket per key (an address), forgotten once it has been full for a while. When the table
// is full the least recently used key goes, so a flood of new addresses cannot hand every
// tracked address a fresh bucket.
export class KeyedBuckets {
  readonly #buckets = new Map<string, TokenBucket>();

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    readonly now: () => number = Date.now,
    readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.#buckets.size;
  }

  take(key: string): boolean {
    let bucket = this.#buckets.get(key);
    if (bucket) {
      // Map order is use order: the first key is the one unused the longest.
      this.#buckets.delete(key);
    } else {
      bucket = new TokenBucket(this.burst, this.perSecond, this.now);
      while (this.#buckets.size >= this.maxKeys) {
        const oldest = this.#buckets.keys().next().value;
        if (oldest === undefined) break;
        this.#buckets.delete(oldest);
      }
    }
    this.#buckets.set(key, bucket);
    return bucket.take();
  }

  // Drops buckets that would be full by now; called from the periodic sweep.
  sweep(): void {
    const refill = (this.burst / this.perSecond) * 1000;
    for (const [key, bucket] of this.#buckets) {
      if (bucket.idleFor() > refill) this.#buckets.delete(key);
    }
  }
}
