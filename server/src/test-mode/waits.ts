/** Sleeps that a reset or the server's close can cut short, so nothing keeps a request hanging. */
export class Waits {
  private readonly pending = new Set<() => void>();

  /** Resolves true after `ms`, or false when cut short. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (finished: boolean) => {
        clearTimeout(timer);
        this.pending.delete(cut);
        resolve(finished);
      };
      const cut = () => done(false);
      const timer = setTimeout(() => done(true), ms);
      this.pending.add(cut);
    });
  }

  get size(): number {
    return this.pending.size;
  }

  cutAll(): void {
    for (const cut of [...this.pending]) cut();
  }
}
