/** The detail of Ionic's `ionBackButton` event: each listener registers its handler with a priority. */
interface IonicBackKeyDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Takes part in Ionic's back-key round. On the key, Ionic dispatches `ionBackButton` on the document,
 * collects the handlers registered with it and runs the one of the highest priority, so an open
 * overlay (registered at 100) closes before anything of the app's runs. An event without Ionic's
 * `register` is ignored.
 */
export function listenToIonicBackKey(target: Document, priority: number, action: () => void): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<IonicBackKeyDetail | null>).detail;
    if (typeof detail?.register === 'function') detail.register(priority, () => action());
  };
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}
