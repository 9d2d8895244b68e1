/** Thrown when a generator pool's queue is full; the caller answers 503 with Retry-After. */
export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('media generators are busy');
  }
}

type Waiting = { priority: number; start: () => void };

/**
 * At most `concurrency` jobs run at once and at most `maxQueue` wait; beyond that a job is
 * refused at once instead of piling up. Lower priorities start first, equal ones in order.
 */
export class Pool {
  private running = 0;
  private waiting: Waiting[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxQueue: number,
    private retryAfterSeconds = 5,
  ) {}

  get queued() {
    return this.waiting.length;
  }

  get active() {
    return this.running;
  }

  run<T>(priority: number, job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) return this.start(job);
    if (this.waiting.length >= this.maxQueue) {
      return Promise.reject(new Busy(this.retryAfterSeconds));
    }
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        priority,
        start: () => this.start(job).then(resolve, reject),
      };
      const at = this.waiting.findIndex((w) => w.priority > priority);
      if (at === -1) this.waiting.push(entry);
      else this.waiting.splice(at, 0, entry);
    });
  }

  private async start<T>(job: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.start();
    }
  }
}
