import { InjectionToken } from '@angular/core';

/** The platform names push initialisation tells apart. */
export type PlatformName = 'android' | 'ios' | 'windows' | 'browser';

/** Platform readiness, status bar, splash screen and keeping the screen awake. */
export interface DeviceServices {
  readonly platform: PlatformName;
  /** Resolves once the platform reports ready; never rejects. */
  ready(): Promise<void>;
  /** Light text and icons in the status bar. Reports nothing back. */
  setStatusBarLight(): void;
  /** Reports nothing back. */
  hideSplash(): void;
  /** Keeps the screen on while the app runs; rejects when the platform refuses. */
  keepAwake(): Promise<void>;
}

export const DEVICE_SERVICES = new InjectionToken<DeviceServices>('DeviceServices');
