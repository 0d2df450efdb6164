import { InjectionToken } from '@angular/core';

/** The platform names push initialisation tells apart. */
export type PlatformName = 'android' | 'ios' | 'windows' | 'browser';

/** The status bar's content: light text and icons on a dark look, dark ones on a light look. */
export type StatusBarContent = 'light' | 'dark';

/**
 * Who takes the back key first, highest first. Ionic's own overlays (action sheets, selects,
 * toasts with a backdrop) take it at 100 and its menus at 99; its page stack pops at 0, which the
 * app never needs, since every move is a root navigation.
 */
export const BACK_KEY_PRIORITY = {
  /** An open map popup closes before the screen's own back. */
  mapPopup: 50,
  /** What the screen on view does. */
  screen: 10,
} as const;

/** Platform readiness, status bar, splash screen, keeping the screen awake and the back key. */
export interface DeviceServices {
  readonly platform: PlatformName;
  /** Resolves once the platform reports ready; never rejects. */
  ready(): Promise<void>;
  /** The status bar's text and icons for the look on view. Reports nothing back. */
  setStatusBarContent(content: StatusBarContent): void;
  /** Reports nothing back. */
  hideSplash(): void;
  /** Keeps the screen on while the app runs; rejects when the platform refuses. */
  keepAwake(): Promise<void>;
  /**
   * Runs `action` on the back key (Android's key or gesture) while nothing of a higher priority
   * takes it; of equal priorities the latest wins. Returns the function that stops listening.
   */
  onBackKey(priority: number, action: () => void): () => void;
  /** Sends the app to the background, as the home key does. Reports nothing back. */
  minimizeApp(): void;
}

export const DEVICE_SERVICES = new InjectionToken<DeviceServices>('DeviceServices');
