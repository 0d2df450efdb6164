import { Signal, computed, signal } from '@angular/core';

import { ListWindow, listWindow, rowOffsets } from './list-window';

/** A row's height until it has been drawn and measured: a name, a time and the coordinates. */
export const ESTIMATED_ROW_HEIGHT = 89;
/** Rows are drawn this far above and below the view, so a fling finds them ready. */
const OVERSCAN_PX = 900;
/** Rows drawn while the view has no size yet: more than a phone's screen holds. */
const MIN_ROWS = 24;

/**
 * Which rows of a long list are drawn: those in view and a margin around it, with the room the
 * others take kept above and below, so a fleet of 10,000 draws some thirty rows and scrolls as
 * lightly as a short one. Row heights vary (names and times wrap), so each drawn row is measured
 * and its height kept by the row's key; rows not yet drawn count as ESTIMATED_ROW_HEIGHT.
 */
export class WindowedRows<T> {
  private readonly heights = new Map<string, number>();
  private readonly rowsSignal = signal<readonly T[]>([]);
  private readonly view = signal({ scrollTop: 0, viewport: 0 });
  /** Bumped when a measured height changes the offsets. */
  private readonly measured = signal(0);
  private readonly offsets = computed(() => {
    this.measured();
    const rows = this.rowsSignal();
    return rowOffsets(rows.length, (i) => this.heights.get(this.keyOf(rows[i]!)) ?? ESTIMATED_ROW_HEIGHT);
  });

  /** The rows drawn now and the room kept for the others. */
  readonly window: Signal<ListWindow> = computed(() => {
    const { scrollTop, viewport } = this.view();
    return listWindow(this.offsets(), scrollTop, viewport, OVERSCAN_PX, MIN_ROWS);
  });

  /** The drawn rows, each with its place in the whole list. */
  readonly shown = computed(() => {
    const { start, end } = this.window();
    return this.rowsSignal()
      .slice(start, end)
      .map((row, k) => ({ row, index: start + k }));
  });

  private lastWindow: ListWindow | null = null;

  /** `onWindow` hears of each new window, for what the page sets by hand (the room kept). */
  constructor(
    private readonly keyOf: (row: T) => string,
    private readonly onWindow: (window: ListWindow) => void = () => undefined,
  ) {}

  /** Where a row begins, from the list's top: measured heights above it, estimated for the rest. */
  offsetOf(index: number): number {
    const offsets = this.offsets();
    return offsets[Math.max(0, Math.min(index, offsets.length - 1))]!;
  }

  setRows(rows: readonly T[]): void {
    this.rowsSignal.set(rows);
    this.notify();
  }

  /** The scroll position and the height of the view, as the scroller reports them. */
  setView(scrollTop: number, viewport: number): void {
    const now = this.view();
    if (now.scrollTop !== scrollTop || now.viewport !== viewport) this.view.set({ scrollTop, viewport });
    this.notify();
  }

  /** A drawn row's height; rows that are not laid out (a hidden tab) report nothing useful. */
  setHeight(key: string, height: number): void {
    if (!(height > 0) || this.heights.get(key) === height) return;
    this.heights.set(key, height);
    this.measured.update((n) => n + 1);
    this.notify();
  }

  /** Tells `onWindow` of the window now, if it changed, or always when asked to. */
  notify(always = false): void {
    const window = this.window();
    const last = this.lastWindow;
    this.lastWindow = window;
    const same =
      last !== null &&
      last.start === window.start &&
      last.end === window.end &&
      last.padTop === window.padTop &&
      last.padBottom === window.padBottom;
    if (always || !same) this.onWindow(window);
  }
}
