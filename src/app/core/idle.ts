/**
 * Runs `work` once the page is idle, or after `timeoutMs` at the latest, unless the returned
 * function cancels it first. Where the browser cannot tell when it is idle (Safari), after
 * `timeoutMs`.
 */
export function whenIdle(work: () => void, timeoutMs = 2_000): () => void {
  // Both taken now, so that the cancel undoes what was asked for.
  const ask = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  const takeBack = globalThis.cancelIdleCallback as typeof cancelIdleCallback | undefined;
  if (typeof ask === 'function' && typeof takeBack === 'function') {
    const id = ask(() => work(), { timeout: timeoutMs });
    return () => takeBack(id);
  }
  const timer = setTimeout(work, timeoutMs);
  return () => clearTimeout(timer);
}
