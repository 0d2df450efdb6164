import { Signal, computed, signal } from '@angular/core';

import { ListWindow, listWindow } from './list-window';

/**
 * A row's height before any row has been measured, unless a list says otherwise: a vehicle row's
 * (a name, the status chip, a time and the coordinates at the usual text size). Once rows are
 * measured, the rows not yet drawn count as the mean of those (whole pixels), so the list's extent
 * is near right at any text size.
 */
export const ESTIMATED_ROW_HEIGHT = 112;
/** Rows are drawn this far above and below the view, so a fling finds them ready. */
const OVERSCAN_PX = 900;
/** Rows drawn while the view has no size yet: more than a phone's screen holds. */
const MIN_ROWS = 24;

/**
 * The rows of a windowed list, read one at a time as they come into view: a long list never has to
 * be built whole.
 */
export interface RowSource<T> {
  readonly length: number;
  /** The row at a place, as it is drawn. */
  rowAt(position: number): T;
  /** The key of the row at a place: what its height is kept by. */
  keyAt(position: number): string;
  /**
   * What finds the row at a place again in later rows (for a plain list, the place itself): later
   * rows in the same order then find it at once.
   */
  hintAt(position: number): number;
  /** Where the (first) row of this key stands, or -1 where none has it; `hint` from `hintAt`, or -1. */
  positionOf(key: string, hint: number): number;
}

/** The rows of a plain array, keyed by `keyOf`. */
export function arrayRows<T>(rows: readonly T[], keyOf: (row: T) => string): RowSource<T> {
  let places: Map<string, number> | undefined;
  return {
    length: rows.length,
    rowAt: (position) => rows[position]!,
    keyAt: (position) => keyOf(rows[position]!),
    hintAt: (position) => position,
    positionOf: (key, hint) => {
      if (hint >= 0 && hint < rows.length && keyOf(rows[hint]!) === key) return hint;
      if (!places) {
        places = new Map();
        rows.forEach((row, i) => {
          if (!places!.has(keyOf(row))) places!.set(keyOf(row), i);
        });
      }
      return places.get(key) ?? -1;
    },
  };
}

/** A measured height, and the hint of its row where it was last found, tried first in the next rows. */
interface Measured {
  height: number;
  hint: number;
}

/**
 * Which rows of a long list are drawn: those in view and a margin around it, with the room the
 * others take kept above and below, so a fleet of 10,000 draws some thirty rows and scrolls as
 * lightly as a short one. Row heights vary (names and times wrap), so each drawn row is measured
 * and its height kept by the row's key; rows not yet drawn count as the mean of the measured ones
 * (before the first, the list's first estimate: ESTIMATED_ROW_HEIGHT unless given).
 *
 * New rows cost a walk through numbers, not through the rows: only the measured rows are looked up
 * (each by the hint of where it was found before, so rows in the same order as the last ones find
 * it at once), and a row measured anew moves the offsets below it in place.
 */
export class WindowedRows<T> {
  private readonly heights = new Map<string, Measured>();
  /** The sum of the heights in `heights`, for their mean. */
  private measuredTotal = 0;
  /** What a row not yet measured counts as: the measured rows' mean, rounded, once there are any. */
  private estimate: number;
  private source: RowSource<T> = arrayRows<T>([], () => '');
  /** offsets[i]: where row i begins; offsets[length]: the height of them all. */
  private offsets = new Float64Array(1);
  /** Bumped when the rows or their offsets change. */
  private readonly version = signal(0);
  private readonly view = signal({ scrollTop: 0, viewport: 0 });

  /** The rows drawn now and the room kept for the others; all of them while they are few. */
  readonly window: Signal<ListWindow> = computed(() => {
    this.version();
    const count = this.offsets.length - 1;
    if (count <= this.wholeUpTo) return { start: 0, end: count, padTop: 0, padBottom: 0 };
    const { scrollTop, viewport } = this.view();
    return listWindow(this.offsets, scrollTop, viewport, OVERSCAN_PX, MIN_ROWS);
  });

  /** Rows already read, by place, for as long as the rows stay the same: scrolling reads only the new ones. */
  private read = new Map<number, T>();
  private readFrom: RowSource<T> = this.source;

  /** The drawn rows, each with its place in the whole list. */
  readonly shown = computed(() => {
    const { start, end } = this.window();
    const source = this.source;
    if (this.readFrom !== source) {
      this.read = new Map();
      this.readFrom = source;
    }
    const kept = new Map<number, T>();
    const shown: { row: T; index: number }[] = [];
    for (let index = start; index < end; index++) {
      const row = this.read.get(index) ?? source.rowAt(index);
      kept.set(index, row);
      shown.push({ row, index });
    }
    this.read = kept;
    return shown;
  });

  private lastWindow: ListWindow | null = null;

  /**
   * `onWindow` hears of each new window, for what the page sets by hand (the room kept);
   * `firstEstimate` is the height of a row before any has been measured; a list of at most
   * `wholeUpTo` rows is drawn whole.
   */
  constructor(
    private readonly onWindow: (window: ListWindow) => void = () => undefined,
    firstEstimate = ESTIMATED_ROW_HEIGHT,
    private readonly wholeUpTo = 0,
  ) {
    this.estimate = firstEstimate;
  }

  /** Where a row begins, from the list's top: measured heights above it, estimated for the rest. */
  offsetOf(index: number): number {
    this.version();
    return this.offsets[Math.max(0, Math.min(index, this.offsets.length - 1))]!;
  }

  /** What a row not yet measured counts as now. */
  get estimatedHeight(): number {
    return this.estimate;
  }

  setRows(source: RowSource<T>): void {
    this.source = source;
    this.layOut();
  }

  /** Every row's offset anew: measured heights where known, the estimate elsewhere. */
  private layOut(): void {
    const source = this.source;
    const estimate = this.estimate;
    const count = source.length;
    const extra = new Float64Array(count);
    for (const [key, measured] of this.heights) {
      const place = source.positionOf(key, measured.hint);
      if (place < 0) continue;
      measured.hint = source.hintAt(place);
      extra[place] = measured.height - estimate;
    }
    const offsets = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + estimate + extra[i]!;
    this.offsets = offsets;
    this.version.update((n) => n + 1);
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
    const measured = this.heights.get(key);
    if (!(height > 0) || measured?.height === height) return;
    const place = this.placeOf(key, measured?.hint ?? -1);
    const before = measured?.height ?? this.estimate;
    const hint = place >= 0 ? this.source.hintAt(place) : (measured?.hint ?? -1);
    this.measuredTotal += height - (measured?.height ?? 0);
    if (measured) {
      measured.height = height;
      measured.hint = hint;
    } else {
      this.heights.set(key, { height, hint });
    }
    const estimate = Math.round(this.measuredTotal / this.heights.size);
    if (estimate !== this.estimate) {
      // Every row not yet measured takes the new estimate: the offsets are laid out anew.
      this.estimate = estimate;
      this.layOut();
      return;
    }
    if (place < 0) return;
    // The rows below it move by the difference (the offsets hold its height as `before`: the row
    // was found at this place when the rows were set, as its key is found now); those above stay.
    const offsets = this.offsets;
    const moved = height - before;
    for (let i = place + 1; i < offsets.length; i++) offsets[i] = offsets[i]! + moved;
    this.version.update((n) => n + 1);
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

  /** Where the row of a key stands now: by its hint, among the drawn rows, or wherever it is. */
  private placeOf(key: string, hint: number): number {
    const source = this.source;
    if (hint >= 0) {
      const place = source.positionOf(key, hint);
      if (place >= 0) return place;
    }
    const { start, end } = this.window();
    for (let i = start; i < end && i < source.length; i++) if (source.keyAt(i) === key) return i;
    return source.positionOf(key, -1);
  }
}
