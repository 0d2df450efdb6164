import { InjectionToken } from '@angular/core';

/**
 * The developer's console log. It must never receive a user name or a password, so no request
 * address is logged: the login's carries both.
 */
export interface AppLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const APP_LOG = new InjectionToken<AppLog>('AppLog');

export const consoleLog: AppLog = {
  info: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
