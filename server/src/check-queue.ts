/** Thrown by `CheckQueue.run` when the queue has no place for the check; the caller answers 429 or 503. */
export class QueueFull extends Error {
  constructor() {
    super('too many requests are waiting');
  }
}

interface Waiter {
  readonly start: () => void;
  readonly refuse: (error: QueueFull) => void;
}

/** One client's waiting checks, oldest first; taken from the front without moving the rest. */
class Line {
  private readonly items: Waiter[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(waiter: Waiter): void {
    this.items.push(waiter);
  }

  shift(): Waiter | undefined {
    const waiter = this.items[this.head];
    if (waiter === undefined) return undefined;
    this.head++;
    // Emptied now and then, so that a long flood does not keep every past waiter.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items.splice(0, this.head);
      this.head = 0;
    }
    return waiter;
  }

  /** The newest. */
  pop(): Waiter | undefined {
    return this.length > 0 ? this.items.pop() : undefined;
  }
}

/**
 * Runs costly work (password hashing, building a day report) a few at a time, with a bounded queue
 * behind, shared fairly by client: the clients with work waiting take turns, one check each, so a
 * client that sends many waits behind its own and not in front of others; and when the queue is
 * full, a client holding less than an equal share of it still gets a place, which the client
 * holding the most gives up (its newest check is refused).
 */
export class CheckQueue {
  private running = 0;
  /** Waiting checks by client, in arrival order; the clients in the order of their turns. */
  private readonly waiting = new Map<string, Line>();
  private count = 0;

  /**
   * `concurrent`: checks that run at once (for password checks, under the pool's four threads, so
   * the pool stays open to others). `queued`: checks that may wait for a turn in all.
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
    return this.count;
  }

  /** Checks of one client waiting now. */
  pendingOf(client: string): number {
    return this.waiting.get(client)?.length ?? 0;
  }

  /** Runs `check` when its turn comes; rejects with QueueFull when there is no place for it. */
  async run<T>(check: () => Promise<T> | T, client = ''): Promise<T> {
    if (this.running >= this.concurrent) {
      await new Promise<void>((start, refuse) => this.enqueue(client, { start, refuse }));
    } else {
      this.running++;
    }
    try {
      return await check();
    } finally {
      this.next();
    }
  }

  private enqueue(client: string, waiter: Waiter): void {
    if (this.count >= this.queued && !this.makePlaceFor(client)) return waiter.refuse(new QueueFull());
    let own = this.waiting.get(client);
    if (!own) this.waiting.set(client, (own = new Line()));
    own.push(waiter);
    this.count++;
  }

  /** Refuses the newest check of the client holding the most, if the client asking holds less. */
  private makePlaceFor(client: string): boolean {
    const clients = this.waiting.size + (this.waiting.has(client) ? 0 : 1);
    const share = Math.max(1, Math.floor(this.queued / clients));
    if (this.pendingOf(client) >= share) return false;
    let fullest: Line | undefined;
    for (const own of this.waiting.values()) if (!fullest || own.length > fullest.length) fullest = own;
    if (!fullest || fullest.length <= this.pendingOf(client) + 1) return false;
    fullest.pop()?.refuse(new QueueFull());
    this.count--;
    return true;
  }

  /** Hands the finished check's place to the next client in turn, or frees it. */
  private next(): void {
    const turn = this.waiting.entries().next();
    if (turn.done) {
      this.running--;
      return;
    }
    const [client, own] = turn.value;
    const waiter = own.shift() as Waiter;
    this.count--;
    // The client goes to the back of the turns, or out when it has nothing left waiting.
    this.waiting.delete(client);
    if (own.length > 0) this.waiting.set(client, own);
    waiter.start();
  }
}
