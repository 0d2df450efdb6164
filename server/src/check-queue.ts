/** Thrown by `CheckQueue.run` when the queue is full; the caller answers 429. */
export class QueueFull extends Error {
  constructor() {
    super('too many requests are waiting');
  }
}

/**
 * Runs costly checks (password hashing) a few at a time, in arrival order, with a bounded queue
 * behind them. A password check takes Node's thread pool for tens of milliseconds; left unbounded,
 * a flood of logins fills the pool and every file read and DNS lookup waits behind it.
 */
export class CheckQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private head = 0;

  /**
   * `concurrent`: checks that run at once (under the pool's four threads, so the pool stays open
   * to others). `queued`: checks that may wait for a turn; past that a check is refused at once.
   */
  constructor(
    readonly concurrent: number,
    readonly queued: number,
  ) {
    if (!Number.isInteger(concurrent) || concurrent < 1)
      throw new Error('concurrent must be a whole number, 1 or more');
    if (!Number.isInteger(queued) || queued < 0) throw new Error('queued must be a whole number, 0 or more');
  }

  /** Checks running now. */
  get active(): number {
    return this.running;
  }

  /** Checks waiting for a turn now. */
  get pending(): number {
    return this.waiting.length - this.head;
  }

  /** Runs `check` when its turn comes; rejects with QueueFull when the queue is full. */
  async run<T>(check: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) {
      if (this.pending >= this.queued) throw new QueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await check();
    } finally {
      this.next();
    }
  }

  /** Hands the finished check's place to the next in line, or frees it. */
  private next(): void {
    const wake = this.waiting[this.head];
    if (wake === undefined) {
      this.running--;
      return;
    }
    this.head++;
    // The array is emptied now and then so a long flood does not keep every past waiter.
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    wake();
  }
}
