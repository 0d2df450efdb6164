/**
 * What the benchmarks put into a page before any of its own scripts run, and how they read the
 * main thread's busy time out of a Chromium trace.
 *
 * In the page: `fetch` is wrapped so that the body of a reply of the tracking server flows through a
 * stream that marks the moment it has all arrived, "bench:start:N" (a real User Timing mark, which
 * the trace records); after the frames that follow a second mark "bench:end:N" closes the window. The busy time is the time the renderer's main thread spent in tasks inside
 * that window, so idle time waiting for the next frame does not count.
 *
 * Work the page hands to a Web Worker belongs to the reply too: \`Worker\` is wrapped so that the
 * probe knows how many messages the page has posted that a worker has not answered yet, and the
 * window's frames are counted only from the moment none is outstanding. What the worker's thread
 * does is not main-thread time; the hand-over and what the page does with the answer are.
 *
 * The script saves the real timing functions before Playwright's fake clock replaces them: the
 * screens' timers run on the fake clock (so a test can fire a 30 s refresh at once), while the
 * window is timed in real frames.
 */

/** Real frames after the body's arrival that the window covers; the app's rendering falls in them. */
export const WINDOW_FRAMES = 2;

/** The paths whose replies open a measuring window. */
export const MEASURED_PATHS = ['/android/devicelist.php', '/android/positions.php'];

export interface MeasuredReply {
  readonly id: number;
  readonly path: string;
  readonly bytes: number;
  /** Real milliseconds from the body's arrival to the end of the window (idle included). */
  readonly elapsed: number;
}

/** The init script: plain JavaScript, as Playwright hands it to the page as it stands. */
export const PAGE_PROBE = `(() => {
  if (window.__bench) return;
  const perf = window.performance;
  const real = {
    now: perf.now.bind(perf),
    mark: perf.mark.bind(perf),
    raf: window.requestAnimationFrame.bind(window),
    setTimeout: window.setTimeout.bind(window),
    fetch: window.fetch.bind(window),
  };
  const paths = ${JSON.stringify(MEASURED_PATHS)};
  const bench = (window.__bench = { real, seq: 0, done: [], frames: ${WINDOW_FRAMES}, awaitingWorkers: 0 });
  if (window.Worker) {
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(url, options) {
        super(url, options);
        // Before the page's own listener, so the count is down when the page takes the answer up.
        this.addEventListener('message', () => {
          if (bench.awaitingWorkers > 0) bench.awaitingWorkers--;
        });
        this.addEventListener('error', () => (bench.awaitingWorkers = 0));
      }
      postMessage(...args) {
        bench.awaitingWorkers++;
        return super.postMessage(...args);
      }
    };
  }
  /** Marks a window: from now to the end of the frames that follow, after any worker has answered. */
  bench.openWindow = (path, bytes) => {
    const id = ++bench.seq;
    real.mark('bench:start:' + id);
    const t0 = real.now();
    let frames = 0;
    const frame = () => real.raf(() => {
      if (bench.awaitingWorkers > 0) {
        frames = 0;
        return frame();
      }
      if (++frames < bench.frames) return frame();
      // A macrotask after the last frame's callbacks: the frame has been drawn by then.
      real.setTimeout(() => {
        real.mark('bench:end:' + id);
        bench.done.push({ id, path, bytes, elapsed: real.now() - t0 });
      }, 0);
    });
    frame();
    return id;
  };
  window.fetch = async function (input, init) {
    const response = await real.fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = paths.find((p) => url.includes(p));
    if (!path) return response;
    if (!response.body) return response;
    // The body flows on to the app as it arrives; its end opens the window.
    let bytes = 0;
    const body = response.body.pipeThrough(new TransformStream({
      transform(chunk, out) { bytes += chunk.byteLength; out.enqueue(chunk); },
      flush() { bench.openWindow(path, bytes); },
    }));
    const copy = new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    Object.defineProperty(copy, 'url', { value: response.url });
    return copy;
  };
})();`;

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

/** The events of a trace file as Chromium writes it. */
export function traceEvents(trace: Buffer | string): TraceEvent[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** A mark's time on the trace's clock and the thread it was made on. */
function findMark(events: readonly TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
}

/**
 * Milliseconds of main-thread work between two marks: the union of the top-level tasks of the
 * marks' thread, clipped to the window. Nested and overlapping slices count once.
 */
export function busyBetween(events: readonly TraceEvent[], startMark: string, endMark: string): number {
  const start = findMark(events, startMark);
  const end = findMark(events, endMark);
  if (!start || !end) throw new Error(`the trace lacks the marks ${startMark} / ${endMark}`);
  const slices = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.cat.split(',').includes('toplevel') &&
        event.dur !== undefined,
    )
    .map((event) => [Math.max(event.ts, start.ts), Math.min(event.ts + (event.dur ?? 0), end.ts)] as const)
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reach = -Infinity;
  for (const [from, to] of slices) {
    if (to <= reach) continue;
    busy += to - Math.max(from, reach);
    reach = to;
  }
  return busy / 1000;
}

/** The trace categories the busy time needs, and nothing more (tracing costs time too). */
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];
