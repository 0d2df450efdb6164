/**
 * What the benchmarks put into a page before any of its own scripts run, and how they read the
 * main thread's busy time out of a Chromium trace.
 *
 * In the page: `fetch` is wrapped so that the body of a reply of the tracking server flows through a
 * stream that marks the moment it has all arrived, "bench:start:N" (a real User Timing mark, which
 * the trace records); after the frames that follow a second mark "bench:end:N" closes the window.
 * Where the page hands the reply to a Web Worker, the window stays open until every message posted
 * to a worker has had its answer, and closes after the frames that follow the last answer, so the
 * taking up of the worker's result is counted too. The busy time is the time the renderer's main
 * thread spent in tasks inside that window (the workers' own threads do not count), so idle time
 * waiting for the next frame or for a worker does not count.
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
  const bench = (window.__bench = { real, seq: 0, done: [], frames: ${WINDOW_FRAMES} });
  const open = new Set();
  // Messages posted to the page's workers and not yet answered (a worker answers each with one).
  // A worker ended with messages unanswered (a day screen left while its reply is in the worker)
  // never answers them: they stop counting, or every later window would stay open.
  let unanswered = 0;
  Object.defineProperty(bench, 'unanswered', { get: () => unanswered });
  const RealWorker = window.Worker;
  if (RealWorker) {
    const CountedWorker = function (...args) {
      const worker = new RealWorker(...args);
      let waiting = 0;
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (...message) => { waiting++; unanswered++; return post(...message); };
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => { unanswered -= waiting; waiting = 0; return terminate(); };
      // Before the page's own handler: the frames after the answer are counted from here. The
      // worker's first message says it is ready, and answers nothing.
      worker.addEventListener('message', () => {
        if (waiting > 0) { waiting--; unanswered--; }
        open.forEach((span) => { span.frames = 0; });
      });
      return worker;
    };
    CountedWorker.prototype = RealWorker.prototype;
    window.Worker = CountedWorker;
  }
  /**
   * Marks a window: from now to the end of the frames that follow, and, when the reply went to a
   * worker, to the end of the frames after the worker's answer.
   */
  bench.openWindow = (path, bytes) => {
    const id = ++bench.seq;
    real.mark('bench:start:' + id);
    const t0 = real.now();
    const span = { frames: 0 };
    open.add(span);
    const frame = () => real.raf(() => {
      if (++span.frames < bench.frames || unanswered > 0) return frame();
      open.delete(span);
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

/** Total length of a set of [from, to] spans; overlapping spans count once. */
function unionLength(spans: (readonly [number, number])[]): number {
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [from, to] of spans) {
    if (to <= reach) continue;
    total += to - Math.max(from, reach);
    reach = to;
  }
  return total;
}

/**
 * Work that only the attached DevTools do: Playwright drives the page through DevTools' network
 * domain, which keeps a copy of every reply body: for a text reply it copies the body and decodes
 * the copy on the main thread as soon as the body has arrived, all inside the loader's end of the
 * body (some 20 ms for a 4 MB vehicle list on a busy machine, half of it the decoding). A phone's
 * WebView has no DevTools attached, so a body's end that decodes such a copy is left out whole.
 * That it is DevTools' alone shows when a second DevTools session enables the network domain too:
 * the slice doubles, decoding and the rest alike, so without any it is next to nothing. A body's
 * end that decodes nothing counts, and so does the page's own decoding (`response.text()`, a
 * TextDecoder), which runs outside that slice.
 */
function devtoolsOnly(events: readonly TraceEvent[], pid: number, tid: number): (readonly [number, number])[] {
  const onThread = events.filter((event) => event.ph === 'X' && event.pid === pid && event.tid === tid && event.dur);
  const decodes = onThread.filter((event) => event.name === 'TextResourceDecoder::Decode');
  return onThread
    .filter(
      (end) =>
        end.name === 'ResponseBodyLoader::DidFinishLoadingBody' &&
        decodes.some((decode) => decode.ts >= end.ts && decode.ts + decode.dur! <= end.ts + end.dur!),
    )
    .map((end) => [end.ts, end.ts + end.dur!] as const);
}

/** The marks' thread's top-level tasks and DevTools' own slices, clipped to the window between two marks. */
function windowSpans(
  events: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): { tasks: (readonly [number, number])[]; devtools: (readonly [number, number])[] } {
  const start = findMark(events, startMark);
  const end = findMark(events, endMark);
  if (!start || !end) throw new Error(`the trace lacks the marks ${startMark} / ${endMark}`);
  const clip = (spans: (readonly [number, number])[]) =>
    spans
      .map(([from, to]) => [Math.max(from, start.ts), Math.min(to, end.ts)] as const)
      .filter(([from, to]) => to > from);
  const tasks = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.cat.split(',').includes('toplevel') &&
        event.dur !== undefined,
    )
    .map((event) => [event.ts, event.ts + (event.dur ?? 0)] as const);
  return { tasks: clip(tasks), devtools: clip(devtoolsOnly(events, start.pid, start.tid)) };
}

/**
 * Milliseconds of main-thread work between two marks: the union of the top-level tasks of the
 * marks' thread, clipped to the window, less what only the attached DevTools do (devtoolsOnly).
 * Nested and overlapping slices count once.
 */
export function busyBetween(events: readonly TraceEvent[], startMark: string, endMark: string): number {
  const { tasks, devtools } = windowSpans(events, startMark, endMark);
  const busy = unionLength(tasks) - unionLength(devtools);
  return Math.max(0, busy) / 1000;
}

/**
 * Milliseconds of the longest top-level task of the marks' thread within the window, less what
 * only the attached DevTools did inside it: how long the page at most did not answer.
 */
export function longestTaskBetween(events: readonly TraceEvent[], startMark: string, endMark: string): number {
  const { tasks, devtools } = windowSpans(events, startMark, endMark);
  let longest = 0;
  for (const [from, to] of tasks) {
    const inside = devtools.map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as const).filter(([a, b]) => b > a);
    longest = Math.max(longest, to - from - unionLength(inside));
  }
  return longest / 1000;
}

/**
 * The trace categories the busy time needs, and nothing more (tracing costs time too); "blink"
 * holds the loader's and the text decoder's slices that devtoolsOnly looks for.
 */
export const TRACE_CATEGORIES = ['toplevel', 'blink', 'blink.user_timing', '__metadata'];
