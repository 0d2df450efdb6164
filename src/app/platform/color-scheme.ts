import { InjectionToken } from '@angular/core';

/** The system's light or dark setting, followed while the app runs. */
export interface ColorScheme {
  /** True while the system asks for the dark look. */
  isDark(): boolean;
  /** Calls `listener` on every change of the setting; returns the function that stops it. */
  onChange(listener: (dark: boolean) => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * The setting as the WebView or browser reports it (`prefers-color-scheme`). Where it cannot say
 * (no media queries, or a value it does not know), the look is light, as it has always been.
 */
export class MediaColorScheme implements ColorScheme {
  private readonly query: MediaQueryList | null;

  constructor(target: Pick<Window, 'matchMedia'> | null = typeof window === 'undefined' ? null : window) {
    let query: MediaQueryList | null = null;
    try {
      query = typeof target?.matchMedia === 'function' ? target.matchMedia(DARK_QUERY) : null;
    } catch {
      query = null;
    }
    this.query = query;
  }

  isDark(): boolean {
    return this.query?.matches === true;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    const query = this.query;
    if (!query || typeof query.addEventListener !== 'function') return () => undefined;
    const changed = (event: MediaQueryListEvent) => listener(event.matches === true);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }
}

export const COLOR_SCHEME = new InjectionToken<ColorScheme>('ColorScheme', {
  providedIn: 'root',
  factory: () => new MediaColorScheme(),
});
