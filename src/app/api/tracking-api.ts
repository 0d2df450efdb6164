import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, finalize, timeout } from 'rxjs';

import { SETTINGS } from '../core/settings';
import {
  PATHS,
  PushTokenValues,
  QueryValue,
  dayReportAddress,
  loginAddress,
  pushTokenAddress,
  pushUserAddress,
  vehicleListAddress,
  versionAddress,
} from './addresses';
import { REPLY_MAX_BYTES } from './plain-fetch-backend';

/** A request that has no answer within this time counts as failed; the next tick asks again. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Forgets the page's resource timings. The browser keeps the address of every request it sent
 * there for any script of the page to read, and a sign-in address holds the password.
 */
export const CLEAR_RESOURCE_TIMINGS = new InjectionToken<() => void>('clear resource timings', {
  providedIn: 'root',
  factory: () => () => forgetSignInTimings(),
});

/** Watches for sign-in timings the browser records after the request's end; one for the app's life. */
let signInTimingsWatch: PerformanceObserver | undefined;

function forgetSignInTimings(): void {
  const timings = globalThis.performance;
  if (typeof timings?.clearResourceTimings !== 'function') return;
  timings.clearResourceTimings();
  // The browser may record a request's timing a moment after its body has been read to the end.
  if (signInTimingsWatch || typeof PerformanceObserver === 'undefined') return;
  signInTimingsWatch = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name.includes(PATHS.login))) timings.clearResourceTimings();
  });
  signInTimingsWatch.observe({ type: 'resource' });
}

/**
 * The tracking server's six requests. Each is a plain GET of the address, with no parameters and no
 * headers of its own; it emits the body once (as text, or as bytes for the vehicle list and the day
 * report), or fails (a network error, a time-out, an error status, which Angular's client reports as
 * failure, or a reply over its size limit). The list and the day report are read by their
 * own clients (VehicleListClient, DayReportClient), which ask through here. Callers unsubscribe when their screen is destroyed, which
 * drops a late reply.
 */
@Injectable({ providedIn: 'root' })
export class TrackingApi {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly clearResourceTimings = inject(CLEAR_RESOURCE_TIMINGS);

  /** Its address leaves the page's resource timings as soon as the request has ended, however. */
  login(un: string, pw: string): Observable<string> {
    return this.get(loginAddress(this.settings.serverBaseUrl, un, pw)).pipe(finalize(this.clearResourceTimings));
  }

  /** The body's bytes, undecoded: a long fleet's list is read off the page's thread (VehicleListClient). */
  vehicleList(u: QueryValue, a: QueryValue): Observable<ArrayBuffer> {
    return this.getBytes(vehicleListAddress(this.settings.serverBaseUrl, u, a), this.settings.vehicleListMaxBytes);
  }

  /** The body as bytes: a whole day is megabytes, which the day screen decodes off the UI thread. */
  dayReport(imei: string, acc: QueryValue, dat?: string): Observable<ArrayBuffer> {
    return this.getBytes(
      dayReportAddress(this.settings.serverBaseUrl, imei, acc, dat),
      this.settings.dayReportMaxBytes,
    );
  }

  version(): Observable<string> {
    return this.get(versionAddress(this.settings.serverBaseUrl));
  }

  pushToken(values: PushTokenValues): Observable<string> {
    return this.get(pushTokenAddress(this.settings.serverBaseUrl, values));
  }

  pushUser(uu: string, u: QueryValue): Observable<string> {
    return this.get(pushUserAddress(this.settings.serverBaseUrl, uu, u));
  }

  private get(address: string): Observable<string> {
    return this.http.get(address, { responseType: 'text' }).pipe(timeout(REQUEST_TIMEOUT_MS));
  }

  /** Bytes up to `maxBytes`; the other replies are held to the settings' `replyMaxBytes`. */
  private getBytes(address: string, maxBytes: number): Observable<ArrayBuffer> {
    const context = new HttpContext().set(REPLY_MAX_BYTES, maxBytes);
    return this.http.get(address, { responseType: 'arraybuffer', context }).pipe(timeout(REQUEST_TIMEOUT_MS));
  }
}
