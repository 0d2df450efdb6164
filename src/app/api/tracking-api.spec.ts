/*
 * Checks when the resource timings are cleared around a request, using Angular's HTTP test backend
 * and a counter in place of the real clearing function. Sign-in has to clear them once its request
 * ends, by reply, failure or unsubscription; the version and vehicle list requests must not. Each
 * test starts with a fresh counter and a fresh injector.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { CLEAR_RESOURCE_TIMINGS, TrackingApi } from './tracking-api';

describe('TrackingApi', () => {
  let cleared: number;
  let api: TrackingApi;
  let http: HttpTestingController;

  beforeEach(() => {
    cleared = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CLEAR_RESOURCE_TIMINGS, useValue: () => cleared++ },
      ],
    });
    api = TestBed.inject(TrackingApi);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it did not expect.
  afterEach(() => http.verify());

  describe('login', () => {
    /** The sign-in request, its end, and how many times the timings were cleared before and after. */
    function signIn(end: (request: ReturnType<HttpTestingController['expectOne']>) => void, unsubscribe = false) {
      const seen: string[] = [];
      const subscription = api.login('jan', 'tajne hasło').subscribe({
        next: () => seen.push(`reply, ${cleared} cleared`),
        error: () => seen.push(`failure, ${cleared} cleared`),
      });
      const request = http.expectOne((r) => r.url.includes('/android/loginv2.php'));
      // Read while the request is still open, so clearing on sending would show up here as 1.
      const before = cleared;
      if (unsubscribe) subscription.unsubscribe();
      else end(request);
      return { before, after: cleared, seen };
    }

    // The subscriber is told before `finalize` runs, so it still sees 0 cleared, and the count is
    // 1 once the request is over.
    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, string[]]>([
      ['a reply', (request) => request.flush('{"active":1}'), ['reply, 0 cleared']],
      ['an error status', (request) => request.flush('', { status: 500, statusText: 'Error' }), ['failure, 0 cleared']],
      ['no connection', (request) => request.error(new ProgressEvent('error')), ['failure, 0 cleared']],
    ])('clears the resource timings once the request has ended with %s', (_, end, seen) => {
      expect(signIn(end)).toEqual({ before: 0, after: 1, seen });
    });

    it('clears them when the screen gives the request up', () => {
      // Unsubscribing runs `finalize` without calling next or error, hence the empty `seen`; the
      // callback passed in is not used on this path.
      expect(signIn(() => undefined, true)).toEqual({ before: 0, after: 1, seen: [] });
    });
  });

  it.each<[string, (api: TrackingApi) => Observable<unknown>]>([
    ['the version', (api) => api.version()],
    ['the vehicle list', (api) => api.vehicleList(7, 3)],
  ])('leaves the timings of %s alone', (_, send) => {
    send(api).subscribe();
    const request = http.expectOne(() => true);
    // The test backend accepts only a body that fits the response type: the vehicle list asks for
    // bytes, the version for text.
    request.flush(request.request.responseType === 'arraybuffer' ? new ArrayBuffer(0) : '');
    expect(cleared).toBe(0);
  });
});
