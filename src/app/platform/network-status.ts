import { InjectionToken } from '@angular/core';

/** Whether the device has a connection, followed while the app runs. */
export interface NetworkStatus {
  /** False while the device reports no connection; true when it has one or cannot tell. */
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the function that stops it. Never throws. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Listeners of one status, told only when it changes. */
export class NetworkListeners {
  private readonly listeners = new Set<(online: boolean) => void>();
  private online = true;

  constructor(initial = true) {
    this.online = initial;
  }

  get current(): boolean {
    return this.online;
  }

  get listening(): number {
    return this.listeners.size;
  }

  add(listener: (online: boolean) => void): () => void {
    // A wrapper of its own, so one listener added twice is also stopped twice.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // A copy: a listener may stop listening while it is told.
    for (const listener of [...this.listeners]) listener(online);
  }
}

/**
 * The browser's own word: `navigator.onLine` and its `online` and `offline` events. A browser that
 * cannot tell counts as online, so no line claims an outage that may not be there.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  private readonly state: NetworkListeners;

  constructor(
    target: Pick<Window, 'addEventListener'> & { readonly navigator?: { readonly onLine?: boolean } } = window,
  ) {
    this.state = new NetworkListeners(target.navigator?.onLine !== false);
    target.addEventListener('online', () => this.state.set(true));
    target.addEventListener('offline', () => this.state.set(false));
  }

  isOnline(): boolean {
    return this.state.current;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.state.add(listener);
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => new BrowserNetworkStatus(),
});
